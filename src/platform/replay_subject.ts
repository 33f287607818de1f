import { BehaviorSubject } from 'rxjs';

/** A stream source that hands its latest value to every new listener. */
export class ReplayValueSubject<T> extends BehaviorSubject<T> {}
