import { QVConstants } from '../qv_common/core/qv_constants';

/** The app's constants; the one instance is `appConstants`. */
export class AppConstants extends QVConstants {
  constructor(onReady?: () => void) {
    super(onReady);
    setAppConstants(this);
  }
}

export let appConstants: AppConstants | undefined;

function setAppConstants(c: AppConstants): void {
  appConstants = c;
}
