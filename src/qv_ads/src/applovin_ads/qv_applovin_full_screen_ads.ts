/*
 * Connects the AppLovin MAX SDK to the app's interstitial, app-open and rewarded ad classes. Each
 * ad class owns one holder and forwards load, show and dispose to it. The holder turns SDK load
 * callbacks into ad state plus the caller's callbacks, and passes events of the show on to a
 * relay. A load has to come before a show, since it registers the listener through which the later
 * show events arrive.
 */
import { AppLovinMAX, type MaxAd, type MaxAdListener } from '../../../platform/ads/applovin_max';
import type { FullScreenFormat } from '../../../platform/contracts/ad_sandbox';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../../qv_common/core/fimber/limited_stack_trace';
import { FullScreenRelay, nullAdError } from '../generic_ads/full_screen_relay';
import { currentAdsHost } from '../qv_ads_host';
import { PrecisionType, QVAdMediation, QVAppOpenAd, QVInterstitialAd, QVRewardedAd, type QVFullScreenAd } from '../qv_ad_types';

type LoadedCb<A> = (ad: A) => void;
type FailedCb<A> = (ad: A, code: number, message: string) => void;

/** The code a show gets when the SDK says its ad is not ready. */
export const NOT_READY_CODE = -24;

const readyNames: Record<FullScreenFormat, string> = {
  interstitial: 'interstitial',
  appOpen: 'app open',
  rewarded: 'rewarded',
};

/** The description of one full-screen MAX ad, and its listener. */
class MaxHolder<A extends QVFullScreenAd> {
  /**
   * Set when a load succeeds and cleared by dispose; the app-open and rewarded classes read null
   * as "nothing loaded".
   */
  described: MaxAd | null = null;
  readonly relay: FullScreenRelay<A>;

  constructor(
    private readonly ad: A,
    private readonly format: FullScreenFormat,
    private readonly onReward?: (ad: MaxAd, amount: number, label: string) => void,
  ) {
    this.relay = new FullScreenRelay(ad);
  }

  async load(onLoaded: LoadedCb<A>, onFailed: FailedCb<A>): Promise<void> {
    // Only logged: the load still goes on, and its outcome reaches the caller through the
    // listener.
    if (!currentAdsHost()?.isMediationInitialized) {
      Fimber.e('AppLovin was not initialized', { stacktrace: currentStackTrace() });
    }
    const listener: MaxAdListener = {
      onAdLoadedCallback: (d) => {
        // Stored before onLoaded runs, because a caller may read mediationAdapterClassName there,
        // and two of the ad classes throw while this is null.
        this.described = d;
        this.ad.setLoaded();
        onLoaded(this.ad);
      },
      onAdLoadFailedCallback: (_unit, e) => {
        this.ad.setLoadFailed();
        onFailed(this.ad, e.code, e.message);
      },
      onAdClickedCallback: () => this.relay.onClicked(),
      onAdDisplayedCallback: () => this.relay.onShowed(),
      onAdDisplayFailedCallback: (_d, e) => this.relay.onFailedToShow(e.code, e.message),
      onAdHiddenCallback: () => this.relay.onDismissed(),
      onAdRevenuePaidCallback: (d) => {
        // The SDK has no impression event of its own: the revenue counts as the impression.
        this.relay.onImpression();
        // MAX gives revenue in whole units and the relay takes micros, so 0.01 is passed as
        // 10,000.
        this.relay.onPaid(d.revenue * 1_000_000, PrecisionType.unknown, 'USD', d.dspName, 'AppLovin');
      },
      // Only the rewarded class supplies onReward; for the other formats the optional call does
      // nothing.
      onAdReceivedRewardCallback: (d, r) => this.onReward?.(d, r.amount, r.label),
    };
    // The listener must be in place before the load starts, or an early answer would be lost. It
    // is registered by format, not by ad unit id.
    AppLovinMAX.setListener(this.format, listener);
    this.ad.startLoading();
    AppLovinMAX.load(this.format, this.ad.adUnitId);
  }

