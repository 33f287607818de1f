/*
 * Connects the page's ad channels to two local sandboxes, one for each network, and serves the
 * account's unit ids and SDK key. Arguments are checked here and bad ones are refused with an
 * exception, while loading, showing and clicking are left to the sandbox. Full-screen ads answer
 * through the return value of the call. Native ads return null at once and report what happens
 * through later calls to the page, matched by ad id.
 */
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  AD_ACCOUNT_CHANNEL,
  APPLOVIN_CHANNEL,
  APPLOVIN_NATIVE_CHANNEL,
  GOOGLE_ADS_CHANNEL,
  type AdAccount,
  type AdAccountMethods,
  type AdFormat,
  type AppLovinMethods,
  type AppLovinNativeCalls,
  type AppLovinNativeMethods,
  type FullScreenAdMethods,
  type UnitIds,
} from '../../src/platform/contracts/ad_sandbox';
import { adSandbox, type AdSandbox } from '../ads/ad_sandbox';
import type { Device } from '../device';

const FORMATS = new Set<AdFormat>(['interstitial', 'appOpen', 'rewarded', 'native']);
/**
 * The default key fits this length: the 8 characters of "sandbox_" and 78 more make 86.
 */
const SDK_KEY = /^[A-Za-z0-9_-]{86}$/;

type Args = Record<string, unknown>;
/**
 * Null, arrays and plain values become an empty map, so the checks below report the bad field
 * instead of failing on the property access.
 */
const map = (a: unknown): Args => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Args) : {});

function format(a: Args): AdFormat {
  if (!FORMATS.has(a.format as AdFormat)) throw new PlatformException('badRequest', 'Unknown ad format');
  return a.format as AdFormat;
}

function adId(a: Args): number {
  if (!Number.isSafeInteger(a.adId)) throw new PlatformException('badRequest', '"adId" must be an integer');
  return a.adId as number;
}

function text(a: Args, key: string): string {
  if (typeof a[key] !== 'string') throw new PlatformException('badRequest', `"${key}" must be a text`);
  return a[key] as string;
}

/** Sandbox account values: unit ids that only these sandbox networks know. */
const sandboxUnits = (prefix: string): UnitIds => ({
  interstitial: `${prefix}1`,
  interstitialSplash: `${prefix}2`,
  native: `${prefix}3`,
  appOpen: `${prefix}4`,
  rewarded: `${prefix}5`,
});
export const defaultAdAccount: AdAccount = {
  google: sandboxUnits('sandbox-google/100000000'),
  appLovin: sandboxUnits('5a4db0c0000000a'),
  appLovinSdkKey: `sandbox_${'0'.repeat(78)}`,
};

/**
 * Overrides the defaults one by one: { native: "x" } changes only the native id. Names that the
 * fallback lacks and values that are not texts are ignored, but an empty text does replace the
 * default.
 */
function units(value: unknown, fallback: UnitIds): UnitIds {
  const v = map(value);
  const out = { ...fallback };
  for (const k of Object.keys(fallback) as Array<keyof UnitIds>) if (typeof v[k] === 'string') out[k] = v[k];
  return out;
}

/** The calls both networks answer the same way, over their own sandbox. */
function fullScreenMethods(sandbox: AdSandbox): HandlerTable<FullScreenAdMethods> {
  return {
    load: (a) => sandbox.load(format(map(a)), text(map(a), 'adUnitId')),
    show: (a) => sandbox.show(adId(map(a))),
    click: (a) => ({ url: sandbox.click(adId(map(a))) }),
    dispose: (a) => {
      sandbox.release(adId(map(a)));
      return null;
    },
  };
}

/**
 * The two ad networks this device stands in for, as local sandboxes (see ad_sandbox.ts), and the
 * account's unit ids and SDK key ("adAccount" setting).
 */
