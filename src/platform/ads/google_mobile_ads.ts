/*
 * Plays the part of the Google Mobile Ads SDK over a device channel, for full-screen and native
 * ads. loadGoogleFullScreenAd turns a fill into a GoogleFullScreenAd, whose show asks the device
 * first and then draws the ad through presentFullScreenAd. A native ad object loads itself, and
 * its view reports back through shown and clicked. Both kinds keep the device's answer for its ad
 * id and revenue, and tell the device once when they are disposed.
 */
import { ContractChannel } from '../contract_channel';
import {
  GOOGLE_ADS_CHANNEL,
  type FilledAd,
  type FullScreenFormat,
  type GoogleAdsMethods,
} from '../contracts/ad_sandbox';
import { presentFullScreenAd } from './sandbox_full_screen_ad';

const channel = new ContractChannel<GoogleAdsMethods>(GOOGLE_ADS_CHANNEL);

export type GooglePrecision = 'unknown' | 'estimated' | 'publisherProvided' | 'precise';
/**
 * The runtime twin of GooglePrecision: words from the device are checked against it, and one
 * outside it is passed on as 'unknown'. A word added to the type has to be added here too.
 */
const precisions = new Set<string>(['unknown', 'estimated', 'publisherProvided', 'precise']);

export interface GoogleAdError {
  code: number;
  message: string;
}

export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?: (ad: A) => void;
  onAdDismissedFullScreenContent?: (ad: A) => void;
  onAdWillDismissFullScreenContent?: (ad: A) => void;
  onAdFailedToShowFullScreenContent?: (ad: A, error: GoogleAdError) => void;
  onAdImpression?: (ad: A) => void;
  onAdClicked?: (ad: A) => void;
}

export interface GoogleReward {
  amount: number;
  type: string;
}

export type GooglePaidHandler<A> = (ad: A, valueMicros: number, precision: GooglePrecision, currencyCode: string) => void;

/** A loaded full-screen ad of the sandbox Google network. */
export class GoogleFullScreenAd {
  /**
   * Read afresh at each event, so callbacks assigned after show has started still take effect.
   */
  fullScreenContentCallback: FullScreenContentCallback<GoogleFullScreenAd> = {};
  onPaidEvent: GooglePaidHandler<GoogleFullScreenAd> | null = null;
  immersiveMode = false;
  private disposed = false;

  constructor(
    readonly format: FullScreenFormat,
    readonly adUnitId: string,
    private readonly served: FilledAd,
  ) {}

  get responseInfo(): { mediationAdapterClassName: string | null } {
    return { mediationAdapterClassName: this.served.adapter || null };
  }

  setImmersiveMode(on: boolean): void {
    this.immersiveMode = on;
  }

  async show(onUserEarnedReward?: (ad: GoogleFullScreenAd, reward: GoogleReward) => void): Promise<void> {
    // A disposed ad makes the returned promise reject, before the device is asked and without a
    // callback.
    if (this.disposed) throw new Error('The ad was disposed');
    const result = await channel.invoke('show', { adId: this.served.adId });
    const cb = () => this.fullScreenContentCallback;
    if (!result.shown) {
      cb().onAdFailedToShowFullScreenContent?.(this, { code: result.code, message: result.message });
      return;
    }
    // Waits until the ad is on screen, not until it is closed; the dismiss callbacks arrive after
    // show has resolved.
    await presentFullScreenAd(
      { network: 'google', format: this.format, adapter: this.served.adapter },
      {
        onShowed: () => cb().onAdShowedFullScreenContent?.(this),
        onImpression: () => {
          cb().onAdImpression?.(this);
          const precision = precisions.has(this.served.precision) ? (this.served.precision as GooglePrecision) : 'unknown';
          // Revenue is passed in millionths of the currency unit: 0.5 becomes 500000.
          this.onPaidEvent?.(this, this.served.revenueUsd * 1_000_000, precision, this.served.currency);
        },
        onClicked: () => {
          void channel.invoke('click', { adId: this.served.adId }).catch(() => undefined);
          cb().onAdClicked?.(this);
        },
        onClosed: () => {
          // The reward comes ahead of both dismiss callbacks, so a caller handling dismissal
          // already knows whether it was earned.
          if (this.format === 'rewarded') {
            onUserEarnedReward?.(this, { amount: this.served.rewardAmount, type: this.served.rewardType });
          }
          // Both callbacks run back to back, after the presenter has taken the ad off the screen.
          cb().onAdWillDismissFullScreenContent?.(this);
          cb().onAdDismissedFullScreenContent?.(this);
        },
      },
    );
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the await, so a second dispose made meanwhile sends nothing.
    this.disposed = true;
    await channel.invoke('dispose', { adId: this.served.adId }).catch(() => undefined);
  }
}

