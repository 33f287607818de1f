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

/** The full-screen calls both networks answer the same way. */
export interface FullScreenAdMethods {
  load: { args: LoadArgs; reply: LoadResult };
  show: { args: AdIdArgs; reply: ShowResult };
  click: { args: AdIdArgs; reply: ClickResult };
  dispose: { args: AdIdArgs; reply: null };
}

export type GoogleAdsMethods = FullScreenAdMethods;

/** What the AppLovin SDK answers once it started. */
export type AppLovinConfiguration = {
  consentFlowUserGeography: string;
  isTestModeEnabled: boolean;
  countryCode: string;
};

export interface AppLovinMethods extends FullScreenAdMethods {
  initialize: { args: { sdkKey: string }; reply: AppLovinConfiguration };
  isReady: { args: AdIdArgs; reply: boolean };
}

export interface AdAccountMethods {
  get: { args: void; reply: AdAccount };
}

/** The app's calls on the native AppLovin channel; a load is answered by an event later. */
export interface AppLovinNativeMethods {
  loadNativeAd: { args: AdIdArgs & { adUnitId: string; factoryId: string }; reply: null };
  disposeAd: { args: AdIdArgs; reply: null };
  /** The native ad view reports what the user saw and tapped. */
  displayNativeAd: { args: AdIdArgs; reply: null };
  clickNativeAd: { args: AdIdArgs; reply: null };
}

/** Native AppLovin events the device calls on the app, by method name. */
export interface AppLovinNativeCalls {
  onAdLoaded: { args: AdIdArgs & { networkName: string }; reply: null };
  onAdLoadFailed: { args: AdIdArgs & { error_code: number; error_message: string }; reply: null };
  /** Revenue in US dollars, with the network's precision word. */
  onPaidEvent: { args: AdIdArgs & { revenue: number; precision: string }; reply: null };
  onAdClicked: { args: AdIdArgs; reply: null };
  onAdExpired: { args: AdIdArgs; reply: null };
}

export type AppLovinNativeEvent = keyof AppLovinNativeCalls;
