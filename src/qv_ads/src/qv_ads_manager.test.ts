/*
 * Runs the real ads manager against sandbox ad networks under a fake clock, checking how it picks
 * a network, starts AppLovin, delivers events and registers itself as the one in use. build starts
 * the host and then the manager, and the tests steer it by changing lists and moving the clock.
 * What the manager does is read back from its public getters and from the collected reports and
 * logs. These variables are shared by the whole file, so beforeEach refills them and afterEach
 * takes the manager and host down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestHost as startTestHost, type InProcessHost } from '../../../testing/host_harness';
import { registerSandboxAdNetworks, testAdUnits } from '../../../testing/ads_test_host';
import { AppLovinMAX } from '../../platform/ads/applovin_max';
import type { LogRecord } from '../../qv_common/core/fimber/fimber';
import { QVAdsManager, type QVAdsManagerConfig } from './qv_ads_manager';
import {
  QVAdMediation,
  QVAdSource,
  QVAdsAppOpenLoadFailedEvent,
  QVAdsInterstitialLoadedEvent,
  QVAdsInterstitialShowErrorEvent,
  QVAdsNativeLoadedEvent,
  QVAdLocation,
  type QVAdsEvent,
} from './qv_ad_types';
import { getIt } from '../../platform/service_locator';
import { plantTestTree, uprootTestTrees } from '../../../testing/log_trees';

const { google: G, appLovin: A } = QVAdMediation;
const S = QVAdSource;

let host: InProcessHost;
let manager: QVAdsManager;
let reports: Array<[string, Record<string, unknown>]>;
let logs: LogRecord[];
/**
 * The network order offered per source. The config reads it at each call, so a test can change it
 * after build and the manager sees the change.
 */
let lists: Partial<Record<QVAdSource, QVAdMediation[]>>;

const units = (overrides: Partial<QVAdsManagerConfig> = {}): QVAdsManagerConfig => ({
  locations: [new QVAdLocation('browser')],
  ...testAdUnits,
  nativeAdBanners: [],
  // Hands out a copy, so the manager cannot alter the test's own list; a source without an entry
  // gets an empty one.
  getMediations: (source) => [...(lists[source] ?? [])],
  onPaidEvent: () => undefined,
  appState: null,
  onReportEvent: (name, attrs) => void reports.push([name, attrs]),
  interstitialFetchDelay: () => null,
  interstitialShowLock: () => null,
  retryMaxCount: () => null,
  isAdAllowed: () => true,
  ...overrides,
});

/**
 * The host comes first because it registers the ad networks the manager works with. Values in
 * sandbox are spread last and override the zero latency.
 */
function build(overrides: Partial<QVAdsManagerConfig> = {}, sandbox: Record<string, unknown> = {}) {
  host = startTestHost({
    register: registerSandboxAdNetworks,
    settings: { adSandbox: { latencyMs: 0, ...sandbox } },
  });
  manager = new QVAdsManager(units(overrides));
  return manager;
}

