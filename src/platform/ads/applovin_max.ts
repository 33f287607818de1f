/*
 * Plays the part of the AppLovin MAX SDK for full-screen ads over a device channel. A fill from
 * load is kept in shared state under its format and unit id; isReady asks the device about that
 * ad, and show takes it out and gives it to presentFullScreenAd. Outcomes go to the listener set
 * for the format, so setListener has to run before a load is answered.
 */
import { ContractChannel } from '../contract_channel';
import { getIt } from '../service_locator';
import { APPLOVIN_CHANNEL, type AppLovinMethods, type FullScreenFormat } from '../contracts/ad_sandbox';
import { presentFullScreenAd } from './sandbox_full_screen_ad';

const channel = new ContractChannel<AppLovinMethods>(APPLOVIN_CHANNEL);

/** The SDK's description of a loaded ad. */
export interface MaxAd {
  readonly adUnitId: string;
  readonly networkName: string;
  /** US dollars. */
  readonly revenue: number;
  readonly dspName: string | null;
}

export interface MaxError {
  code: number;
  message: string;
}

export interface MaxReward {
  label: string;
  amount: number;
}

export interface MaxAdListener {
  onAdLoadedCallback(ad: MaxAd): void;
  onAdLoadFailedCallback(adUnitId: string, error: MaxError): void;
  onAdClickedCallback(ad: MaxAd): void;
  onAdDisplayedCallback(ad: MaxAd): void;
  onAdDisplayFailedCallback(ad: MaxAd, error: MaxError): void;
  onAdHiddenCallback(ad: MaxAd): void;
  onAdRevenuePaidCallback(ad: MaxAd): void;
  onAdReceivedRewardCallback?(ad: MaxAd, reward: MaxReward): void;
}

/**
 * Carries the device's ad id for later channel calls, and the reward to report at closing.
 * Listeners receive this same object, typed as a MaxAd.
 */
interface Served extends MaxAd {
  adId: number;
  rewardAmount: number;
  rewardType: string;
}

/** The SDK keeps one listener per format for the whole app, and the ads it holds by unit id. */
class MaxSdkState {
  readonly listeners = new Map<FullScreenFormat, MaxAdListener>();
  /**
   * Filled by load and emptied by show; a later fill under the same key replaces the earlier one.
   */
  readonly ready = new Map<string, Served>();
}
const sdk = () => getIt.single(MaxSdkState, () => new MaxSdkState());
/**
 * No format contains a line break, so two different pairs cannot produce the same key.
 */
const key = (format: FullScreenFormat, unitId: string) => `${format}\n${unitId}`;

/** The sandbox AppLovin MAX SDK: full-screen ads keyed by unit id, one listener per format. */
export const AppLovinMAX = {
  initialize: (sdkKey: string) => channel.invoke('initialize', { sdkKey }),

  setListener(format: FullScreenFormat, listener: MaxAdListener): void {
    sdk().listeners.set(format, listener);
  },

  load(format: FullScreenFormat, adUnitId: string): void {
    void channel.invoke('load', { format, adUnitId }).then(
      (r) => {
        // Looked up when the answer arrives, so a listener set after the request still hears it.
        const l = sdk().listeners.get(format);
        if (!r.filled) return l?.onAdLoadFailedCallback(adUnitId, r);
        const ad: Served = {
          adUnitId,
          adId: r.adId,
          networkName: r.adapter,
          revenue: r.revenueUsd,
          dspName: r.dspName,
          rewardAmount: r.rewardAmount,
          rewardType: r.rewardType,
        };
        // Stored before the callback, so a listener that calls show or isReady from
        // onAdLoadedCallback finds the ad.
        sdk().ready.set(key(format, adUnitId), ad);
        l?.onAdLoadedCallback(ad);
      },
      (e: unknown) =>
        sdk()
          .listeners.get(format)
          ?.onAdLoadFailedCallback(adUnitId, { code: -1, message: String(e) }),
    );
  },

  async isReady(format: FullScreenFormat, adUnitId: string): Promise<boolean> {
    const ad = sdk().ready.get(key(format, adUnitId));
    if (!ad) return false;
    return channel.invoke('isReady', { adId: ad.adId });
  },

  /** Shows the ad held for the unit id; every outcome reaches the format's listener. */
  async show(format: FullScreenFormat, adUnitId: string): Promise<void> {
    const ad = sdk().ready.get(key(format, adUnitId));
    if (!ad) return;
    // Taken out before the await: a second show for the unit, made while the first is pending,
    // finds nothing to show.
    sdk().ready.delete(key(format, adUnitId));
    const l = () => sdk().listeners.get(format);
    const result = await channel.invoke('show', { adId: ad.adId });
    if (!result.shown) {
      l()?.onAdDisplayFailedCallback(ad, { code: result.code, message: result.message });
      return;
    }
    // Resolves once the ad is on screen, so show ends then; click and close events come later.
    await presentFullScreenAd(
      { network: 'appLovin', format, adapter: ad.networkName },
      {
        onShowed: () => l()?.onAdDisplayedCallback(ad),
        onImpression: () => l()?.onAdRevenuePaidCallback(ad),
        onClicked: () => {
          void channel.invoke('click', { adId: ad.adId }).catch(() => undefined);
          l()?.onAdClickedCallback(ad);
        },
        onClosed: () => {
          // Closing counts as watching to the end, and the reward is reported before the ad is
          // reported hidden.
          if (format === 'rewarded')
            l()?.onAdReceivedRewardCallback?.(ad, { label: ad.rewardType, amount: ad.rewardAmount });
          void channel.invoke('dispose', { adId: ad.adId }).catch(() => undefined);
          l()?.onAdHiddenCallback(ad);
        },
      },
    );
  },
};
