import type { Observable, Subscription } from 'rxjs';
import { appPrefs } from '../../../app/app_prefs';
import { SearchEngine } from '../../../app/search_engine';
import { tr } from '../../../platform/localization/translations';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { errorText } from '../../../qv_common/core/fimber/error_text';
import { getIt } from '../../../platform/service_locator';
import { StateHolder } from '../../../platform/state_holder';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { BrowserProxyRepository } from '../data/browser_proxy_repository';
import { TabsRepository } from '../data/tabs_repository';
import { BrowserPageState } from './browser_page_state';
import { BrowserShareLinks } from './browser_share_links';
import { BrowserState } from './browser_state';
import { BrowserTabModel } from '../data/browser_tab_model';
import { Subject } from 'rxjs';
import { BrowserAppPort } from './browser_app_port';
import { TabsAutosave, type BrowserCommit } from './tabs_autosave';
import { BrowserEvents } from './browser_events';
import type { BrowserOperations } from './browser_operations';
import { browserSideEffects } from './browser_side_effects';
import { webViewRegistry } from './web_view_registry';
import { PageKey } from './page_key';
import type { PaneWebViewElement } from '../../../norvelpane/src/pane_webview/pane_webview_element';
import { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import type { PullToRefreshController } from '../../../norvelpane/src/pull_to_refresh/pull_to_refresh_controller';
import type { Uri } from '../../../norvelpane/src/types/uri';
import { defaultTargetPlatform } from '../../../norvelpane/src/pane_webview/target_platform';
import { QVAdsManager } from '../../../qv_ads/src/qv_ads_manager';
import { QVAdsInterstitialEvent, QVAdsInterstitialShowedEvent } from '../../../qv_ads/src/qv_ad_types';
import type { BackNavigationCallback, IsVisibleCallback } from './browser_page_state';
import * as openUrls from './browser_open_urls';
import * as webViews from './browser_web_views';
import { badSslHostsCache, pageTitleChanged } from './browser_web_view_callbacks';
import { tryShowAd } from './navigation_ad';
import { BrowserEndpoints } from './browser_endpoints';
import { isWebAddress } from './web_address';
import type { AdShowHook } from './web_view_binding';

const ENGINE_NAMES = new Map<SearchEngine, string>([
  [SearchEngine.google, 'Google'],
  [SearchEngine.bing, 'Bing'],
  [SearchEngine.baidu, 'Baidu'],
  [SearchEngine.duckduckgo, 'DuckDuckGo'],
  [SearchEngine.yandex, 'Yandex'],
]);

/** The address of the link the app was opened with, whatever form the link service gave it in. */
/** What start-up read for every tab's options in this run; held by the locator. */
class TabDefaults {
  userAgent = '';
  loadingExceptPrefix: string | null = null;
}
const tabDefaults = () => getIt.single(TabDefaults, () => new TabDefaults());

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
export class BrowserModel extends StateHolder<BrowserState> implements BrowserOperations {
  static readonly searchEngineLogos: ReadonlyMap<SearchEngine, string> = new Map([
    [SearchEngine.google, 'assets/image/ic_google.svg'],
    [SearchEngine.bing, 'assets/image/ic_bing.svg'],
    [SearchEngine.baidu, 'assets/image/ic_baidu.svg'],
    [SearchEngine.duckduckgo, 'assets/image/ic_duck_duck_go.svg'],
    [SearchEngine.yandex, 'assets/image/ic_yandex.svg'],
  ]);

  private tapped = false;
  private proxyServer = '';
  private proxyKey = '';
  private readonly subscriptions: Subscription[] = [];
  /** The engine objects of the tabs, by the tab's key. */
  private readonly webViews = webViewRegistry();
  /** Every published state, with whether its operation stores the tabs. */
  private readonly commits = new Subject<BrowserCommit>();
  private readonly autosave: TabsAutosave;
  /** The app around the browser. */
  readonly app: BrowserAppPort;
  /** What the tabs' web views report, for the listeners of the rest of the app. */
  readonly events = new BrowserEvents();

  constructor(readonly tabsRepository: TabsRepository) {
    super(BrowserState.initial());
    this.app = getIt.get(BrowserAppPort);
    this.autosave = new TabsAutosave(tabsRepository, () => this.state);
    this.subscriptions.push(this.autosave.watch(this.commits));
    let shown = this.state;
    this.subscriptions.push(
      this.commits.subscribe(({ state }) => {
        this.webViews.forgetClosed(shown.pagesState, state.pagesState);
        shown = state;
      }),
    );
    this._restoreSavedTabs();
    unawaitedCatch(() => this.listenToProxyServers());
    unawaitedCatch(() => this.listenToAdsEvents());
  }

  /** The user touched the page since the last decision about an ad on navigation. */
  get isPageTapped(): boolean {
    return this.tapped;
  }

  /** The last proxy name seen on the proxy stream. */
  get currentProxyServer(): string {
    return this.proxyServer;
  }

  /** The connection behind that name, so a switch between two of one name is seen. */
  get currentProxyKey(): string {
    return this.proxyKey;
  }

  /** The platform's web-view user agent, read once by `init`. */
  static get defaultUserAgent(): string {
    return tabDefaults().userAgent;
  }

  /** Addresses that begin with it load without the URL-loading question. */
  static get urlLoadingExceptPrefix(): string | null {
    return tabDefaults().loadingExceptPrefix;
  }

  get defaultUserAgent(): string {
    return BrowserModel.defaultUserAgent;
  }

  get urlLoadingExceptPrefix(): string | null {
    return BrowserModel.urlLoadingExceptPrefix;
  }

  /** Start-up: what every tab's options start from. Options are built only after it. */
  static async init(): Promise<void> {
    const userAgent = await PaneWebViewController.getDefaultUserAgent();
    const defaults = tabDefaults();
    defaults.userAgent = userAgent;
    defaults.loadingExceptPrefix = null;
    try {
      defaults.loadingExceptPrefix = (await BrowserEndpoints.load()).urlLoadingExceptPrefix;
    } catch (e) {
      // Without it every address is asked about, which is the safe side.
      Fimber.w(`The browser's endpoints could not be read: ${errorText(e)}`);
    }
  }

  /** Whether the web view found the host's certificate untrusted during this run. */
  static isBadSslHost(host: string): boolean {
    return badSslHostsCache().has(host);
  }

  /** Display name of the chosen search engine. */
  static get searchEngineName(): string {
    return ENGINE_NAMES.get(appPrefs.searchEngine) ?? 'Google';
  }

  /**
   * Publishes a new state; the same or an equal state is not published again. When the operation
   * is one that stores the tabs, the result completes once they are stored.
   */
  private publish(next: BrowserState, { saves = false }: { saves?: boolean } = {}): Promise<void> {
    if (this.isClosed || next === this.state || next.equals(this.state)) return Promise.resolve();
    // Another tab coming to the front brings the bars back: it was not scrolled by this user.
    const front = next.currentPage;
    if (next.isControlsHidden && front && front.key !== this.state.currentPage?.key) {
      next = next.copyWith({ isControlsHidden: false });
    }
    this.emit(next);
    this.commits.next({ state: next, saves });
    return saves ? this.autosave.settled() : Promise.resolve();
  }

  _restoreSavedTabs(): void {
    const tabs = this.tabsRepository.getSavedTabs().filter((t) => t.url !== '');
    const link = linkAddress(this.app.initialDynamicLink);
    // An invite link comes from outside: only a web address becomes a tab.
    if (link && !isWebAddress(link)) Fimber.w('Ignored an invite link that is not a web address');
    else if (link) tabs.push(new BrowserTabModel({ title: '', url: link, isIncognitoMode: false }));
    if (tabs.length === 0) return;
    this.restoreTabs(
      tabs.map((t) => newTab(t.url, t.title)),
      tabs.length - 1,
    );
  }

  /** Shows these tabs in place of the open ones, as a restore does; nothing is stored. */
  restoreTabs(pages: readonly BrowserPageState[], currentIndex: number): void {
    void this.publish(this.state.copyWith({ pagesState: pages, currentIndex }));
  }

  /**
   * Stores the tabs in display order, the current one moved last so that it is current again
   * after a restore. Incognito tabs are dropped by the store. Operations that save do not call
   * it: their changes are stored by the one subscriber of the state.
   */
  _saveTabs(): Promise<void> {
    return this.autosave.request();
  }

  async openTabInternal(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.pagesState.length) {
      throw new Error(`Page index out of range: ${index}`);
    }
    if (index === this.state.currentIndex) return;
    const left = this.state.changeCurrentPage((p) => p.copyWith({ isFindInPageMode: false }), {
      ignoreInvalidPage: true,
    });
    const saved = this.publish(left.copyWith({ currentIndex: index }), { saves: true });
    blurFocus();
    await saved;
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
    const saved = this.publish(this.state.copyWith({ pagesState: pages, currentIndex: next }), {
      saves: true,
    });
    // A failing save fails this operation, but only after the way home was taken.
    saved.catch(() => undefined);
    if (pages.length === 0 && this.app.isBrowserShown()) await this.app.openHome();
    await saved;
  }

  async closeAllTabsInternal(): Promise<void> {
    await this.publish(this.state.copyWith({ pagesState: [], currentIndex: -1 }), { saves: true });
  }

  toggleIncognitoMode(): void {
    void this.publish(
      this.state.changeCurrentPage((p) => p.copyWith({ isIncognitoMode: !p.isIncognitoMode })),
    );
    const page = this.state.currentPage!;
    unawaitedCatch(() => webViews.applyIncognito(this, page.key));
    void QVMetrica.reportEvent(page.isIncognitoMode ? 'incognito mode is on' : 'incognito mode is off', {
      url: page.currentUrl,
    });
  }

  toggleFindInPageMode(): void {
    void this.publish(
      this.state.changeCurrentPage((p) => p.copyWith({ isFindInPageMode: !p.isFindInPageMode })),
    );
  }

  hideControls(): void {
    void this.publish(this.state.copyWith({ isControlsHidden: true }));
  }

  showControls(): void {
    void this.publish(this.state.copyWith({ isControlsHidden: false }));
  }

  tryShowIncognitoInfo(): void {
    if (
      this.state.showIncognitoInfo ||
      appPrefs.isIncognitoNotifDisabled ||
      this.state.currentPage?.isIncognitoMode
    ) {
      return;
    }
    void this.publish(this.state.copyWith({ showIncognitoInfo: true, isControlsHidden: false }));
  }

  hideIncognitoInfo(): void {
    if (!this.state.showIncognitoInfo) return;
    void this.publish(this.state.copyWith({ showIncognitoInfo: false }));
  }

  pageTapped(): void {
    this.tapped = true;
  }

  pageUntapped(): void {
    this.tapped = false;
  }

  /** Whether the page was touched since the last ad decision; the touch is used up. */
  takePageTap(): boolean {
    const tapped = this.tapped;
    this.tapped = false;
    return tapped;
  }

  // Changes that the web views and the opening of addresses make to the tabs.

  /** A new last tab, made current; stored. */
  addTab(tab: BrowserPageState, backNavigationCallback: BackNavigationCallback | null = null): Promise<void> {
    if (backNavigationCallback) this.webViews.setBackNavigationCallback(tab.key, backNavigationCallback);
    const pages = [...this.state.pagesState, tab];
    return this.publish(this.state.copyWith({ pagesState: pages, currentIndex: pages.length - 1 }), {
      saves: true,
    });
  }

  /** A tab a page script opened, right after its opener and current; not stored until it navigates. */
  addWindowTab(opener: number, tab: BrowserPageState, backNavigationCallback: BackNavigationCallback): void {
    this.webViews.setBackNavigationCallback(tab.key, backNavigationCallback);
    const pages = [...this.state.pagesState];
    pages.splice(opener + 1, 0, tab);
    void this.publish(this.state.copyWith({ pagesState: pages, currentIndex: opener + 1 }));
  }

  /** Makes the tab incognito; `saves` when an address is opened in it. */
  async turnOnTabIncognito(index: number, { saves = false }: { saves?: boolean } = {}): Promise<void> {
    const was = this.state.pagesState[index];
    const published = this.publish(
      this.state.changePage(index, (p) => p.copyWith({ isIncognitoMode: true })),
      { saves },
    );
    if (was && !was.isIncognitoMode) await webViews.applyIncognito(this, was.key);
    await published;
  }

  /** The tab's new address; stored. */
  setTabUrl(index: number, address: string): Promise<void> {
    return this.publish(
      this.state.changePage(index, (p) => p.copyWith({ currentUrl: address })),
      {
        saves: true,
      },
    );
  }

  /** The tab's new title; stored unless the tab is incognito. */
  setTabTitle(index: number, title: string): Promise<void> {
    const incognito = this.state.pagesState[index]?.isIncognitoMode ?? false;
    return this.publish(
      this.state.changePage(index, (p) => p.copyWith({ currentTitle: title })),
      {
        saves: !incognito,
      },
    );
  }

  /** The tab's web view element, once built; the registry keeps it, the state does not change. */
  setTabWebView(key: PageKey, webView: PaneWebViewElement): void {
    if (this.state.indexOfKey(key) < 0 || this.isClosed) return;
    this.webViews.setWebView(key, webView);
  }

  /** The tab's controller, once its native view exists, with the screen's visibility test. */
  setTabController(
    index: number,
    controller: PaneWebViewController,
    isVisibleCallback: IsVisibleCallback,
  ): void {
    const tab = this.state.pagesState[index];
    if (!tab)
      throw new RangeError(
        `Index out of range: index should be less than ${this.state.pagesState.length}: ${index}`,
      );
    this.webViews.setController(tab.key, controller, isVisibleCallback);
  }

  /** Whether the tab's view is paused, once the view has done it. */
  setTabPaused(key: PageKey, isPaused: boolean): void {
    const at = this.state.indexOfKey(key);
    if (at >= 0) void this.publish(this.state.changePage(at, (p) => p.copyWith({ isPaused })));
  }

  /** Flips desktop mode of the current tab and answers the tab as it is now. */
  flipDesktopMode(): BrowserPageState {
    void this.publish(this.state.changeCurrentPage((p) => p.copyWith({ isDesktopMode: !p.isDesktopMode })));
    return this.state.currentPage!;
  }

  /** Records the proxy heard on the stream; true when it is another one than before. */
  proxyChanged(name: string, connectionKey: string): boolean {
    if (name === this.proxyServer && connectionKey === this.proxyKey) return false;
    this.proxyServer = name;
    this.proxyKey = connectionKey;
    return true;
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
    webViews.onVPNChanged(this, name);
  }

  /** Interstitial events bring the current tab's pause state up to date. */
  private listenToAdsEvents(): Promise<void> {
    const manager = QVAdsManager.instance;
    // Without an ads manager no interstitial can cover a tab.
    if (!manager) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.subscriptions.push(
        manager.eventStream.subscribe({
          next: (event) => {
            if (this.isClosed) return;
            const relevant =
              defaultTargetPlatform() === 'ios'
                ? event instanceof QVAdsInterstitialShowedEvent
                : event instanceof QVAdsInterstitialEvent;
            const visible = this.state.currentPage?.isVisibleCallback;
            if (relevant && visible) {
              const index = this.state.currentIndex;
              unawaitedCatch(this._updateWebViewState(index, visible(index)));
            }
          },
          error: reject,
          complete: resolve,
        }),
      );
    });
  }

  // Opening typed text and links.

  submitUrlInternal(text: string, inCurrentTab: boolean, incognito: boolean): Promise<void> {
    return openUrls.submitUrlInternal(this, text, inCurrentTab, incognito);
  }

  smartOpenSearchTabInternal(text: string, inCurrentTab: boolean, incognito: boolean): Promise<void> {
    return openUrls.smartOpenSearchTabInternal(this, text, inCurrentTab, incognito);
  }

  smartOpenUrlInternal(
    address: string,
    incognito: boolean,
    options: { checkHostOnly?: boolean } = {},
  ): Promise<void> {
    return openUrls.smartOpenUrlInternal(this, address, incognito, options);
  }

  openUrlInNewTab(
    address: string,
    options: { backNavigationCallback?: BackNavigationCallback | null; turnOnIncognito?: boolean } = {},
  ): Promise<void> {
    return openUrls.openUrlInNewTab(this, address, options);
  }

  openUrlInCurrentTabInternal(address: string, incognito: boolean): Promise<void> {
    return openUrls.openUrlInCurrentTabInternal(this, address, incognito);
  }

  // Web views: construction, options and pause.

  /**
   * The tab's web view element, made once per tab; the screen places it keyed by the tab's
   * `key.value`.
   */
  ensureWebView(
    index: number,
    pullToRefresh: PullToRefreshController | null,
    isVisible: IsVisibleCallback,
    adShowHook: AdShowHook,
  ): PaneWebViewElement {
    return webViews.ensureWebView(this, this.webViews, index, pullToRefresh, isVisible, adShowHook);
  }

  /** The tab's web view element once `ensureWebView` has made it; views read it, never make it. */
  webViewOf(key: PageKey): PaneWebViewElement | null {
    return this.webViews.elementOf(key);
  }

  /** A tab whose element or controller arrived: the screens that place the views rebuild. */
  get webViewChanges(): Observable<PageKey> {
    return this.webViews.changes;
  }

  _getWebViewInitialOptions(tab: BrowserPageState) {
    return webViews.getWebViewInitialOptions(this, tab);
  }

  _updateWebViewState(index: number, visible: boolean): Promise<void> {
    return webViews.updateWebViewState(this, index, visible);
  }

  _pauseVideoScripts(controller: PaneWebViewController): Promise<void> {
    return webViews.pauseVideoScripts(controller);
  }

  toggleDesktopMode(): Promise<void> {
    return webViews.toggleDesktopMode(this);
  }

  reloadBrowsers(): Promise<void> {
    return webViews.reloadBrowsers(this);
  }

  // Web view callbacks.

  pageTitleChanged(index: number, title: string, controller: PaneWebViewController): Promise<void> {
    const key = this.state.pagesState[index]?.key;
    return pageTitleChanged(this, key ? this.webViews.get(key) : null, index, title, controller);
  }

  tryShowAd(previous: Uri | null, adShowHook: AdShowHook): Promise<void> {
    return tryShowAd(this, previous, adShowHook);
  }

  _setProgress(index: number, progress: number, controller: PaneWebViewController): void {
    const tab = this.state.pagesState[index];
    if (!tab || tab.controller !== controller) return;
    void this.publish(this.state.changePage(index, (p) => p.copyWith({ progress })));
  }

  /** Ends the model's listeners (the app keeps its model for the life of the process). */
  override close(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.webViews.forgetClosed(this.state.pagesState, []);
    this.commits.complete();
    super.close();
  }
}

function blurFocus(): void {
  if (typeof document === 'undefined') return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The app-wide browser model: made on first read with the locator's tabs store, held by the
 * locator (which ends it when it is reset).
 */
export const browserModelProvider = {
  read(): BrowserModel {
    return getIt.single(
      BrowserModel,
      () => {
        const model = new BrowserModel(getIt.get(TabsRepository));
        model.events.listen(...browserSideEffects(model));
        return model;
      },
      (model) => model.close(),
    );
  },
};