  networkName(): string {
    // Gives the text 'null', not an empty string, while no ad is described or its network has no
    // name.
    return String(this.described?.networkName ?? 'null');
  }

  /** Not ready is a failure to show, so the controller hears how the show ended. */
  async show(): Promise<void> {
    await this.relay.show(async () => {
      // Asked right before showing, since an ad that loaded earlier may no longer be ready.
      if ((await AppLovinMAX.isReady(this.format, this.ad.adUnitId)) === true) {
        await AppLovinMAX.show(this.format, this.ad.adUnitId);
        return;
      }
      const message = `AppLovin ${readyNames[this.format]} not ready: ${this.ad.adUnitId}`;
      Fimber.e(message);
      // Goes through the relay like an SDK display failure, so the caller handles both in one way.
      // The show function itself then returns normally.
      this.relay.onFailedToShow(NOT_READY_CODE, message);
    });
  }

  dispose(): Promise<void> {
    // Drops only the description, so networkName falls back to 'null'. No SDK call is made, and
    // the listener stays registered.
    this.described = null;
    return Promise.resolve();
  }
}

export class QVAppLovinInterstitialAd extends QVInterstitialAd {
  private readonly holder = new MaxHolder<QVAppLovinInterstitialAd>(this, 'interstitial');
  get mediation(): QVAdMediation {
    return QVAdMediation.appLovin;
  }
  get mediationAdapterClassName(): string {
    // Does not throw before a load, unlike the other two classes: it returns 'null'.
    return this.holder.networkName();
  }
  load(onAdLoaded: LoadedCb<this>, onAdFailedToLoad: FailedCb<this>): Promise<void> {
    // The casts hold at run time because the holder hands back the very object it was built with,
    // which is this ad.
    return this.holder.load(onAdLoaded as LoadedCb<QVAppLovinInterstitialAd>, onAdFailedToLoad as FailedCb<QVAppLovinInterstitialAd>);
  }
  show(): Promise<void> {
    return this.holder.show();
  }
  dispose(): Promise<void> {
    return this.holder.dispose();
  }
}

export class QVAppLovinAppOpenAd extends QVAppOpenAd {
  private readonly holder = new MaxHolder<QVAppLovinAppOpenAd>(this, 'appOpen');
  get mediation(): QVAdMediation {
    return QVAdMediation.appLovin;
  }
  get mediationAdapterClassName(): string {
    // Reading the adapter name before a successful load, or after dispose, is an error here rather
    // than a placeholder text.
    if (!this.holder.described) throw nullAdError();
    return this.holder.networkName();
  }
  load(onAdLoaded: LoadedCb<this>, onAdFailedToLoad: FailedCb<this>): Promise<void> {
    return this.holder.load(onAdLoaded as LoadedCb<QVAppLovinAppOpenAd>, onAdFailedToLoad as FailedCb<QVAppLovinAppOpenAd>);
  }
  show(): Promise<void> {
    return this.holder.show();
  }
  dispose(): Promise<void> {
    return this.holder.dispose();
  }
}

export class QVAppLovinRewardedAd extends QVRewardedAd {
  private readonly holder: MaxHolder<QVAppLovinRewardedAd> = new MaxHolder<QVAppLovinRewardedAd>(
    this,
    'rewarded',
    (_d, amount, label) => this.onUserEarnedReward?.(this, amount, label),
  );
  get mediation(): QVAdMediation {
    return QVAdMediation.appLovin;
  }
  get mediationAdapterClassName(): string {
    if (!this.holder.described) throw nullAdError();
    return this.holder.networkName();
  }
  load(onAdLoaded: LoadedCb<this>, onAdFailedToLoad: FailedCb<this>): Promise<void> {
    return this.holder.load(onAdLoaded as LoadedCb<QVAppLovinRewardedAd>, onAdFailedToLoad as FailedCb<QVAppLovinRewardedAd>);
  }
  show(): Promise<void> {
    return this.holder.show();
  }
  dispose(): Promise<void> {
    return this.holder.dispose();
  }
}
