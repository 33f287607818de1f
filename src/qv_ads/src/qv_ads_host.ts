import type { Observable } from 'rxjs';
import type {
  NativeAdBanner,
  PrecisionType,
  QVAd,
  QVAdLocation,
  QVAdMediation,
  QVAdSource,
  QVAdsEvent,
  ReportAttributes,
} from './qv_ad_types';

/** Revenue of one impression of an ad. */
export type PaidEventHandler = (
  ad: QVAd,
  mediation: QVAdMediation,
  location: QVAdLocation,
  valueMicros: number,
  precision: PrecisionType,
  currencyCode: string,
  source: QVAdSource,
  dspName: string | null,
  attributes: ReportAttributes,
) => void | Promise<void>;

/** The app's ad configuration, held unchanged for the manager's life. Durations in milliseconds. */
export interface QVAdsManagerConfig {
  locations: ReadonlySet<QVAdLocation> | readonly QVAdLocation[];
  interstitialGoogleUnitId: string;
  interstitialSplashGoogleUnitId: string;
  nativeGoogleUnitId: string;
  appOpenGoogleUnitId: string;
  rewardedGoogleUnitId: string;
  appLovinSdkKey: string;
  interstitialAppLovinUnitId: string;
  interstitialSplashAppLovinUnitId: string;
  nativeAppLovinUnitId: string;
  appOpenAppLovinUnitId: string;
  rewardedAppLovinUnitId: string;
  nativeAdBanners: readonly NativeAdBanner[];
  defaultNativeAdStyle?: string;
  getMediations: (source: QVAdSource) => QVAdMediation[];
  onPaidEvent: PaidEventHandler;
  appState: unknown;
  onReportEvent: (name: string, attributes: ReportAttributes) => void;
  interstitialFetchDelay: () => number | null;
  interstitialShowLock: () => number | null;
  retryMaxCount: (source: QVAdSource) => number | null;
  isAdAllowed: (source: QVAdSource, location: QVAdLocation) => boolean | null;
}

/** What the controllers and the native loader use of the ads manager. */
export interface QVAdsHost {
  readonly config: QVAdsManagerConfig;
  readonly hasLoadedAd: boolean;
  readonly eventStream: Observable<QVAdsEvent>;
  emitEvent(event: QVAdsEvent): void;
  currentMediation(source: QVAdSource): QVAdMediation | null;
  updateMediations(source: QVAdSource): boolean;
  onLoadAdError(code: number, mediation: QVAdMediation, source: QVAdSource): Promise<void>;
  getRetryMaxCount(source: QVAdSource): number;
  /** The app is in the foreground (the last lifecycle state is resumed). */
  isResumed(): boolean;
  /** Whether a location is one of the app's own. */
  isKnownLocation(location: QVAdLocation): boolean;
}
