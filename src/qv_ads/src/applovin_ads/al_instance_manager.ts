/*
 * Keeps AppLovin native ads under numeric ids, because only plain values such as the id cross the
 * channel to the native side. Loading registers an ad and sends its id; events come back with that
 * id, are matched to the ad object, and first update its state and then run its callbacks. Views
 * use the same ids through a separate set that records which ad is currently drawn. An ad has to
 * be registered by a load before a view can find its id, and disposal ends the link.
 */
import { ContractChannel } from '../../../platform/contract_channel';
import {
  APPLOVIN_NATIVE_CHANNEL,
  type AppLovinNativeEvent,
  type AppLovinNativeMethods,
} from '../../../platform/contracts/ad_sandbox';
import { getIt } from '../../../platform/service_locator';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../../qv_common/core/fimber/limited_stack_trace';
import { isReportableRevenue } from '../generic_ads/full_screen_relay';
import { currentAdsHost } from '../qv_ads_host';
import { PrecisionType } from '../qv_ad_types';

const precisions: Record<string, PrecisionType> = {
  publisher_defined: PrecisionType.publisherProvided,
  exact: PrecisionType.precise,
  estimated: PrecisionType.estimated,
  undefined: PrecisionType.unknown,
};

type Args = Record<string, unknown>;

/** The callbacks of a native ad, each told which ad it is about. */
export interface AppLovinNativeCallbacksOf<A> {
  onAdClicked(ad: A): void;
  onAdExpired(ad: A): void;
  onAdFailedToLoad(ad: A, code: number, message: string): void;
  onAdLoaded(ad: A): void;
  onPaidEvent(ad: A, valueMicros: number, precision: PrecisionType, currencyCode: string): void;
}

/** What the registry needs of a native ad (a `QVAppLovinNativeAd`) to load it and report to it. */
export interface ALNativeAd {
  readonly adUnitId: string;
  readonly factoryId: string;
  readonly callbacks: AppLovinNativeCallbacksOf<this>;
  markLoaded(networkName: string): void;
  setLoadFailed(): void;
}

/** The registry of AppLovin native ads by id, and their events from the native side. */
export class ALInstanceManager {
  /** The one registry, held by the app's locator. */
  static get instance(): ALInstanceManager {
    return getIt.single(ALInstanceManager, () => new ALInstanceManager());
  }

  /**
   * Ids only count up and are not reused, so a late event for a disposed ad cannot reach a newer
   * one.
   */
  private nextId = 1;
  private readonly ads = new Map<number, ALNativeAd>();
  /**
   * Independent of the ads map: disposing an ad does not clear its mark here; only
   * unmountWidgetAdId does.
   */
  private readonly mounted = new Set<number>();
  readonly channel = new ContractChannel<AppLovinNativeMethods>(APPLOVIN_NATIVE_CHANNEL);

  private constructor() {
    this.channel.channel.setMethodCallHandler(async (method, args) => {
      const a = (args ?? {}) as Args;
      const ad = this.adFor(a.adId as number);
      // An event can arrive after disposeAd removed the id. It is logged and answered with null
      // rather than thrown back over the channel.
      if (!ad) {
        Fimber.e(`ALNativeAd with id \`${String(a.adId)}\` is not available for ${method}.`);
        return null;
      }
      this.onAdEvent(ad, method as AppLovinNativeEvent, a);
      return null;
    });
  }

  /**
   * Scans by object identity, so two ads with the same unit and factory still get different ids.
   * Null means not registered.
   */
  adIdFor(ad: ALNativeAd): number | null {
    for (const [id, a] of this.ads) if (a === ad) return id;
    return null;
  }

  adFor(id: number): ALNativeAd | null {
    return this.ads.get(id) ?? null;
  }

  async loadNativeAd(ad: ALNativeAd): Promise<void> {
    // A registered ad is not requested twice, so one object keeps one id.
    if (this.adIdFor(ad) !== null) return;
    const id = this.nextId++;
    // Registered before the native call, so an event that arrives while the call is pending
    // already finds its ad.
    this.ads.set(id, ad);
    await this.channel.invoke('loadNativeAd', {
      adId: id,
      adUnitId: ad.adUnitId,
      factoryId: ad.factoryId,
    });
  }

  async disposeAd(ad: ALNativeAd): Promise<void> {
    const id = this.adIdFor(ad);
    if (id === null) return;
    // Removed before the native call: from here on events for this id are dropped, and a second
    // dispose returns early.
    this.ads.delete(id);
    await this.channel.invoke('disposeAd', { adId: id });
  }

  mountWidgetAdId(id: number): void {
    this.mounted.add(id);
  }
  unmountWidgetAdId(id: number): void {
    this.mounted.delete(id);
  }
  isWidgetAdIdMounted(id: number): boolean {
    return this.mounted.has(id);
  }

  private onAdEvent(ad: ALNativeAd, event: AppLovinNativeEvent, a: Args): void {
    switch (event) {
      case 'onAdLoaded':
        // State goes first, so a callback that reads the ad already sees it loaded and with its
        // network name.
        ad.markLoaded(String(a.networkName ?? ''));
        ad.callbacks.onAdLoaded(ad);
        return;
      case 'onAdLoadFailed':
        ad.setLoadFailed();
        ad.callbacks.onAdFailedToLoad(ad, Number(a.error_code), String(a.error_message ?? ''));
        return;
      case 'onPaidEvent': {
        const text = String(a.precision ?? '');
        let precision = precisions[text];
        // An unlisted text is reported, but the payment still goes on with unknown precision.
        if (precision === undefined) {
          currentAdsHost()?.config.onReportEvent(`AppLovin (qv_ads) unknown prcision type: ${text}`, {});
          precision = PrecisionType.unknown;
        }
        // Revenue comes in whole currency units and leaves in millionths: 0.0025 becomes 2,500
        // micros.
        const micros = Number(a.revenue) * 1_000_000;
        if (!isReportableRevenue(micros)) {
          Fimber.w('AppLovin revenue error', { stacktrace: currentStackTrace() });
          return;
        }
        ad.callbacks.onPaidEvent(ad, micros, precision, 'USD');
        return;
      }
      case 'onAdClicked':
        ad.callbacks.onAdClicked(ad);
        return;
      case 'onAdExpired':
        ad.callbacks.onAdExpired(ad);
        return;
      default:
        Fimber.e(`invalid ad event name: ${String(event)}`, { stacktrace: currentStackTrace() });
    }
  }
}
