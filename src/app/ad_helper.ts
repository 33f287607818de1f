import { QVAdLocation } from '../qv_ads/src/qv_ad_types';

/** The app's ad locations. */
export const AdLocation = {
  splash: new QVAdLocation('splash'),
  browser: new QVAdLocation('browser'),
  addProxyTime: new QVAdLocation('add_proxy_time'),
  home: new QVAdLocation('home'),
  homeCutted: new QVAdLocation('home_cutted'),
  appOpen: new QVAdLocation('app_open'),
} as const;

export const allAdLocations: readonly QVAdLocation[] = Object.values(AdLocation);

/** The Google unit ids are account configuration; this build carries none. */
export const AdHelper = {
  interstitialAdUnitId: '',
  interstitialSplashAdId: '',
  nativeAdUnitId: '',
  appOpenAdUnitId: '',
  rewardedAdUnitId: '',
  /** Revenue of one impression; reported once an ad network is linked in. */
  fireAnalyticsPaid: (..._args: unknown[]): void => undefined,
};
