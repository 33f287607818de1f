import { AppRoute, AppRouter, type TransitionDelegate } from './app_router';
import { getIt } from '../platform/service_locator';
import { appLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { DeviceInfoPlugin, type AndroidDeviceInfo } from '../platform/device_info';
import { Fimber } from '../qv_common/core/fimber/fimber';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import type { GalleryType } from '../features/gallery/data/gallery_type';
import type { GameItem } from '../features/games/data/game_item';
import type { DownloadableVideo } from '../features/downloader/data/downloadable_video';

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
  initialDynamicLink: unknown = null;
  initialLink: string | null = null;
  readonly linkSubscriptions: Array<{ unsubscribe(): void }> = [];
  isBlockDialogShown = false;
  private readonly offLifecycle: () => void;
  /** The platform's and the app's brightness, read when "app started" is reported. */
  brightnessSource: () => { platform: Brightness; app: Brightness } = () => ({ platform: 'light', app: 'light' });
  private reportedStart = false;

  constructor() {
    const onLifecycle = () => this.didChangeAppLifecycleState(appLifecycle.state);
    appLifecycle.addListener(onLifecycle);
    this.offLifecycle = () => appLifecycle.removeListener(onLifecycle);
    getIt.registerSingleton(AppState, this);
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
    this.lifecycleState = state;
  }

  /** App preparation: the device information first; the splash awaits it. */
  async init(): Promise<void> {
    const [info, id] = await Promise.all([DeviceInfoPlugin.androidInfo(), DeviceInfoPlugin.deviceId()]);
    this.setDeviceInfo(info, id);
  }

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

  /**
   * Runs a start action. Web addresses ("action.browser" + address) need the browser's link
   * handling, which registers itself through `openBrowserAction`.
   */
  async processAction(action: string): Promise<void> {
    if (action.startsWith('action.browser')) {
      await this.openBrowserAction(action.slice('action.browser'.length));
      return;
    }
    switch (action) {
      case 'action.chat':
        return this.openChatGPT();
      case 'action.home':
        return this.openHome();
      case 'action.search':
        (document.activeElement as HTMLElement | null)?.blur?.();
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
        Fimber.i(`Unknown action: ${action}`);
    }
  }

  /** Opens an address from a start action; the browser's link handling replaces it. */
  openBrowserAction: (address: string) => Promise<void> = async () => undefined;
  /** Puts the home search field into focus; the home search replaces it. */
  focusHomeSearch: () => void = () => undefined;

  /** Closes the app. */
  exitApp(): void {
    appExit();
  }

  dispose(): void {
    this.offLifecycle();
    for (const s of this.linkSubscriptions.splice(0)) s.unsubscribe();
    if (getIt.isRegistered(AppState)) getIt.unregister(AppState);
  }
}

let appExit: () => void = () => window.close();

/** How the app closes itself (the native channel's exitApp once it is wired). */
export function setAppExit(fn: () => void): void {
  appExit = fn;
}