export interface GoogleLoadCallback {
  onAdLoaded(ad: GoogleFullScreenAd): void;
  onAdFailedToLoad(error: GoogleAdError): void;
}

/** The SDK's load of a full-screen format: returns once asked; the outcome comes to the callback. */
export async function loadGoogleFullScreenAd(
  format: FullScreenFormat,
  adUnitId: string,
  callback: GoogleLoadCallback,
): Promise<void> {
  // A refusal is handed on as it is, since it already holds a code and a message; a failed channel
  // call is reported with code 0.
  void channel.invoke('load', { format, adUnitId }).then(
    (r) => (r.filled ? callback.onAdLoaded(new GoogleFullScreenAd(format, adUnitId, r)) : callback.onAdFailedToLoad(r)),
    (e: unknown) => callback.onAdFailedToLoad({ code: 0, message: e instanceof Error ? e.message : String(e) }),
  );
}

export interface GoogleNativeAdListener {
  onAdLoaded(ad: GoogleNativeAdObject): void;
  onAdFailedToLoad(ad: GoogleNativeAdObject, error: GoogleAdError): void;
  onAdOpened(ad: GoogleNativeAdObject): void;
  onAdClosed(ad: GoogleNativeAdObject): void;
  onAdImpression(ad: GoogleNativeAdObject): void;
  onAdClicked(ad: GoogleNativeAdObject): void;
  onPaidEvent(ad: GoogleNativeAdObject, valueMicros: number, precision: GooglePrecision, currencyCode: string): void;
}

/** The SDK's native ad: loaded with a view factory id, drawn by the ad view. */
export class GoogleNativeAdObject {
  /**
   * Null until a load is filled; shown and clicked do nothing before that.
   */
  private served: FilledAd | null = null;
  private disposed = false;
  private impressed = false;

  constructor(
    readonly adUnitId: string,
    readonly factoryId: string,
    private readonly listener: GoogleNativeAdListener,
  ) {}

  get responseInfo(): { mediationAdapterClassName: string | null } | null {
    return this.served ? { mediationAdapterClassName: this.served.adapter || null } : null;
  }

  async load(): Promise<void> {
    void channel.invoke('load', { format: 'native', adUnitId: this.adUnitId }).then(
      (r) => {
        // A device answer that arrives after dispose is dropped without a listener call.
        if (this.disposed) return;
        if (!r.filled) return this.listener.onAdFailedToLoad(this, r);
        // Kept before the callback, so responseInfo is already filled when the listener reads it.
        this.served = r;
        this.listener.onAdLoaded(this);
      },
      (e: unknown) => this.listener.onAdFailedToLoad(this, { code: 0, message: String(e) }),
    );
  }

  /** The ad view came on screen: one impression and its revenue. */
  shown(): void {
    const served = this.served;
    // Repeated calls, as when the ad view mounts again, count one impression and pay once.
    if (!served || this.disposed || this.impressed) return;
    this.impressed = true;
    this.listener.onAdImpression(this);
    const precision = precisions.has(served.precision) ? (served.precision as GooglePrecision) : 'unknown';
    this.listener.onPaidEvent(this, served.revenueUsd * 1_000_000, precision, served.currency);
  }

  /** A tap opens the advertiser's page (recorded by the device) and comes back. */
  clicked(): void {
    const served = this.served;
    if (!served || this.disposed) return;
    this.listener.onAdClicked(this);
    this.listener.onAdOpened(this);
    // The catch stands before the then, so onAdClosed follows a failed click call too; it is left
    // out if the ad was disposed meanwhile.
    void channel
      .invoke('click', { adId: served.adId })
      .catch(() => undefined)
      .then(() => !this.disposed && this.listener.onAdClosed(this));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    // Without a fill there is no ad id to release, so the device is not called.
    if (this.served) await channel.invoke('dispose', { adId: this.served.adId }).catch(() => undefined);
  }
}
