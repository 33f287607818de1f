import { Subject, type Observable } from 'rxjs';
import { ChangeNotifier } from '../../../platform/change_notifier';

/**
 * The browser's view of the proxy: an observable object that also publishes the name of the
 * connected proxy ("" when none) on a broadcast stream. Listeners get only the names sent
 * while they listen.
 */
export abstract class BrowserProxyRepository extends ChangeNotifier {
  protected readonly serversController = new Subject<string>();

  get serversStream(): Observable<string> {
    return this.serversController.asObservable();
  }

  /** Which connection is in use ("" for none); two proxies of one name differ here. */
  get connectionKey(): string {
    return '';
  }

  override dispose(): void {
    this.serversController.complete();
    super.dispose();
  }
}
