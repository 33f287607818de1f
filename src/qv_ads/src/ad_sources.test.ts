/*
 * Runs the Google and AppLovin ad sources against sandbox networks and checks which callbacks
 * arrive, in what order and with what values. Each test starts a host with its own sandbox
 * settings, loads an ad, attaches recorders and shows it, then drives the sandbox screen by hand.
 * Log records are gathered on the side, because some outcomes show up only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestHost as startTestHost, type InProcessHost } from '../../../testing/host_harness';
import { registerSandboxAdNetworks, adSandbox } from '../../../testing/ads_test_host';
import { sandboxAdScreens } from '../../platform/ads/sandbox_full_screen_ad';
import type { LogRecord } from '../../qv_common/core/fimber/fimber';
import {
  QVAppLovinAppOpenAd,
  QVAppLovinInterstitialAd,
  QVAppLovinRewardedAd,
} from './applovin_ads/qv_applovin_full_screen_ads';
import {
  QVGoogleAppOpenAd,
  QVGoogleInterstitialAd,
  QVGoogleRewardedAd,
} from './google_ads/qv_google_full_screen_ads';
import { PrecisionType, type QVFullScreenAd } from './qv_ad_types';
import { getIt } from '../../platform/service_locator';
import { plantTestTree, uprootTestTrees } from '../../../testing/log_trees';

let host: InProcessHost;
let logs: LogRecord[];

/**
 * The given settings are spread last, so a test can override the zero latency. The host is kept in
 * the shared variable for afterEach to dispose, so every test has to call this.
 */
function start(sandbox: Record<string, unknown>) {
  host = startTestHost({
    register: registerSandboxAdNetworks,
    settings: { adSandbox: { latencyMs: 0, ...sandbox } },
  });
}

beforeEach(() => {
  logs = [];
  // Trees planted earlier are removed first, so `logs` holds only the current test's records.
  uprootTestTrees();
  plantTestTree((r) => logs.push(r));
  getIt.reset();
});

afterEach(async () => {
  // The screens are shared by the whole module; one left open would still be on top when the next
  // test looks.
  while (sandboxAdScreens.top) sandboxAdScreens.top.close();
  uprootTestTrees();
  await host.dispose();
});

type Outcome = { loaded: boolean; code?: number; message?: string };

/**
 * A failed load resolves too, as a value with its code and message, so tests can compare both
 * outcomes the same way.
 */
function load(ad: QVFullScreenAd): Promise<Outcome> {
  return new Promise((resolve) => {
    void ad.load(
      () => resolve({ loaded: true }),
      (_a, code, message) => resolve({ loaded: false, code, message }),
    );
  });
}

/** Records what a show does, in order. */
function watch(ad: QVFullScreenAd) {
  // Set the callbacks before calling show, or the first events are missed. All of them push to one
  // array, which is what makes the order testable.
  const seen: unknown[] = [];
  ad.onAdShowedFullScreenContent = () => seen.push('showed');
  ad.onAdDismissedFullScreenContent = () => seen.push('dismissed');
  ad.onAdFailedToShowFullScreenContent = (_a, code) => seen.push(['failed', code]);
  ad.onAdImpression = () => seen.push('impression');
  ad.onAdClicked = () => seen.push('clicked');
  ad.onPaidEvent = (_a, micros, precision, currency, dsp) =>
    seen.push(['paid', micros, precision, currency, dsp]);
  return seen;
}

/**
 * The last item of each row is the code that network reports for no fill: 3 for Google, 204 for
 * AppLovin.
 */
const networks = [
  ['google', (u: string) => new QVGoogleInterstitialAd(u), 3],
  ['appLovin', (u: string) => new QVAppLovinInterstitialAd(u), 204],
] as const;