export function registerSandboxAdNetworks(device: Device): void {
  const google = adSandbox(device, 'google');
  const appLovin = adSandbox(device, 'appLovin');
  const account: HandlerTable<AdAccountMethods> = {
    get: (): AdAccount => {
      // The setting is read on each call, not at registration, and a missing or malformed one
      // leads to the defaults.
      const s = map(device.settings.adAccount);
      return {
        google: units(s.google, defaultAdAccount.google),
        appLovin: units(s.appLovin, defaultAdAccount.appLovin),
        appLovinSdkKey: typeof s.appLovinSdkKey === 'string' ? s.appLovinSdkKey : defaultAdAccount.appLovinSdkKey,
      };
    },
  };
  device.handle(AD_ACCOUNT_CHANNEL, account);
  device.handle(GOOGLE_ADS_CHANNEL, fullScreenMethods(google));
  // Starts from the shared full-screen calls, on the AppLovin sandbox, and adds the two that only
  // this network has.
  const appLovinMethods: HandlerTable<AppLovinMethods> = {
    ...fullScreenMethods(appLovin),
    initialize: async (a) => {
      const b = appLovin.behaviour();
      // The simulated delay comes first and the simulated failure second, so with initFail set
      // even a malformed key is reported as initFailed. A key that is not a text gives badRequest,
      // not invalidSdkKey.
      await appLovin.wait(b);
      if (b.initFail) throw new PlatformException('initFailed', 'The SDK could not start');
      if (!SDK_KEY.test(text(map(a), 'sdkKey'))) throw new PlatformException('invalidSdkKey', 'The SDK key is not valid');
      return { consentFlowUserGeography: 'unknown', isTestModeEnabled: true, countryCode: 'ZZ' };
    },
    isReady: (a) => appLovin.isReady(adId(map(a))),
  };
  device.handle(APPLOVIN_CHANNEL, appLovinMethods);
  // Native ads use the same sandbox object as the full-screen ones, so both work on one set of ads
  // and one behaviour.
  registerAppLovinNative(device, appLovin);
}

/** The app's native AppLovin side: loads native ads and calls their events back by id. */
function registerAppLovinNative(device: Device, sandbox: AdSandbox): void {
  // Callers do not wait for delivery, so a failure is caught and logged here; otherwise it would
  // surface as an unhandled rejection.
  const send = <K extends keyof AppLovinNativeCalls>(method: K, args: AppLovinNativeCalls[K]['args']) =>
    device.invokePage(APPLOVIN_NATIVE_CHANNEL, method, args).catch((e: unknown) => device.log.error(`${method} not delivered`, e));
  const methods: HandlerTable<AppLovinNativeMethods> = {
    loadNativeAd: (a) => {
      const args = map(a);
      const id = adId(args);
      const unit = text(args, 'adUnitId');
      // Called only for its check: the value is not used, but a missing factory id must be refused
      // before the load starts.
      text(args, 'factoryId');
      // The load is not awaited. The caller gets null right away, and the outcome follows as
      // onAdLoaded or onAdLoadFailed with the same ad id.
      void sandbox.load('native', unit, id).then((r) => {
        if (r.filled) void send('onAdLoaded', { adId: id, networkName: r.adapter });
        else void send('onAdLoadFailed', { adId: id, error_code: r.code, error_message: r.message });
      });
      return null;
    },
    disposeAd: (a) => {
      sandbox.release(adId(map(a)));
      return null;
    },
    // The native ad view reports what the user saw and tapped.
    displayNativeAd: (a) => {
      const id = adId(map(a));
      // An id the sandbox does not hold is ignored quietly, so no revenue is reported for it.
      if (!sandbox.ads.has(id)) return null;
      const b = sandbox.behaviour();
      void send('onPaidEvent', { adId: id, revenue: b.revenueUsd, precision: b.precision });
      return null;
    },
    clickNativeAd: (a) => {
      const id = adId(map(a));
      if (!sandbox.ads.has(id)) return null;
      // The result of the click is not passed on here, unlike in the full-screen calls; the page
      // receives only the event.
      sandbox.click(id);
      void send('onAdClicked', { adId: id });
      return null;
    },
  };
  device.handle(APPLOVIN_NATIVE_CHANNEL, methods);
}
