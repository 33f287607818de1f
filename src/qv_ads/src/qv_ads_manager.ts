import { Subject, observeOn, asyncScheduler, type Observable } from 'rxjs';
import { appLifecycle, type AppLifecycleState } from '../../platform/lifecycle';
import { Fimber } from '../../qv_common/core/fimber/fimber';
import { QVAdsAppOpen } from './qv_ads_app_open';
import { QVAdsInterstitial, type QVAdsHost } from './qv_ads_interstitial';
import { NativeAdBanner, QVAdLocation, QVAdMediation, QVAdSource, type QVAdsEvent } from './qv_ad_types';

/** The app's ad configuration, held unchanged for the manager's life. */
export interface QVAdsManagerConfig {
  locations: ReadonlySet<QVAdLocation> | readonly QVAdLocation[];
  interstitialGoogleUnitId: string;
  interstitialSplashGoogleUnitId: string;
  nativeGoogleUnitId: string;
  appOpenGoogleUnitId: string;
  rewardedGoogleUnitId: string;
  nativeAdBanners: readonly NativeAdBanner[];
  getMediations: (source: QVAdSource) => QVAdMediation[];
  onPaidEvent: (...args: unknown[]) => void;
  appState: unknown;
  onReportEvent: (name: string, attributes: Record<string, unknown>) => void;
  interstitialFetchDelay: () => number | null;
  interstitialShowLock: () => number | null;
  retryMaxCount: (source: QVAdSource) => number | null;
  isAdAllowed: (source: QVAdSource, location: QVAdLocation) => boolean | null;
}

let lifecycleState: AppLifecycleState | null = null;

/** The one object through which the app uses ads. */
export class QVAdsManager {
  static instance: QVAdsManager | null = null;

  readonly interstitial: QVAdsInterstitial;
  readonly appOpen: QVAdsAppOpen;
  private splash: QVAdsInterstitial | null = null;
  private readonly events = new Subject<QVAdsEvent>();
  private readonly host: QVAdsHost;
  private appLovinInit: Promise<void> | null = null;

  constructor(readonly config: QVAdsManagerConfig) {
    this.host = {
      emitEvent: (e) => this.emitEvent(e),
      isAdAllowed: (s, l) => config.isAdAllowed(s, l),
      isForeground: () => (lifecycleState ?? appLifecycle.state) === 'resumed',
      interstitialShowLock: () => config.interstitialShowLock(),
    };
    this.interstitial = new QVAdsInterstitial(this.host, 'def');
    this.appOpen = new QVAdsAppOpen(this.host);
    QVAdsManager.instance = this;
  }

  /** Once per process: follows the app's lifecycle for the show paths. */
  static preInit(): void {
    if (lifecycleState !== null) return;
    lifecycleState = appLifecycle.state;
    appLifecycle.addListener(() => {
      lifecycleState = appLifecycle.state;
    });
  }

  static get splashInterstitial(): QVAdsInterstitial {
    const m = QVAdsManager.current();
    if (!m.splash) {
      Fimber.i('splash interstitial created');
      m.splash = new QVAdsInterstitial(m.host, 'splash');
    }
    return m.splash;
  }

  /** The splash interstitial if one was made; reading it does not make one. */
  static get existingSplashInterstitial(): QVAdsInterstitial | null {
    return QVAdsManager.instance?.splash ?? null;
  }

  static disposeSplashInterstitial(): void {
    const m = QVAdsManager.current();
    if (!m.splash) return;
    m.splash.dispose();
    m.splash = null;
    Fimber.i('splash interstitial disposed');
  }

  /** The least time between two interstitial shows (milliseconds), or null for none. */
  interstitialShowLock(): number | null {
    return this.config.interstitialShowLock();
  }

  get eventStream(): Observable<QVAdsEvent> {
    return this.events.pipe(observeOn(asyncScheduler));
  }

  emitEvent(event: QVAdsEvent): void {
    this.events.next(event);
  }

  /** No ad SDK is linked into this build: the start-up completes at once, once. */
  initAppLovine(): Promise<void> {
    this.appLovinInit ??= Promise.resolve();
    return this.appLovinInit;
  }

  async dismiss(): Promise<void> {
    if (QVAdsManager.instance === this) QVAdsManager.instance = null;
    this.events.complete();
  }

  private static current(): QVAdsManager {
    if (!QVAdsManager.instance) throw new Error('There is no ads manager');
    return QVAdsManager.instance;
  }
}
