import { AppRoute, AppRouter, type TransitionDelegate } from './app_router';
import { getIt } from '../platform/service_locator';
import { appLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { DeviceInfoPlugin, type AndroidDeviceInfo } from '../platform/device_info';
import { Fimber } from '../qv_common/core/fimber/fimber';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import type { GalleryType } from '../features/gallery/data/gallery_type';
import type { GameItem } from '../features/games/data/game_item';
import type { DownloadableVideo } from '../features/downloader/data/downloadable_video';
import type { InviteLinkData } from '../platform/dynamic_links';
import { currentStackTrace } from '../qv_common/core/fimber/limited_stack_trace';
import { QVAdsManager } from '../qv_ads/src/qv_ads_manager';
import { isAdOnScreen } from '../qv_ads/src/qv_ad_types';
import { HomePresenter } from '../features/home_search/home_presenter';
import { PinnedLinksRepository } from '../features/pinned_links/data/pinned_links_repository';
import { appConstants } from './app_constants';
import { appPrefs } from './app_prefs';
import { NativeAppChannel } from './native_app_channel';
import { didChangeAppLifecycleState, didChangeLocales, tryStartService } from './app_lifecycle';
import { processDeepLink } from './deep_links';
import { prepareApp } from './app_preparation';
import { AppBrowserPort } from './app_browser_port';
import { BrowserAppPort } from '../features/browser/presentation/browser_app_port';
import { browserModelProvider } from '../features/browser/presentation/browser_model';
import { isWebAddress } from '../features/browser/presentation/web_address';
import * as links from './app_links';
import type { SmartOpenOptions } from './app_links';
import type { Uri } from '../norvelpane/src/types/uri';

export type Brightness = 'light' | 'dark';

export function brightnessToStr(b: Brightness): string {
  return b === 'light' ? 'light' : 'dark';
}

/**
 * The root state: the app-wide facade every subsystem reaches through the locator to open
 * pages and links. The root view makes one and registers it.
 */
export class AppState {
  lifecycleState: AppLifecycleState = 'resumed';
  private deviceInfo_: AndroidDeviceInfo | null = null;
  private deviceId_: string | null | undefined = undefined;
  initialDynamicLink: InviteLinkData | null = null;
  initialLink: string | null = null;
  readonly linkSubscriptions: Array<{ unsubscribe(): void }> = [];
  isBlockDialogShown = false;

  /** Whether this is the root state registered for the app (not one disposed or replaced). */
  get isMounted(): boolean {
    return getIt.isRegistered(AppState) && getIt.get(AppState) === this;
  }
  private readonly offLifecycle: () => void;
  private readonly offLocales: () => void;
  /** The platform's and the app's brightness, read when "app started" is reported. */
  brightnessSource: () => { platform: Brightness; app: Brightness } = () => ({
    platform: 'light',
    app: 'light',
  });
  private reportedStart = false;

  constructor() {
    const onLifecycle = () => this.didChangeAppLifecycleState(appLifecycle.state);
    appLifecycle.addListener(onLifecycle);
    this.offLifecycle = () => appLifecycle.removeListener(onLifecycle);
    if (typeof window !== 'undefined' && typeof document !== 'undefined') {
      appLifecycle.start();
      const onLanguages = () => this.didChangeLocales([...navigator.languages]);
      window.addEventListener('languagechange', onLanguages);
      this.offLocales = () => window.removeEventListener('languagechange', onLanguages);
    } else {
      this.offLocales = () => undefined;
    }
    getIt.registerSingleton(AppState, this);
    getIt.registerSingleton(
      BrowserAppPort,
      new AppBrowserPort(this, {
        isBrowserShown: () => AppRouter.isRoute(AppRoute.browsers),
        routeChanged: () => AppRouter.callAnyRouteObserver(),
      }),
    );
  }

  /** After the first frame: reported once per process. */
  reportAppStarted(): void {
    if (this.reportedStart) return;
    this.reportedStart = true;
    const b = this.brightnessSource();
    QVMetrica.reportEvent('app started', {
      platform_theme: brightnessToStr(b.platform),
      app_theme: brightnessToStr(b.app),
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    didChangeAppLifecycleState(this, state);
  }

  /** The system's languages changed (first is preferred). */
  didChangeLocales(locales: readonly string[]): Promise<void> {
    return didChangeLocales(locales, () => {
      if (getIt.isRegistered(PinnedLinksRepository)) getIt.get(PinnedLinksRepository).notifyListeners();
    });
  }

  /** The fast-access notification service, when wanted and the app is in front. */
  tryStartService(): Promise<void> {
    return tryStartService(this);
  }

  private preparation: Promise<void> | null = null;

  /** App preparation; it runs once per process, however often the splash asks. */
  init(): Promise<void> {
    return (this.preparation ??= prepareApp(this));
  }

  /** The device information as the platform reports it. */
  readDeviceInfo(): Promise<[AndroidDeviceInfo, string | null]> {
    return Promise.all([DeviceInfoPlugin.androidInfo(), DeviceInfoPlugin.deviceId()]);
  }

  get hasInitialDeepLink(): boolean {
    return !!this.initialLink;
  }

  /** Routes the link the app was opened with; true when it was handled. */
  processInitialDeepLink(): boolean {
    return processDeepLink(this, this.initialLink);
  }

  /** Opens an address or one of the app's own internal links in the browser. */
  smartOpenUrl: (address: string, preventAd: boolean, options?: SmartOpenOptions) => Promise<void> = (
    address,
    preventAd,
    options,
  ) => links.smartOpenUrl(this, address, preventAd, options);
  /** Opens a web search for the text in a new tab. */
  smartOpenGoogleSearchTab: (query: string, incognito: boolean) => Promise<void> = (query, incognito) =>
    links.smartOpenGoogleSearchTab(this, query, incognito);
  /** Opens typed text as an address or a search, in the current tab or a new one. */
  submitUrl: (text: string, inCurrentTab: boolean, options?: { turnOnIncognito?: boolean }) => Promise<void> =
    links.submitUrl;
  openUrlInNewTab: (address: string) => Promise<void> = links.openUrlInNewTab;
  /** Tests a page that failed to load for blocking on the user's network. */
  testUnavailablePage: (address: URL | Uri | null) => Promise<void> = (address) =>
    links.testUnavailablePage(this, address);
  /** Starts reloading every tab with fresh options and returns that operation. */
  reloadBrowsers: () => Promise<void> = links.reloadBrowsers;
  tryShowIncognitoInfo: () => void = links.tryShowIncognitoInfo;
  /** Shows the invite dialog and waits until it closes. */
  inviteFriends: () => Promise<void> = links.inviteFriends;
  /** Makes the tab at the index the current one and shows the browser. */
  openTab: (index: number) => Promise<void> = async (index) => {
    await browserModelProvider.read().openTabInternal(index);
    await this.openCurrentBrowser();
  };
  /** Closes the tab at the index; the route stays. */
  removeTab: (index: number) => Promise<void> = (index) =>
    browserModelProvider.read().removeTabInternal(index);
  /** Closes every tab, then shows the tabs page unless told not to. */
  closeAllTabs: (options?: { goToBrowserTabs?: boolean }) => Promise<void> = async (options) => {
    await browserModelProvider.read().closeAllTabsInternal();
    if (options?.goToBrowserTabs ?? true) await this.openTabs();
  };
  /** The page opened next starts without an ad. */
  browserPreventAdOnStart: () => void = () => browserModelProvider.read().pageUntapped();

  /** Sets the device information once, at app preparation. */
  setDeviceInfo(info: AndroidDeviceInfo, deviceId: string | null): void {
    this.deviceInfo_ = info;
    this.deviceId_ = deviceId;
  }

  get deviceId(): string {
    return this.deviceId_ || 'not_detected';
  }

  get deviceInfoStr(): string {
    const i = this.androidInfo();
    return `${i.brand} ${i.model} [${i.supportedAbis.join(', ')}]`;
  }

  get androidSdkVer(): number {
    return this.androidInfo().sdkInt;
  }

  private androidInfo(): AndroidDeviceInfo {
    if (!this.deviceInfo_) throw new Error('Platform is not Android');
    return this.deviceInfo_;
  }

  private go(route: AppRoute, routeState?: unknown, transitionDelegate?: TransitionDelegate): Promise<void> {
    AppRouter.beamTo(route, { routeState, transitionDelegate });
    return Promise.resolve();
  }

  openHome = () => this.go(AppRoute.home);
  openSettings = () => this.go(AppRoute.settings);
  openGames = () => this.go(AppRoute.games);
  openChatGPT = () => this.go(AppRoute.chatGpt);
  openVPNSelect = () => this.go(AppRoute.proxySelect);
  openBookmarks = () => this.go(AppRoute.bookmarks);
  openBrowseHistory = () => this.go(AppRoute.browseHistory);
  openDownloads = () => this.go(AppRoute.downloads);
  openRewards = () => this.go(AppRoute.rewards);
  openTrends = () => this.go(AppRoute.trends);
  openMy = () => this.go(AppRoute.my);
  openTabs = () => this.go(AppRoute.browserTabs);
  openAbout = () => this.go(AppRoute.about);
  openLock = (title: string, options: { transitionDelegate?: TransitionDelegate } = {}) =>
    this.go(AppRoute.lock, title, options.transitionDelegate ?? 'none');
  openVideoPlayer = (options: { fileName?: string | null; contentUrl?: string | null } = {}) =>
    this.go(AppRoute.videoPlayer, [options.fileName ?? null, options.contentUrl ?? null]);
  openGallery = (type: GalleryType) => this.go(AppRoute.gallery, type.name);
  openGame = (game: GameItem) => this.go(AppRoute.gameBrowser, game.id);
  openDownloadVideo = (videos: readonly DownloadableVideo[]) => this.go(AppRoute.downloadVideo, videos);
  openCurrentBrowser = () => this.go(AppRoute.browsers);
  addNewTab = () => this.go(AppRoute.newTab);

  /**
   * Runs a start action, or parks it (newest wins) while the app cannot: before the package
   * information is read, while paused, or while an app-open ad is on screen.
   */
  async processAction(action: string): Promise<void> {
    const manager = QVAdsManager.instance;
    if (
      !appConstants?.isInitialized ||
      this.lifecycleState === 'paused' ||
      (manager !== null && isAdOnScreen(manager.appOpen.adState))
    ) {
      appPrefs.setStartAction(action);
      return;
    }
    if (action.startsWith('action.browser')) {
      const address = action.slice('action.browser'.length);
      // Start actions come from outside the app: only web addresses reach the browser.
      if (URL.canParse(address) && isWebAddress(new URL(address))) await this.openBrowserAction(address);
      return;
    }
    switch (action) {
      case 'action.chat':
        return this.openChatGPT();
      case 'action.home':
        return this.openHome();
      case 'action.search':
        if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
        await this.openHome();
        this.focusHomeSearch();
        return;
      case 'action.proxy':
        return this.openVPNSelect();
      case 'action.settings':
        return this.openSettings();
      case 'action.games':
        return this.openGames();
      default:
        Fimber.e(`Unknown action: ${action}`, { stacktrace: currentStackTrace() });
    }
  }

  /** Opens an address from a start action, without an ad on start. */
  openBrowserAction: (address: string) => Promise<void> = (address) => this.smartOpenUrl(address, true);
  /** Puts the home search field into focus. */
  focusHomeSearch: () => void = () => getIt.get(HomePresenter).setSearchFocus();

  /** Closes the app; with haltProcess the process ends as well. */
  exitApp(haltProcess = false): void {
    appExit(haltProcess);
  }

  dispose(): void {
    for (const s of this.linkSubscriptions.splice(0)) s.unsubscribe();
    const manager = QVAdsManager.instance;
    if (manager) {
      void manager.dismiss();
      void QVMetrica.reportEvent('AdsManager dismissed');
    }
    if (getIt.isRegistered(AppState)) getIt.unregister(AppState);
    this.offLifecycle();
    this.offLocales();
  }
}

/** How the app closes itself: the native channel's exitApp once it is wired. */
function appExit(haltProcess: boolean): void {
  if (getIt.isRegistered(NativeAppChannel)) {
    getIt
      .get(NativeAppChannel)
      .exitApp(haltProcess)
      .catch(() => window.close());
  } else {
    window.close();
  }
}
