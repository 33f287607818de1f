export { registerSandboxAdNetworks } from '../host/channels/sandbox_ad_networks';
export { adSandbox } from '../host/ads/ad_sandbox';

/** Unit ids and SDK key of a test ads manager: every network has every unit. */
export const testAdUnits = {
  interstitialGoogleUnitId: 'g-i',
  interstitialSplashGoogleUnitId: 'g-s',
  nativeGoogleUnitId: 'g-n',
  appOpenGoogleUnitId: 'g-a',
  rewardedGoogleUnitId: 'g-r',
  appLovinSdkKey: 'k'.repeat(86),
  interstitialAppLovinUnitId: 'a-i',
  interstitialSplashAppLovinUnitId: 'a-s',
  nativeAppLovinUnitId: 'a-n',
  appOpenAppLovinUnitId: 'a-a',
  rewardedAppLovinUnitId: 'a-r',
} as const;
