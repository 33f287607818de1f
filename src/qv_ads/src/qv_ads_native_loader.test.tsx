/*
 * Runs the native ad cache and its pages against a sandbox ad network on a faked clock. Each test
 * builds a host and a manager, then moves time on to pass load latencies and cache ages. The
 * `mediations` array is read anew at each list request, so changing it mid-test acts as a
 * configuration change. `reports` collects the names of reported events, which shows how many
 * loads were started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestHost as startTestHost, type InProcessHost } from '../../../testing/host_harness';
import { registerSandboxAdNetworks } from '../../../testing/ads_test_host';
import { QVAdsManager, type QVAdsManagerConfig } from './qv_ads_manager';
import { QVAdsNativeLoaderMixin, QVAdsNativePage } from './qv_ads_native_loader';
import { NativeAdBanner, QVAdLocation, QVAdMediation, QVAdSource } from './qv_ad_types';
import { getIt } from '../../platform/service_locator';
import { uprootTestTrees } from '../../../testing/log_trees';

const home = new QVAdLocation('home');
const STYLE = 'adFactoryNuvro3';
let host: InProcessHost;
let manager: QVAdsManager;
let reports: string[];
let mediations: QVAdMediation[];

/**
 * `sandbox` overrides the default 100 ms latency and full fill, and `config` overrides single
 * manager settings. The host comes first, so the sandbox networks are registered before the
 * manager makes its first choices.
 */
function build(sandbox: Record<string, unknown> = {}, config: Partial<QVAdsManagerConfig> = {}) {
  host = startTestHost({
    register: registerSandboxAdNetworks,
    settings: { adSandbox: { latencyMs: 100, fill: 1, ...sandbox } },
  });
  manager = new QVAdsManager({
    locations: [home],
    interstitialGoogleUnitId: '',
    interstitialSplashGoogleUnitId: '',
    nativeGoogleUnitId: 'g-n',
    appOpenGoogleUnitId: '',
    rewardedGoogleUnitId: '',
    appLovinSdkKey: 'k'.repeat(86),
    interstitialAppLovinUnitId: '',
    interstitialSplashAppLovinUnitId: '',
    nativeAppLovinUnitId: 'a-n',
    appOpenAppLovinUnitId: '',
    rewardedAppLovinUnitId: '',
    nativeAdBanners: [new NativeAdBanner(home, STYLE, 250)],
    // Only native has networks, so the other sources stay without one. The copy keeps later
    // changes to the array out of lists the manager has stored.
    getMediations: (s) => (s === QVAdSource.native ? [...mediations] : []),
    onPaidEvent: () => undefined,
    appState: { brightnessSource: () => ({ platform: 'light', app: 'dark' }) },
    onReportEvent: (name) => void reports.push(name),
    interstitialFetchDelay: () => null,
    interstitialShowLock: () => null,
    retryMaxCount: () => null,
    isAdAllowed: () => true,
    ...config,
  });
}

