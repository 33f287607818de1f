import type { Subscription } from 'rxjs';
import { appPrefs } from '../../../app/app_prefs';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { AppState } from '../../../app/app_state';
import { SearchEngine } from '../../../app/search_engine';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { StateHolder } from '../../../platform/state_holder';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { BrowserProxyRepository } from '../data/browser_proxy_repository';
import { TabsRepository } from '../data/tabs_repository';
import { BrowserPageState } from './browser_page_state';
import { BrowserShareLinks } from './browser_share_links';
import { BrowserState } from './browser_state';
import { BrowserTabModel } from './browser_tab_model';
import { PageKey } from './page_key';
import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';

const ENGINE_NAMES = new Map<SearchEngine, string>([
  [SearchEngine.google, 'Google'],
  [SearchEngine.bing, 'Bing'],
  [SearchEngine.baidu, 'Baidu'],
  [SearchEngine.duckduckgo, 'DuckDuckGo'],
  [SearchEngine.yandex, 'Yandex'],
]);

/** The address of the link the app was opened with, whatever form the link service gave it in. */
function linkAddress(link: unknown): string | null {
  if (link === null || link === undefined) return null;
  if (typeof link === 'string') return link || null;
  if (link instanceof URL) return link.toString();
  if (typeof link === 'object' && 'link' in link) return linkAddress((link as { link: unknown }).link);
  return null;
}

function newTab(url: string, title: string): BrowserPageState {
  return new BrowserPageState({ currentUrl: url, key: new PageKey(`page-${url}`), currentTitle: title });
}

/**
 * The browser's state holder: the tabs, the current tab and the screen flags, replaced whole
 * on every change. Tabs that are not incognito are stored after every change of the list.
 */
export class BrowserModel extends StateHolder<BrowserState> {
  static readonly searchEngineLogos: ReadonlyMap<SearchEngine, string> = new Map([
    [SearchEngine.google, 'assets/image/ic_google.svg'],
    [SearchEngine.bing, 'assets/image/ic_bing.svg'],
    [SearchEngine.baidu, 'assets/image/ic_baidu.svg'],
    [SearchEngine.duckduckgo, 'assets/image/ic_duck_duck_go.svg'],
    [SearchEngine.yandex, 'assets/image/ic_yandex.svg'],
  ]);

  /** The user touched the page since the last decision about an ad on navigation. */
  isPageTapped = false;
  /** The last proxy name seen on the proxy stream. */
  currentProxyServer = '';
  private readonly subscriptions: Subscription[] = [];

  constructor(readonly tabsRepository: TabsRepository) {
    super(BrowserState.initial());
    this._restoreSavedTabs();
    unawaitedCatch(() => this.listenToProxyServers());
  }

  /** Display name of the chosen search engine. */
  static get searchEngineName(): string {
    return ENGINE_NAMES.get(appPrefs.searchEngine) ?? 'Google';
  }

  /** Publishes a new state; the same or an equal state is not published again. */
  protected publish(next: BrowserState): void {
    if (next === this.state || next.equals(this.state)) return;
    this.emit(next);
  }

  _restoreSavedTabs(): void {
    const tabs = this.tabsRepository.getSavedTabs().filter((t) => t.url !== '');
    const link = linkAddress(getIt.get(AppState).initialDynamicLink);
    if (link) tabs.push(new BrowserTabModel({ title: '', url: link, isIncognitoMode: false }));
    if (tabs.length === 0) return;
    const pages = tabs.map((t) => newTab(t.url, t.title));
    this.publish(this.state.copyWith({ pagesState: pages, currentIndex: pages.length - 1 }));
  }

  /**
   * Stores the tabs in display order, the current one moved last so that it is current again
   * after a restore. Incognito tabs are dropped by the store.
   */
  async _saveTabs(): Promise<void> {
    const { pagesState, currentIndex } = this.state;
    const tabs = pagesState.map(
      (p) =>
        new BrowserTabModel({ title: p.currentTitle, url: p.currentUrl, isIncognitoMode: p.isIncognitoMode }),
    );
    if (currentIndex >= 0 && currentIndex < tabs.length - 1) tabs.push(...tabs.splice(currentIndex, 1));
    await this.tabsRepository.saveTabs(tabs);
  }

