/*
 * Wraps Google's native ad object in the shared native ad class and draws it as a card. The
 * callbacks are fixed at construction, and loading starts only with a separate call. SDK events
 * first update the ad's own state and then go to the caller, while the card reports its display
 * and clicks back to the same SDK object.
 */
import { GoogleNativeAdObject } from '../../../platform/ads/google_mobile_ads';
import { SandboxNativeAdCard } from '../../../platform/ads/sandbox_native_ad_card';
import { isReportableRevenue } from '../generic_ads/full_screen_relay';
import { QVAdMediation, QVNativeAd, type PrecisionType } from '../qv_ad_types';
import { googlePrecision } from './qv_google_full_screen_ads';

type AdCb = (ad: QVGoogleNativeAd) => void;

export interface GoogleNativeCallbacks {
  onAdClicked: AdCb;
  onAdClosed: AdCb;
  onAdFailedToLoad: (ad: QVGoogleNativeAd, code: number, message: string) => void;
  onAdImpression: AdCb;
  onAdLoaded: AdCb;
  onAdOpened: AdCb;
  onPaidEvent: (
    ad: QVGoogleNativeAd,
    valueMicros: number,
    precision: PrecisionType,
    currencyCode: string,
  ) => void;
}

/** A Google native ad: its SDK object is made with it and drawn by `QVGoogleAdWidget`. */
export class QVGoogleNativeAd extends QVNativeAd {
  /**
   * Set by the first successful load and never cleared, not even by a dispose.
   */
  private loaded = false;
  readonly sdk: GoogleNativeAdObject;

  constructor(adUnitId: string, factoryId: string, callbacks: GoogleNativeCallbacks) {
    super(adUnitId, factoryId);
    this.sdk = new GoogleNativeAdObject(adUnitId, factoryId, {
      onAdLoaded: () => {
        // The flag and the duration are set before the caller hears of the load, so its callback
        // can already read the adapter and the load time.
        this.loaded = true;
        this.setLoaded();
        callbacks.onAdLoaded(this);
      },
      onAdFailedToLoad: (_s, e) => {
        this.setLoadFailed();
        callbacks.onAdFailedToLoad(this, e.code, e.message);
      },
      onAdOpened: () => callbacks.onAdOpened(this),
      onAdClosed: () => callbacks.onAdClosed(this),
      onAdImpression: () => callbacks.onAdImpression(this),
      onAdClicked: () => callbacks.onAdClicked(this),
      onPaidEvent: (_s, micros, precision, currency) => {
        // Negative, infinite or NaN revenue is dropped here without a log entry.
        if (isReportableRevenue(micros))
          callbacks.onPaidEvent(this, micros, googlePrecision(precision), currency);
      },
    });
  }

  get mediation(): QVAdMediation {
    return QVAdMediation.google;
  }
  get mediationAdapterClassName(): string {
    // Before a load the answer is the text "null", not an exception, so the widget can read it at
    // any time.
    if (!this.loaded) return 'null';
    return String(this.sdk.responseInfo?.mediationAdapterClassName ?? 'null');
  }
  get isLoaded(): boolean {
    return this.loaded;
  }
  async load(): Promise<void> {
    // Restarts the clock, which otherwise has been running since construction; time spent waiting
    // before the load is not counted.
    this.startLoading();
    await this.sdk.load();
  }
  dispose(): Promise<void> {
    return this.sdk.dispose();
  }
}

/** The SDK's ad view of a loaded Google native ad. */
export function QVGoogleAdWidget({ ad }: { ad: QVGoogleNativeAd }) {
  return (
    <SandboxNativeAdCard
      network="google"
      factoryId={ad.factoryId}
      adapter={ad.mediationAdapterClassName}
      onShown={() => ad.sdk.shown()}
      onClick={() => ad.sdk.clicked()}
    />
  );
}