/**
 * The async variant also lets promise callbacks run between timers, which the load and failure
 * handlers need.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const cached = () => QVAdsNativeLoaderMixin.cachedAd(STYLE);

beforeEach(() => {
  // Date is faked along with the timers because cache ages and the mediation lock are computed
  // from Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  reports = [];
  mediations = [QVAdMediation.google];
  uprootTestTrees();
  getIt.reset();
});

afterEach(async () => {
  // Runs while the clock is still faked, so the manager clears its timers with the same
  // clearTimeout that belongs to them.
  await manager.dismiss();
  vi.useRealTimers();
  uprootTestTrees();
  await host.dispose();
});

describe('the native ad cache', () => {
  it('keeps one ad per style: loading for 60 s, loaded for 4 h, then replaced', async () => {
    build();
    // Not awaited: with an empty cache fetchAd stores the new ad before its first await, so it can
    // be read on the next line.
    void QVAdsNativeLoaderMixin.fetchAd(home);
    const first = cached()!;
    // The app brightness is 'dark' in the configuration above, while the platform's 'light' is
    // ignored.
    expect(first.factoryId).toBe('adFactoryNuvro3Dark');
    void QVAdsNativeLoaderMixin.fetchAd(home);
    expect(cached()).toBe(first);
    await advance(200);
    expect(first.isLoaded).toBe(true);
    // The age is now 14,399,200 ms, still under the 14,400,000 ms limit. The next second brings it
    // to 14,400,200 ms, and the ad is replaced.
    await advance(14_399_000);
    void QVAdsNativeLoaderMixin.fetchAd(home);
    expect(cached()).toBe(first);
    await advance(1_000);
    await QVAdsNativeLoaderMixin.fetchAd(home);
    expect(cached()).not.toBe(first);
    expect(reports.filter((r) => r === 'ads_native: start loading')).toHaveLength(2);
  });

  it('drops a stale ad that finishes loading after a newer one took its place', async () => {
    // A latency of 70 s outlasts the 60 s that a loading ad may hold its place.
    build({ latencyMs: 70_000 });
    void QVAdsNativeLoaderMixin.fetchAd(home);
    const stale = cached()!;
    await advance(60_000);
    (host.device.settings.adSandbox as Record<string, unknown>).latencyMs = 100;
    await QVAdsNativeLoaderMixin.fetchAd(home);
    const fresh = cached()!;
    expect(fresh).not.toBe(stale);
    // Moves to 75 s, past the moment when the stale load would have finished at 70 s.
    await advance(15_000);
    expect(cached()).toBe(fresh);
    expect(stale.isLoaded).toBe(false);
  });

  it('loads nothing for a location without a banner', async () => {
    build();
    // This location has no banner and the configuration sets no default style. It is also unknown
    // to the manager, but that alone is only logged.
    await QVAdsNativeLoaderMixin.fetchAd(new QVAdLocation('browser'));
    expect(reports).not.toContain('ads_native: start loading');
  });

  it('fetches again with the other network after a no-fill on a two-network list', async () => {
    mediations = [QVAdMediation.google, QVAdMediation.appLovin];
    // Google never fills, so its failure moves the source to AppLovin and the failure handler
    // fetches again by itself.
    build({ google: { fill: 0 } });
    await QVAdsNativeLoaderMixin.fetchAd(home);
    // Long enough for the first load to fail after 100 ms and the second to begin; the later 500
    // ms let the second finish.
    await advance(500);
    expect(manager.currentMediation(QVAdSource.native)).toBe(QVAdMediation.appLovin);
    expect(cached()?.mediation).toBe(QVAdMediation.appLovin);
    await advance(500);
    expect(cached()?.isLoaded).toBe(true);
  });
});

describe('a page and its ad', () => {
  it('takes a loaded ad at once, refills the cache, and lets it go on reload and release', async () => {
    build();
    await QVAdsNativeLoaderMixin.fetchAd(home);
    await advance(200);
    const ready = cached()!;
    const page = new QVAdsNativePage(home);
    page.reloadAd();
    expect(page.ad).toBe(ready);
    expect(reports).toContain('ads_native: assigned');
    // Taking the ad emptied its place in the cache, and the same reloadAd began the load that
    // finishes here.
    await advance(200);
    const next = cached()!;
    expect(next.isLoaded).toBe(true);
    // The spy must be in place before the reload, which lets go of the shown ad at once.
    const dispose = vi.spyOn(ready, 'dispose');
    page.reloadAd();
    expect(dispose).toHaveBeenCalled();
    expect(page.ad).toBe(next);
    const gone = page.ad!;
    const disposeNext = vi.spyOn(gone, 'dispose');
    page.release();
    expect(disposeNext).toHaveBeenCalled();
    expect(page.isShowed).toBe(false);
  });

  it('waits for the next load when the cache is empty, and never takes a released ad', async () => {
    build();
    const page = new QVAdsNativePage(home);
    page.reloadAd();
    expect(page.ad).toBeNull();
    // The load ends at 100 ms and its event arrives on a later timer turn; the page takes the ad
    // from the cache then.
    await advance(200);
    expect(page.ad?.isLoaded).toBe(true);
    // A change of network lets go of the other network's ads, cached and shown alike.
    await QVAdsNativeLoaderMixin.fetchAd(home);
    await advance(200);
    const google = cached()!;
    mediations = [QVAdMediation.appLovin];
    const other = new QVAdsNativePage(home);
    // The page first takes the cached Google ad, then the fetch inside reloadAd sees the new list
    // and lets go of all Google ads, so both pages end up with none.
    other.reloadAd();
    expect(other.ad).toBeNull();
    expect(cached()).not.toBe(google);
    expect(page.ad).toBeNull();
    page.release();
    other.release();
  });
});
