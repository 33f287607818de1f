/*
 * Adapts Google's interstitial, app-open and rewarded ads to the shared full-screen ad classes.
 * Each ad owns one holder, which loads the SDK ad, keeps it and wires its callbacks to a relay;
 * the relay then calls whatever callback fields the ad has at that moment. A load must have
 * succeeded before a show, because showing needs the held SDK ad. Disposing releases that SDK ad,
 * after which a show fails again.
 */
import {
  loadGoogleFullScreenAd,
  type GoogleFullScreenAd,
  type GooglePrecision,
} from '../../../platform/ads/google_mobile_ads';
import type { FullScreenFormat } from '../../../platform/contracts/ad_sandbox';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../../qv_common/core/fimber/limited_stack_trace';
import { FullScreenRelay, nullAdError } from '../generic_ads/full_screen_relay';
import {
  PrecisionType,
  QVAdMediation,
  QVAppOpenAd,
  QVInterstitialAd,
  QVRewardedAd,
  type QVFullScreenAd,
} from '../qv_ad_types';

/**
 * Looks the SDK's name up among the enum's member names, so "precise" gives
 * `PrecisionType.precise` and a name the enum lacks gives `unknown`.
 */
export const googlePrecision = (p: GooglePrecision): PrecisionType => PrecisionType[p] ?? PrecisionType.unknown;

type LoadedCb<A> = (ad: A) => void;
type FailedCb<A> = (ad: A, code: number, message: string) => void;

/** The SDK ad of one full-screen Google ad, and the wiring of its callbacks. */
class GoogleHolder<A extends QVFullScreenAd> {
  /**
   * Null until a load succeeds, and null again once a dispose has completed.
   */
  sdk: GoogleFullScreenAd | null = null;
  readonly relay: FullScreenRelay<A>;

  constructor(
    private readonly ad: A,
    private readonly format: FullScreenFormat,
    private readonly marksLoadTimes: boolean,
    /** Checks each callback's SDK ad against the held one (rewarded ads). */
    private readonly checksSdkAd = false,
  ) {
    this.relay = new FullScreenRelay(ad);
  }

  load(onLoaded: LoadedCb<A>, onFailed: FailedCb<A>): Promise<void> {
    // Only app-open ads pass true here. For the other formats both durations stay at -1000, so
    // their reports carry no load times.
    if (this.marksLoadTimes) this.ad.startLoading();
    return loadGoogleFullScreenAd(this.format, this.ad.adUnitId, {
      onAdLoaded: (sdk) => {
        // Held before `onLoaded` runs, since that callback may already read the adapter name or
        // start a show.
        this.sdk = sdk;
        if (this.marksLoadTimes) this.ad.setLoaded();
        sdk.onPaidEvent = (_, micros, precision, currency) =>
          this.relay.onPaid(micros, googlePrecision(precision), currency, null, 'Google');
        // A mismatch is only logged; the event still reaches the relay.
        const check = (got: GoogleFullScreenAd) => {
          if (this.checksSdkAd && got !== this.sdk) Fimber.e('qv_ads: assert error', { stacktrace: currentStackTrace() });
        };
        sdk.fullScreenContentCallback = {
          onAdShowedFullScreenContent: (a) => (check(a), this.relay.onShowed()),
          onAdDismissedFullScreenContent: (a) => (check(a), this.relay.onDismissed()),
          onAdFailedToShowFullScreenContent: (a, e) => (check(a), this.relay.onFailedToShow(e.code, e.message)),
          onAdImpression: (a) => (check(a), this.relay.onImpression()),
          onAdClicked: (a) => (check(a), this.relay.onClicked()),
        };
        // Comes last, so the revenue and content callbacks are in place before the caller can show
        // the ad.
        onLoaded(this.ad);
      },
      onAdFailedToLoad: (e) => {
        if (this.marksLoadTimes) this.ad.setLoadFailed();
        onFailed(this.ad, e.code, e.message);
      },
    });
  }

  adapter(): string {
    return String(this.sdk?.responseInfo.mediationAdapterClassName ?? 'null');
  }