  async openTabInternal(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.pagesState.length) {
      throw new Error(`Page index out of range: ${index}`);
    }
    if (index === this.state.currentIndex) return;
    const left = this.state.changeCurrentPage((p) => p.copyWith({ isFindInPageMode: false }), {
      ignoreInvalidPage: true,
    });
    this.publish(left.copyWith({ currentIndex: index }));
    blurFocus();
    await this._saveTabs();
  }

  /**
   * Closes a tab. The tab before a closed current tab becomes current; when the first tab was
   * current, the one after it does, so a current tab remains while any tab does.
   */
  async removeTabInternal(index: number): Promise<void> {
    const pages = [...this.state.pagesState];
    if (!Number.isInteger(index) || index < 0 || index >= pages.length) {
      throw new RangeError(`Index out of range: index should be less than ${pages.length}: ${index}`);
    }
    pages.splice(index, 1);
    const current = this.state.currentIndex;
    let next: number;
    if (current < index) next = current;
    else if (current > index) next = current - 1;
    else next = index > 0 ? index - 1 : pages.length > 0 ? 0 : -1;
    this.publish(this.state.copyWith({ pagesState: pages, currentIndex: next }));
    if (pages.length === 0 && AppRouter.isRoute(AppRoute.browsers)) await getIt.get(AppState).openHome();
    await this._saveTabs();
  }

  async closeAllTabsInternal(): Promise<void> {
    this.publish(this.state.copyWith({ pagesState: [], currentIndex: -1 }));
    await this._saveTabs();
  }

  toggleIncognitoMode(): void {
    this.publish(this.state.changeCurrentPage((p) => p.copyWith({ isIncognitoMode: !p.isIncognitoMode })));
    const page = this.state.currentPage!;
    void QVMetrica.reportEvent(page.isIncognitoMode ? 'incognito mode is on' : 'incognito mode is off', {
      url: page.currentUrl,
    });
  }

  toggleFindInPageMode(): void {
    this.publish(this.state.changeCurrentPage((p) => p.copyWith({ isFindInPageMode: !p.isFindInPageMode })));
  }

  hideControls(): void {
    this.publish(this.state.copyWith({ isControlsHidden: true }));
  }

  showControls(): void {
    this.publish(this.state.copyWith({ isControlsHidden: false }));
  }

  tryShowIncognitoInfo(): void {
    if (
      this.state.showIncognitoInfo ||
      appPrefs.isIncognitoNotifDisabled ||
      this.state.currentPage?.isIncognitoMode
    ) {
      return;
    }
    this.publish(this.state.copyWith({ showIncognitoInfo: true, isControlsHidden: false }));
  }

  hideIncognitoInfo(): void {
    if (!this.state.showIncognitoInfo) return;
    this.publish(this.state.copyWith({ showIncognitoInfo: false }));
  }

  pageTapped(): void {
    this.isPageTapped = true;
  }

  pageUntapped(): void {
    this.isPageTapped = false;
  }

  getCurrentIndexWebViewController(): PaneWebViewController | null {
    return this.state.currentPage?.controller ?? null;
  }

  /** Shares a short link to the address through the share sheet. */
  async shareUrl(address: string): Promise<void> {
    const links = getIt.get(BrowserShareLinks);
    const shortLink = await links.buildShortLink(new URL(address).toString());
    await links.share(tr('Just look at this! {url}', { url: shortLink }));
  }

  private listenToProxyServers(): Promise<void> {
    const stream = getIt.get(BrowserProxyRepository).serversStream;
    return new Promise((resolve, reject) => {
      this.subscriptions.push(
        stream.subscribe({
          next: (name) => {
            if (!this.isClosed) this._onVPNChanged(name);
          },
          error: reject,
          complete: resolve,
        }),
      );
    });
  }

  _onVPNChanged(name: string): void {
    if (name === this.currentProxyServer) return;
    this.currentProxyServer = name;
    // Every tab's web view gets its options again, and reloads, with the web view model.
  }

  /** Ends the model's listeners (the app keeps its model for the life of the process). */
  override close(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    super.close();
  }
}

function blurFocus(): void {
  if (typeof document === 'undefined') return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}

let model: BrowserModel | null = null;

/** The app-wide browser model: made on first read with the locator's tabs store. */
export const browserModelProvider = {
  read(): BrowserModel {
    return (model ??= new BrowserModel(getIt.get(TabsRepository)));
  },
  /** Forgets the model (tests start from a fresh process state). */
  reset(): void {
    model?.close();
    model = null;
  },
};