describe.each(networks)('the %s source over the sandbox', (network, make, noFill) => {
  it('fills, shows, pays and closes in the order the network reports them', async () => {
    start({ fill: 1, revenueUsd: 0.0025 });
    const ad = make('unit-1');
    expect(await load(ad)).toEqual({ loaded: true });
    const seen = watch(ad);
    await ad.show();
    expect(sandboxAdScreens.top).toMatchObject({ network, format: 'interstitial' });
    sandboxAdScreens.top!.click();
    sandboxAdScreens.top!.close();
    // Revenue is passed on in millionths: 0.0025 USD × 1,000,000 = 2500. The networks differ in
    // the precision they report and in whether a DSP is named.
    const paid =
      network === 'google'
        ? ['paid', 2500, PrecisionType.estimated, 'USD', null]
        : ['paid', 2500, PrecisionType.unknown, 'USD', 'sandbox_dsp'];
    expect(seen).toEqual(['showed', 'impression', paid, 'clicked', 'dismissed']);
    // The click-through is polled for, as it may reach the device after the ad's own events.
    await vi.waitFor(() => expect(adSandbox(host.device, network).clickThroughs).toHaveLength(1));
  });

  it.each([
    ['no fill', { fill: 0 }, noFill],
    ['another error', { fill: 1, errorRate: 1, errorCode: 7 }, 7],
  ])('fails to load on %s with the code', async (_name, settings, code) => {
    start(settings);
    expect(await load(make('unit-1'))).toMatchObject({ loaded: false, code });
  });

  it('ends a show that fails with one failure and nothing else', async () => {
    start({ fill: 1, showFailRate: 1, showErrorCode: 9 });
    const ad = make('unit-1');
    await load(ad);
    const seen = watch(ad);
    await ad.show();
    expect(seen).toEqual([['failed', 9]]);
    expect(sandboxAdScreens.top).toBeNull();
  });

  it.each([
    ['negative', -0.5],
    ['not a number', 'NaN'],
  ])('does not pass on a %s revenue, but still counts the impression', async (_name, revenueUsd) => {
    start({ fill: 1, revenueUsd });
    const ad = make('unit-1');
    await load(ad);
    const seen = watch(ad);
    await ad.show();
    // The bad amount drops only the paid event; the warning in the log is its sole trace.
    expect(seen).toEqual(['showed', 'impression']);
    expect(logs.some((r) => r.level === 'W' && r.message.endsWith('revenue error'))).toBe(true);
  });

  it('waits the network latency before answering a load', async () => {
    start({ fill: 1, latencyMs: 150 });
    const t0 = Date.now();
    await load(make('unit-1'));
    // The limit is 10 ms under the configured 150 to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });
});

describe('AppLovin specifics', () => {
  it('calls a not-ready ad a failure to show, after logging it', async () => {
    start({ fill: 1, notReadyRate: 1 });
    const ad = new QVAppLovinInterstitialAd('unit-1');
    await load(ad);
    const seen = watch(ad);
    await ad.show();
    expect(seen).toEqual([['failed', -24]]);
    expect(logs.map((r) => r.message)).toContain('AppLovin interstitial not ready: unit-1');
  });

  it('sends the format events only to the newest ad object of the format', async () => {
    start({ fill: 1 });
    const first = new QVAppLovinInterstitialAd('splash-unit');
    await load(first);
    const second = new QVAppLovinInterstitialAd('main-unit');
    await load(second);
    const firstSeen = watch(first);
    const secondSeen = watch(second);
    // By now `second` is the newest interstitial object, so even the closing of the screen opened
    // by `first` is reported to `second`.
    await first.show();
    sandboxAdScreens.top!.close();
    expect(firstSeen).toEqual([]);
    expect(secondSeen).toContain('dismissed');
  });

  it('logs a load before the SDK has started, and loads all the same', async () => {
    start({ fill: 1 });
    // Nothing here starts the SDK, so the log record is the only sign of it; the load still
    // succeeds.
    expect(await load(new QVAppLovinAppOpenAd('unit-1'))).toEqual({ loaded: true });
    expect(logs.map((r) => r.message)).toContain('AppLovin was not initialized');
  });

  it('gives the network name as the adapter, and "null" before a load', async () => {
    start({ fill: 1, appLovin: { adapter: 'Exchange X' } });
    const ad = new QVAppLovinInterstitialAd('unit-1');
    // This is the four-letter string, not a null value.
    expect(ad.mediationAdapterClassName).toBe('null');
    await load(ad);
    expect(ad.mediationAdapterClassName).toBe('Exchange X');
  });
});

describe('rewarded ads', () => {
  it.each([
    ['google', () => new QVGoogleRewardedAd('unit-r')],
    ['appLovin', () => new QVAppLovinRewardedAd('unit-r')],
  ] as const)('%s grants the reward before the dismissal', async (_n, make) => {
    start({ fill: 1, rewardAmount: 5, rewardType: 'minutes' });
    const ad = make();
    await load(ad);
    const seen = watch(ad);
    // `watch` leaves the reward callback unset, so it is added here and pushes to the same array
    // to keep the order comparable.
    ad.onUserEarnedReward = (_a, amount, type) => seen.push(['reward', amount, type]);
    await ad.show();
    sandboxAdScreens.top!.close();
    expect(seen.slice(-2)).toEqual([['reward', 5, 'minutes'], 'dismissed']);
  });
});

describe('load times', () => {
  it('an app-open ad reports its load time, an interstitial does not', async () => {
    start({ fill: 1, latencyMs: 20 });
    const appOpen = new QVGoogleAppOpenAd('unit-a');
    const interstitial = new QVGoogleInterstitialAd('unit-i');
    await Promise.all([load(appOpen), load(interstitial)]);
    // Only the keys are compared, since the measured times vary from run to run.
    expect(Object.keys(appOpen.getReportAttributes())).toEqual([
      'ads_loaded_seconds',
      'ads_loaded_milliseconds',
    ]);
    expect(interstitial.getReportAttributes()).toEqual({});
  });

  it('a dispose before any load does nothing, and a show without a loaded ad fails', async () => {
    start({});
    const ad = new QVGoogleRewardedAd('unit-r');
    await ad.dispose();
    // With no loaded ad the promise itself rejects, unlike a failed show of a loaded ad, which
    // reports through the callback.
    await expect(ad.show()).rejects.toThrow();
  });
});

describe('the sandbox generator', () => {
  it('repeats the same fills for the same seed', async () => {
    // Each run starts and disposes its own host, so the sequence begins again from the seed.
    const run = async (seed: number) => {
      start({ fill: 0.5, seed });
      const out: boolean[] = [];
      for (let i = 0; i < 12; i++) out.push((await load(new QVGoogleInterstitialAd('u'))).loaded);
      await host.dispose();
      return out;
    };
    const a = await run(7);
    const b = await run(7);
    const c = await run(8);
    expect(a).toEqual(b);
    expect(a).not.toEqual(c);
    // The bounds rule out twelve fills or none, which would make equal runs prove nothing about
    // the seed.
    expect(a.filter(Boolean).length).toBeGreaterThan(0);
    expect(a.filter(Boolean).length).toBeLessThan(12);
    // The last run has already disposed its host, so a new one is started for afterEach to
    // dispose.
    start({});
  });
});
