/**
 * The sandbox ad networks' channels, shared by the page's SDK stand-ins and the device. Loads
 * answer after the network's latency with a fill or an error; shows answer whether the ad may
 * cover the screen, and the page then draws it.
 */
export const GOOGLE_ADS_CHANNEL = 'plugins.nuvro/google_mobile_ads';
export const APPLOVIN_CHANNEL = 'plugins.nuvro/applovin_max';
/** The app's own native side of AppLovin native ads; the device calls its events back. */
export const APPLOVIN_NATIVE_CHANNEL = 'pro.tarnwell.qv_ads/app_lovin_ads';
/** The unit ids and SDK key of the publisher account. */
export const AD_ACCOUNT_CHANNEL = 'plugins.nuvro/ad_account';

export type SandboxNetwork = 'google' | 'appLovin';
export type FullScreenFormat = 'interstitial' | 'appOpen' | 'rewarded';
export type AdFormat = FullScreenFormat | 'native';

export interface LoadArgs {
  format: AdFormat;
  adUnitId: string;
}

export interface FilledAd {
  filled: true;
  adId: number;
  /** The adapter (Google) or network name (AppLovin) that served the ad. */
  adapter: string;
  /** Revenue of one impression, in US dollars. */
  revenueUsd: number;
  /** The network's precision word: Google "estimated"…, AppLovin "exact"…. */
  precision: string;
  currency: string;
  dspName: string | null;
  rewardAmount: number;
  rewardType: string;
}

export interface LoadError {
  filled: false;
  code: number;
  message: string;
}

export type LoadResult = FilledAd | LoadError;

export interface AdIdArgs {
  adId: number;
}

export type ShowResult = { shown: true } | { shown: false; code: number; message: string };

/** What a click-through opened: a local page of the device, recorded by it. */
export interface ClickResult {
  url: string;
}

export interface UnitIds {
  interstitial: string;
  interstitialSplash: string;
  native: string;
  appOpen: string;
  rewarded: string;
}

export interface AdAccount {
  google: UnitIds;
  appLovin: UnitIds;
  appLovinSdkKey: string;
}

/** Native AppLovin events the device sends, by method name. */
export type AppLovinNativeEvent = 'onAdLoaded' | 'onAdLoadFailed' | 'onPaidEvent' | 'onAdClicked' | 'onAdExpired';
