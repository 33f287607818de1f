/*
 * Gives the app its ad locations and the ad unit ids and SDK key to use. The account starts with
 * placeholder values and is replaced as a whole once loadAccount gets an answer over the contract
 * channel, so call that before reading ids. The getters look the values up on each read and
 * therefore see the loaded account.
 */
import { ContractChannel } from '../platform/contract_channel';
import {
  AD_ACCOUNT_CHANNEL,
  type AdAccount,
  type AdAccountMethods,
  type UnitIds,
} from '../platform/contracts/ad_sandbox';
import { QVAdLocation } from '../qv_ads/src/qv_ad_types';
import { appConstants } from './app_constants';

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

/** Google's test publisher units, used by internal builds. */
const googleTestUnits: UnitIds = {
  interstitial: 'ca-app-pub-3940256099942544/7049598008',
  interstitialSplash: 'ca-app-pub-3940256099942544/1033173712',
  native: 'ca-app-pub-3940256099942544/2247696110',
  appOpen: 'ca-app-pub-3940256099942544/3419835294',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
};

const noUnits: UnitIds = { interstitial: '', interstitialSplash: '', native: '', appOpen: '', rewarded: '' };
const accountChannel = new ContractChannel<AdAccountMethods>(AD_ACCOUNT_CHANNEL);
let account: AdAccount = { google: noUnits, appLovin: noUnits, appLovinSdkKey: '' };

/**
 * In an internal build the test units win even after an account is loaded. While appConstants is
 * unset, the account's units are used.
 */
const googleUnit = (key: keyof UnitIds) => (appConstants?.isInternalBuild ? googleTestUnits : account.google)[key];

/** The unit ids and SDK key of the publisher account; read from the device's configuration. */
export const AdHelper = {
  async loadAccount(): Promise<void> {
    // If the call fails, the error reaches the caller and the previous account stays in place.
    account = await accountChannel.invoke('get');
  },
  get interstitialAdUnitId(): string {
    return googleUnit('interstitial');
  },
  get interstitialSplashAdId(): string {
    return googleUnit('interstitialSplash');
  },
  get nativeAdUnitId(): string {
    return googleUnit('native');
  },
  get appOpenAdUnitId(): string {
    return googleUnit('appOpen');
  },
  get rewardedAdUnitId(): string {
    return googleUnit('rewarded');
  },
  get appLovinUnits(): UnitIds {
    // Comes from the account in internal builds too; the switch to test units covers the Google
    // ids alone.
    return account.appLovin;
  },
  get appLovinSdkKey(): string {
    return account.appLovinSdkKey;
  },
};