const names = () => reports.map(([n]) => n);
/**
 * The async form also lets promise callbacks run between timers, which the manager's awaited steps
 * need.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Only these timers and Date are faked; microtasks stay real, so awaited promises still settle
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  reports = [];
  logs = [];
  lists = {};
  uprootTestTrees();
  plantTestTree((r) => logs.push(r));
  // Drops what the previous test registered, including its manager and the shared show counters.
  getIt.reset();
});

afterEach(async () => {
  // Dismissed while the fake clock is still in place. The optional call covers a first test that
  // failed before build.
  await manager?.dismiss();
  vi.useRealTimers();
  uprootTestTrees();
  await host.dispose();
});

describe('choosing a network', () => {
  it('rotates on no-fill codes only, waits 60 s after the last network, then starts over', async () => {
    lists = { [S.interstitial]: [G, A] };
    build();
    expect(manager.currentMediation(S.interstitial)).toBe(G);
    // A code that is no-fill for the other network changes nothing.
    await manager.onLoadAdError(204, G, S.interstitial);
    expect(manager.currentMediation(S.interstitial)).toBe(G);
    await manager.onLoadAdError(3, G, S.interstitial);
    expect(manager.currentMediation(S.interstitial)).toBe(A);
    // The mirror case: 3 moved Google on, but coming from AppLovin it leaves the choice as it is.
    await manager.onLoadAdError(3, A, S.interstitial);
    expect(manager.currentMediation(S.interstitial)).toBe(A);
    // AppLovin is last in the list, so this code leaves no network to move to and the wait begins.
    await manager.onLoadAdError(-5001, A, S.interstitial);
    expect(manager.currentMediation(S.interstitial)).toBeNull();
    expect(names()).toContain('ads_manager: no next mediation, waiting 60s');
    // Pins the end of the wait to the millisecond: 59,999 is still null, and one more makes 60,000
    // and starts again at Google.
    await advance(59_999);
    expect(manager.currentMediation(S.interstitial)).toBeNull();
    await advance(1);
    expect(manager.currentMediation(S.interstitial)).toBe(G);
    // Three choices: at construction, after Google's failure and after the wait. Falling to null
    // is not reported as a selection.
    expect(reports.filter(([n]) => n === 'ads_manager: select mediation').map(([, a]) => a)).toEqual([
      { mediation: 'QVAdMediation.google', mediation_type: 'QVAdSource.interstitial' },
      { mediation: 'QVAdMediation.appLovin', mediation_type: 'QVAdSource.interstitial' },
      { mediation: 'QVAdMediation.google', mediation_type: 'QVAdSource.interstitial' },
    ]);
  });

  it.each([
    ['a one-network list', [A], 204],
    ['a failure of a network that is not the current one', [G, A], 3],
  ])('keeps the choice for %s', async (_name, list, code) => {
    lists = { [S.rewarded]: list };
    build();
    const before = manager.currentMediation(S.rewarded);
    // Blames the network that is not current: Google in the first row, where AppLovin is chosen,
    // and AppLovin in the second, where Google is.
    await manager.onLoadAdError(code, before === G ? A : G, S.rewarded);
    // Only the one-network row gets here; its current network fails with 204 and is kept, as there
    // is no other to rotate to.
    if (list.length === 1) await manager.onLoadAdError(code, before!, S.rewarded);
    expect(manager.currentMediation(S.rewarded)).toBe(before);
  });

  it('skips networks without a unit id; without any, construction chooses and logs nothing', () => {
    lists = { [S.native]: [G, A], [S.appOpen]: [G, A], [S.banner]: [G], [S.native2]: [G] };
    // Native loses Google and falls to AppLovin, while app-open loses both and gets null. The
    // banner keeps Google even so.
    build({ nativeGoogleUnitId: '', appOpenGoogleUnitId: '', appOpenAppLovinUnitId: '' });
    expect(manager.currentMediation(S.native)).toBe(A);
    expect(manager.currentMediation(S.appOpen)).toBeNull();
    expect(manager.currentMediation(S.banner)).toBe(G);
    expect(manager.currentMediation(S.native2)).toBeNull();
    expect(logs.filter((r) => r.level === 'E')).toEqual([]);
  });

  it('re-reads a changed list at once, freeing the shared lock', async () => {
    lists = { [S.interstitial]: [G], [S.rewarded]: [G, A] };
    build();
    // Uses up both rewarded networks so that the shared wait is running when the interstitial list
    // changes. The new list must take effect without the clock moving.
    await manager.onLoadAdError(3, G, S.rewarded);
    await manager.onLoadAdError(204, A, S.rewarded);
    expect(manager.currentMediation(S.rewarded)).toBeNull();
    lists[S.interstitial] = [A, G];
    expect(manager.updateMediations(S.interstitial)).toBe(true);
    expect(manager.currentMediation(S.interstitial)).toBe(A);
    // An unchanged list, or one that still starts with the current network, is left alone.
    expect(manager.updateMediations(S.interstitial)).toBe(false);
  });

  it('gives a source back its network when its empty list fills again', () => {
    lists = { [S.appOpen]: [] };
    build();
    expect(manager.currentMediation(S.appOpen)).toBeNull();
    lists[S.appOpen] = [G];
    expect(manager.updateMediations(S.appOpen)).toBe(true);
    expect(manager.currentMediation(S.appOpen)).toBe(G);
  });

  it('reschedules a 60 s retry that meets the lock another source pushed on', async () => {
    lists = { [S.interstitial]: [G], [S.rewarded]: [G], [S.appOpen]: [G] };
    build({ retryMaxCount: () => 3 });
    // A one-network list never rotates: empty the lists to start the waits.
    lists = { [S.interstitial]: [], [S.rewarded]: [], [S.appOpen]: [] };
    manager.updateMediations(S.interstitial);
    expect(manager.currentMediation(S.interstitial)).toBeNull();
    expect(logs.map((r) => r.message)).toContain('ads_manager: no mediation');
    await advance(30_000);
    // Nothing calls updateMediations for the interstitial after this, so Google can only come back
    // through the scheduled retry.
    lists[S.interstitial] = [G];
    manager.updateMediations(S.rewarded);
    lists[S.rewarded] = [G];
    // The rewarded wait moved the shared lock to 90 s; the interstitial's retry at 60 s meets it.
    await advance(30_000);
    expect(manager.currentMediation(S.interstitial)).toBeNull();
    // Reaches 90 s, where the shared lock ends and the postponed retry succeeds.
    await advance(30_000);
    expect(manager.currentMediation(S.interstitial)).toBe(G);
  });

  it('gives the retry count, 3 when the app gives none', () => {
    lists = {};
    // A 0 is a real answer meaning no retries and must not be replaced by the default; only null
    // is.
    build({ retryMaxCount: (s) => (s === S.rewarded ? 0 : null) });
    expect(manager.getRetryMaxCount(S.rewarded)).toBe(0);
    expect(manager.getRetryMaxCount(S.interstitial)).toBe(3);
  });
});

describe('starting AppLovin', () => {
  it('starts the SDK once for every caller', async () => {
    build();
    const init = vi.spyOn(AppLovinMAX, 'initialize');
    // Both calls are made before either can finish, so they must share one start; the call further
    // down checks that a finished start is not repeated. The promise is awaited only after the
    // clock has moved, as the start may depend on a faked timer.
    const both = Promise.all([manager.initAppLovine(), manager.initAppLovine()]);
    await advance(10);
    await both;
    await manager.initAppLovine();
    expect(init).toHaveBeenCalledTimes(1);
    expect(manager.isMediationInitialized).toBe(true);
    expect(names().filter((n) => n.startsWith('ads_manager: AppLovin'))).toEqual([
      'ads_manager: AppLovin start initializing',
      'ads_manager: AppLovin initialized',
    ]);
  });

  it('moves off a network that cannot start, and starts it again after a pause', async () => {
    lists = { [S.interstitial]: [A, G] };
    build({}, { appLovin: { initFail: true } });
    expect(manager.currentMediation(S.interstitial)).toBe(A);
    // No time passes, but the failed start gets to settle and the manager moves on to Google.
    await advance(0);
    expect(manager.currentMediation(S.interstitial)).toBe(G);
    // Within the pause every caller gets the same failure.
    await expect(manager.initAppLovine()).rejects.toThrow();
    // Lifts the simulated failure. No further call to initAppLovine follows, so the success below
    // must come from the manager's own restart after 30 s.
    (host.device.settings.adSandbox as Record<string, unknown>).appLovin = {};
    await advance(30_000);
    await advance(10);
    expect(manager.isMediationInitialized).toBe(true);
  });
});

describe('the event stream', () => {
  it('delivers later, in order, and marks a loaded interstitial or native ad', async () => {
    build();
    const seen: QVAdsEvent[] = [];
    manager.eventStream.subscribe((e) => seen.push(e));
    manager.emitEvent(new QVAdsAppOpenLoadFailedEvent());
    manager.emitEvent(new QVAdsInterstitialShowErrorEvent());
    // Checked straight after emitting: subscribers are not called from inside emitEvent, so code
    // that emits is not re-entered.
    expect(seen).toEqual([]);
    await advance(0);
    expect(seen.map((e) => e.constructor.name)).toEqual([
      'QVAdsAppOpenLoadFailedEvent',
      'QVAdsInterstitialShowErrorEvent',
    ]);
    // The two failure events above went through the stream and must not count as a loaded ad.
    expect(manager.hasLoadedAd).toBe(false);
    manager.emitEvent(new QVAdsNativeLoadedEvent());
    await advance(0);
    expect(manager.hasLoadedAd).toBe(true);
    void QVAdsInterstitialLoadedEvent;
  });
});

describe('the manager in use', () => {
  it('is the last one made until it is dismissed, and a fresh locator has none', async () => {
    const first = build();
    expect(QVAdsManager.instance).toBe(first);
    const second = new QVAdsManager(units());
    expect(QVAdsManager.instance).toBe(second);
    // Dismissing an older manager must leave the newer one registered; only the one in use clears
    // the entry.
    await first.dismiss();
    expect(QVAdsManager.instance).toBe(second);
    await second.dismiss();
    expect(QVAdsManager.instance).toBeNull();
    // Stored in the shared variable so that afterEach dismisses it, even though the locator no
    // longer knows it by then.
    manager = new QVAdsManager(units());
    getIt.reset();
    expect(QVAdsManager.instance).toBeNull();
  });
});
