import type { Observable } from 'rxjs';
import { getIt } from '../../platform/service_locator';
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

/**
 * What the controllers, the ad sources and the native loader use of the ads manager. The
 * manager in use is held by the locator under this key, so its parts find it without
 * importing it.
 */
export abstract class QVAdsHost {
  abstract readonly config: QVAdsManagerConfig;
  /** Whether the AppLovin SDK has started. */
  abstract readonly isMediationInitialized: boolean;
  abstract readonly hasLoadedAd: boolean;
  abstract readonly eventStream: Observable<QVAdsEvent>;
  abstract emitEvent(event: QVAdsEvent): void;
  abstract currentMediation(source: QVAdSource): QVAdMediation | null;
  abstract updateMediations(source: QVAdSource): boolean;
  abstract onLoadAdError(code: number, mediation: QVAdMediation, source: QVAdSource): Promise<void>;
  abstract getRetryMaxCount(source: QVAdSource): number;
  /** The app is in the foreground (the last lifecycle state is resumed). */
  abstract isResumed(): boolean;
  /** Whether a location is one of the app's own. */
  abstract isKnownLocation(location: QVAdLocation): boolean;
}

/** The ads manager in use: the last one made, until it is dismissed. */
export function currentAdsHost(): QVAdsHost | null {
  return getIt.existingSingle(QVAdsHost) ?? null;
}
