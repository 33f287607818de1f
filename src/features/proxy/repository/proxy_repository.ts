import type { Subscription } from 'rxjs';
import { appPrefs } from '../../../app/app_prefs';
import type { PaneWebViewGroupOptions } from '../../../norvelpane/src/pane_webview/options';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { BrowserProxyRepository } from '../../browser/data/browser_proxy_repository';
import type { ProxyDataSource } from '../data_source/proxy_data_source';
import type { ProxyItem } from '../entities/proxy_item';

/**
 * The proxy service: the list of servers and the connected one. Every notification also puts
 * the connected proxy's name ("" for none) on the servers stream.
 */
export class ProxyRepository extends BrowserProxyRepository {
  current: ProxyItem | null = null;
  items: readonly ProxyItem[] = [];
  private readonly itemsSubscription: Subscription;

  constructor(readonly dataSource: ProxyDataSource) {
    super();
    unawaitedCatch(dataSource.init());
    this.itemsSubscription = dataSource.itemsStream.subscribe((items) => {
      this.items = items;
      this.notifyListeners();
    });
  }

  get isConnected(): boolean {
    return this.current !== null;
  }

  override notifyListeners(): void {
    super.notifyListeners();
    this.serversController.next(this.current?.name ?? '');
  }

  /**
   * Writes the proxy of the stored id into the view's Android options; without a listed proxy
   * of that id the view gets none.
   */
  setWebViewOptions(options: PaneWebViewGroupOptions): void {
    const id = appPrefs.proxyCurrentId;
    const item = id < 0 ? undefined : this.items.find((i) => i.id === id);
    const android = options.android;
    if (!item) {
      android.proxyHost = '';
      return;
    }
    android.proxyHost = item.ip;
    android.proxyPort = item.port;
    android.proxyLogin = item.login;
    android.proxyPass = item.pass;
  }

  override dispose(): void {
    this.itemsSubscription.unsubscribe();
    super.dispose();
  }
}