  /**
   * Turns a missing SDK ad into an exception, so callers past this point can rely on a non-null
   * value.
   */
  requireSdk(): GoogleFullScreenAd {
    if (!this.sdk) throw nullAdError();
    return this.sdk;
  }

  async dispose(): Promise<void> {
    const sdk = this.sdk;
    if (!sdk) return;
    // The reference is cleared only after the SDK has finished; if its dispose rejects, the ad
    // stays held and a later call tries again.
    await sdk.dispose();
    this.sdk = null;
  }
}

export class QVGoogleInterstitialAd extends QVInterstitialAd {
  private readonly holder = new GoogleHolder<QVGoogleInterstitialAd>(this, 'interstitial', false);
  get mediation(): QVAdMediation {
    return QVAdMediation.google;
  }
  get mediationAdapterClassName(): string {
    return this.holder.adapter();
  }
  load(onAdLoaded: LoadedCb<this>, onAdFailedToLoad: FailedCb<this>): Promise<void> {
    return this.holder.load(onAdLoaded as LoadedCb<QVGoogleInterstitialAd>, onAdFailedToLoad as FailedCb<QVGoogleInterstitialAd>);
  }
  async show(): Promise<void> {
    // Checked outside the relay, so with nothing loaded the promise rejects and no callback fires
    // here. The controller's `runShow` turns that rejection into a failure to show.
    const sdk = this.holder.requireSdk();
    return this.holder.relay.show(() => sdk.show());
  }
  dispose(): Promise<void> {
    return this.holder.dispose();
  }
}

export class QVGoogleAppOpenAd extends QVAppOpenAd {
  private readonly holder = new GoogleHolder<QVGoogleAppOpenAd>(this, 'appOpen', true);
  get mediation(): QVAdMediation {
    return QVAdMediation.google;
  }
  get mediationAdapterClassName(): string {
    // Unlike the interstitial, this throws before a load; `adapterOf` catches it and reports
    // "null".
    if (!this.holder.sdk) throw nullAdError();
    return this.holder.adapter();
  }
  load(onAdLoaded: LoadedCb<this>, onAdFailedToLoad: FailedCb<this>): Promise<void> {
    return this.holder.load(onAdLoaded as LoadedCb<QVGoogleAppOpenAd>, onAdFailedToLoad as FailedCb<QVGoogleAppOpenAd>);
  }
  async show(): Promise<void> {
    const sdk = this.holder.requireSdk();
    return this.holder.relay.show(() => sdk.show());
  }
  dispose(): Promise<void> {
    return this.holder.dispose();
  }
}

export class QVGoogleRewardedAd extends QVRewardedAd {
  private readonly holder = new GoogleHolder<QVGoogleRewardedAd>(this, 'rewarded', false, true);
  get mediation(): QVAdMediation {
    return QVAdMediation.google;
  }
  get mediationAdapterClassName(): string {
    if (!this.holder.sdk) throw nullAdError();
    return this.holder.adapter();
  }
  load(onAdLoaded: LoadedCb<this>, onAdFailedToLoad: FailedCb<this>): Promise<void> {
    return this.holder.load(onAdLoaded as LoadedCb<QVGoogleRewardedAd>, onAdFailedToLoad as FailedCb<QVGoogleRewardedAd>);
  }
  async show(): Promise<void> {
    const sdk = this.holder.requireSdk();
    // Set before the show starts, so it applies to the ad about to be presented.
    sdk.setImmersiveMode(true);
    return this.holder.relay.show(() =>
      sdk.show((got, reward) => {
        if (got !== this.holder.sdk) Fimber.e('qv_ads: assert error', { stacktrace: currentStackTrace() });
        // The reward goes straight to the ad's field and not through the relay, so it is delivered
        // even when the relay has already seen the dismissal.
        this.onUserEarnedReward?.(this, reward.amount, reward.type);
      }),
    );
  }
  dispose(): Promise<void> {
    return this.holder.dispose();
  }
}
