/*
 * Drives the interstitial, app-open and rewarded controllers through a real ads manager on sandbox
 * networks, with fake time. Each test builds a manager with its own settings, fetches or shows an
 * ad, moves the clock, and then checks the controller state, the reports and the events. The rule
 * tested throughout is that the caller's then runs exactly once per request, however the request
 * ends. The host, manager, reports and events are shared variables, renewed for each test, so
 * build has to run before anything else uses the manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestHost as startTestHost, type InProcessHost } from '../../../testing/host_harness';
import { registerSandboxAdNetworks, testAdUnits } from '../../../testing/ads_test_host';
import { sandboxAdScreens } from '../../platform/ads/sandbox_full_screen_ad';
import { appLifecycle } from '../../platform/lifecycle';
import { QVGoogleAppOpenAd } from './google_ads/qv_google_full_screen_ads';
import { SHOW_TIMEOUT_MS } from './generic_ads/full_screen_controller';
import { QVAdsAppOpen } from './qv_ads_app_open';
import { QVAdsManager, type QVAdsManagerConfig } from './qv_ads_manager';
import { QVAdLocation, QVAdMediation, QVAdState, type QVAdsEvent, type QVFullScreenAd } from './qv_ad_types';
import { getIt } from '../../platform/service_locator';
import { uprootTestTrees } from '../../../testing/log_trees';

const { google: G, appLovin: A } = QVAdMediation;
const browser = new QVAdLocation('browser');
const appOpenAt = new QVAdLocation('app_open');
const proxyTime = new QVAdLocation('add_proxy_time');

let host: InProcessHost;
let manager: QVAdsManager;
let reports: Array<[string, Record<string, unknown>]>;
let events: string[];

/**
 * Defaults make a load succeed at once: no latency, full fill, no delay or lock, and Google alone.
 * Both arguments are spread last, so a test names only what differs.
 */
function build(config: Partial<QVAdsManagerConfig> = {}, sandbox: Record<string, unknown> = {}) {
  host = startTestHost({
    register: registerSandboxAdNetworks,
    settings: { adSandbox: { latencyMs: 0, fill: 1, ...sandbox } },
  });
  manager = new QVAdsManager({
    locations: [browser, appOpenAt, proxyTime],
    ...testAdUnits,
    nativeAdBanners: [],
    getMediations: () => [G],
    onPaidEvent: () => undefined,
    appState: null,
    onReportEvent: (name, attrs) => void reports.push([name, attrs]),
    interstitialFetchDelay: () => null,
    interstitialShowLock: () => null,
    retryMaxCount: () => null,
    isAdAllowed: () => true,
    ...config,
  });
  // Records class names without their prefix: QVAdsInterstitialLoadedEvent is stored as
  // InterstitialLoadedEvent. Subscribing here, before any fetch, means the first events are caught
  // too.
  manager.eventStream.subscribe((e: QVAdsEvent) => events.push(e.constructor.name.replace(/^QVAds/, '')));
  return manager;
}

/**
 * Reads the live settings object, so a test can change the networks' behaviour after build.
 */
const sandbox = () => host.device.settings.adSandbox as Record<string, unknown>;
/**
 * The async form lets promise callbacks run between timers. That is why advance(0) is enough to
 * settle work that needs no time to pass.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const names = () => reports.map(([n]) => n);
/**
 * Finds the first report of that name only; later ones with the same name are not looked at.
 */
const report = (name: string) => reports.find(([n]) => n === name)?.[1];
const counter = () => {
  const fn = vi.fn();
  return fn;
};

/**
 * Ten milliseconds are enough only with the default zero latency; tests with a slower network
 * advance the clock themselves.
 */
async function loaded(fetch: () => void, controller: { adState: QVAdState }) {
  fetch();
  await advance(10);
  expect(controller.adState).toBe(QVAdState.loaded);
}

beforeEach(() => {
  // Only these are faked, so microtasks stay real and awaited promises still settle. Date is
  // included because locks and ad ages are measured against Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
  reports = [];
  events = [];
  uprootTestTrees();
  getIt.reset();
  QVAdsManager.preInit();
  appLifecycle.set('resumed');
});

afterEach(async () => {
  // Closes screens that a test left open while the timers are still fake and the manager is still
  // alive, so that one test's ad cannot cover the next one's.
  while (sandboxAdScreens.top) sandboxAdScreens.top.close();
  await manager.dismiss();
  vi.useRealTimers();
  uprootTestTrees();
  await host.dispose();
});

describe('the interstitial', () => {
  it('loads, shows over the app, and ends with the dismissal, calling each step once', async () => {
    build();
    const ad = manager.interstitial;
    await loaded(() => ad.fetchAd(browser), ad);
    const then = counter();
    const closed = counter();
    await ad.showAd(async () => true, browser, { then, onAdClosed: closed });
    await advance(0);
    expect(ad.adState).toBe(QVAdState.showing);
    expect(then).toHaveBeenCalledTimes(1);
    expect(report('ads_interstitial: start showing')).toMatchObject({
      interstitial_show_num: 1,
      mediation: 'QVAdMediation.google',
    });
    expect(report('ads_interstitial: showed full screen content')).toMatchObject({
      ads_total_load_type: 'easy_load',
      adUnitId: 'g-i',
    });
    // An app-open ad waits while an interstitial is on screen.
    expect(QVAdsAppOpen.showLockedUntil - Date.now()).toBe(3_600_000);
    // Closing the sandbox screen plays the part of the user dismissing the ad.
    sandboxAdScreens.top!.close();
    await advance(0);
    expect(ad.adState).toBe(QVAdState.none);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(then).toHaveBeenCalledTimes(1);
    // The dismissal replaces the one-hour lock with a short one: the app-open ad may show again 5
    // seconds after the interstitial closes.
    expect(QVAdsAppOpen.showLockedUntil - Date.now()).toBe(5_000);
    expect(events).toEqual([
      'InterstitialLoadedEvent',
      'InterstitialPreShowingEvent',
      'InterstitialShowedEvent',
      'InterstitialShowDismissedEvent',
    ]);
  });

  it('moves to the next network on no fill and tells the show how it loaded', async () => {
    // The override touches Google only, so AppLovin keeps the full default fill and can serve as
    // the next network.
    build({ getMediations: () => [G, A] }, { google: { fill: 0 } });
    const ad = manager.interstitial;
    ad.fetchAd(browser);
    await advance(10);
    expect(ad.adState).toBe(QVAdState.error);
    expect(report('ads_interstitial: failed to load')).toMatchObject({
      error_code: '3 (QVAdMediation.google)',
    });
    // The second network is not tried at once: the state is still error after 10 ms, and the ad is
    // there after about one more second.
    await advance(1_010);
    expect(ad.adState).toBe(QVAdState.loaded);
    expect(ad.mediation).toBe(A);
    await ad.showAd(async () => true, browser);
    await advance(0);
    expect(report('ads_interstitial: showed full screen content')).toMatchObject({
      ads_total_load_type: 'error,mediation_changed',
    });
  });

  it('gives a failing network three attempts, then gives up once', async () => {
    // Every load fails, and three attempts have two retries between them. Hence three failure
    // reports and two retry reports, but one event and one call of then.
    build({ retryMaxCount: () => 3 }, { errorRate: 1, errorCode: 7 });
    const then = counter();
    manager.interstitial.fetchAd(browser, { then });
    await advance(5_000);
    expect(names().filter((n) => n === 'ads_interstitial: failed to load')).toHaveLength(3);
    expect(names().filter((n) => n === 'ads_interstitial: retry loading')).toHaveLength(2);
    expect(report('ads_interstitial: retry loading')).toEqual({ location: 'browser', mediation: 'null' });
    expect(events).toEqual(['InterstitialLoadFailedEvent']);
    expect(then).toHaveBeenCalledTimes(1);
    expect(manager.interstitial.adState).toBe(QVAdState.none);
  });

  it.each([
    [
      'the show lock',
      { interstitialShowLock: () => 30_000 },
      'ads_interstitial: showing canceled: locked for 30s',
      false,
    ],
    ['a show on the way', {}, 'ads_interstitial: showing canceled by error', false],
    ['the background', {}, 'ads_interstitial: app in background', true],
  ] as const)('refuses for %s, calling then once', async (name, config, text, background) => {
    build(config);
    const ad = manager.interstitial;
    await loaded(() => ad.fetchAd(browser), ad);
    if (name === 'the show lock') {
      // Stamps a show as just finished. Ten seconds later 20 of the 30 seconds remain, yet the
      // report names the full length of the lock.
      ad.updateLastShowTime();
      await advance(10_000);
    }
    // Set by hand to stand for another show that has started but is not yet on screen.
    if (name === 'a show on the way') ad.adState = QVAdState.preShowing;
    if (background) appLifecycle.set('paused');
    const then = counter();
    await ad.showAd(async () => true, browser, { then });
    expect(names()).toContain(text);
    expect(then).toHaveBeenCalledTimes(1);
    await advance(0);
    // A refusal is not a failed show, so it leaves a report but no error event.
    expect(events).not.toContain('InterstitialShowErrorEvent');
  });

  it('defers a fetch inside the fetch delay, then loads at the internal location', async () => {
    build({ interstitialFetchDelay: () => 60_000 });
    const ad = manager.interstitial;
    ad.updateLastShowTime();
    // Twenty of the 60 seconds have passed, so the deferred fetch is due in 40,000 ms: nothing
    // happens at 39,999, and loading starts 1 ms later.
    await advance(20_000);
    const then = counter();
    ad.fetchAd(browser, { then });
    // Checked without advancing the clock: a deferred fetch releases its caller at once instead of
    // holding it for the delay.
    expect(then).toHaveBeenCalledTimes(1);
    expect(ad.adState).toBe(QVAdState.none);
    await advance(39_999);
    expect(ad.adState).toBe(QVAdState.none);
    await advance(1);
    expect(ad.adState).toBe(QVAdState.loading);
    expect(reports.at(-1)).toEqual([
      'ads_interstitial: start loading',
      { adUnitId: 'g-i', location: 'internal_fetch_delayed', mediation: 'QVAdMediation.google' },
    ]);
  });

  it('without a wait, a missing ad is a show error with the state in the text', async () => {
    build();
    const then = counter();
    // A wait under one second counts as no wait, and the text cuts 999 ms down to "0s" rather than
    // rounding it up.
    await manager.interstitial.showAd(async () => true, browser, { dismissAdAfter: 999, then });
    await advance(0);
    expect(names()).toContain(
      'ads_interstitial: showing canceled: not ready immediately (dismiss ad after 0s, state: QVAdState.none)',
    );
    expect(then).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['InterstitialShowErrorEvent']);
  });

  it.each([
    [1_000, true],
    [5_000, false],
  ])('waits for an ad that loads in %i ms: shown %s', async (latencyMs, shown) => {
    build({}, { latencyMs });
    const ad = manager.interstitial;
    const then = counter();
    // Not awaited, because the call may wait for fake timers that only the advance below moves;
    // awaiting it here would hang.
    void ad.showAd(async () => true, browser, { dismissAdAfter: 3_000, then });
    // Just past the 3,000 ms wait: the 1,000 ms load has arrived and is showing, while the 5,000
    // ms one is still loading.
    await advance(3_100);
    expect(then).toHaveBeenCalledTimes(1);
    if (shown) {
      expect(ad.adState).toBe(QVAdState.showing);
    } else {
      expect(names()).toContain(
        'ads_interstitial: showing canceled: not ready after 3s, state: QVAdState.loading',
      );
      // Brings the total to 6,100 ms, past the 5,000 ms load, so the ad arrives after its request
      // has already ended.
      await advance(3_000);
      // The late ad stays held, unshown.
      expect(ad.adState).toBe(QVAdState.loaded);
      expect(then).toHaveBeenCalledTimes(1);
    }
  });

  it('ends the wait when every network is used up and the state stays "error"', async () => {
    // Neither network has an ad, so the state stays at error and the time limit is what ends the
    // request.
    build({ getMediations: () => [G, A] }, { fill: 0 });
    const ad = manager.interstitial;
    const then = counter();
    void ad.showAd(async () => true, browser, { dismissAdAfter: 5_000, then });
    await advance(6_000);
    expect(ad.adState).toBe(QVAdState.error);
    expect(then).toHaveBeenCalledTimes(1);
    expect(names()).toContain(
      'ads_interstitial: showing canceled: not ready after 5s, state: QVAdState.error',
    );
  });

  // A refusal and an exception from beforeShow are treated alike: the ad is not used up and stays
  // loaded for a later show.
  it.each([
    ['says no', async () => false],
    ['throws', async () => Promise.reject(new Error('the page is gone'))],
  ])('keeps the ad when the caller %s, without an event', async (_name, beforeShow) => {
    build();
    const ad = manager.interstitial;
    await loaded(() => ad.fetchAd(browser), ad);
    const then = counter();
    await ad.showAd(beforeShow, browser, { then });
    await advance(0);
    expect(names()).toContain('ads_interstitial: showing canceled by caller');
    expect(then).toHaveBeenCalledTimes(1);
    expect(ad.adState).toBe(QVAdState.loaded);
    expect(events).toEqual(['InterstitialLoadedEvent']);
  });

  it.each([
    ['the network fails to show', (_ad: QVFullScreenAd) => (sandbox().showFailRate = 1)],
    ['the show throws', (ad: QVFullScreenAd) => (ad.show = () => Promise.reject(new Error('gone')))],
    ['the network never answers', (ad: QVFullScreenAd) => (ad.show = () => Promise.resolve())],
  ])('when %s: a show error, then once, and the controller can fetch again', async (_name, arrange) => {
    build();
    const ad = manager.interstitial;
    await loaded(() => ad.fetchAd(browser), ad);
    arrange(ad.heldAd!);
    const then = counter();
    await ad.showAd(async () => true, browser, { then });
    // Long enough for the slowest of the three cases, the one that ends by timeout.
    await advance(SHOW_TIMEOUT_MS + 10);
    expect(ad.adState).toBe(QVAdState.none);
    expect(then).toHaveBeenCalledTimes(1);
    expect(events.at(-1)).toBe('InterstitialShowErrorEvent');
    sandbox().showFailRate = 0;
    // A second full load proves that the failed show did not leave the controller stuck with the
    // old ad.
    await loaded(() => ad.fetchAd(browser), ad);
  });

  it('a dismissal without "showed" still ends the request once', async () => {
    build();
    const ad = manager.interstitial;
    await loaded(() => ad.fetchAd(browser), ad);
    const held = ad.heldAd!;
    // Calls the dismissal handler directly, skipping the "showed" step that normally comes before
    // it.
    held.show = async () => held.onAdDismissedFullScreenContent?.(held);
    const then = counter();
    const closed = counter();
    await ad.showAd(async () => true, browser, { then, onAdClosed: closed });
    // Runs through the whole show timeout to prove that it does not end the request a second time.
    await advance(SHOW_TIMEOUT_MS);
    expect([then.mock.calls.length, closed.mock.calls.length, ad.adState]).toEqual([1, 1, QVAdState.none]);
  });
});

describe('the app-open ad', () => {
  it('loads in the background and shows on the return, locked right after an interstitial', async () => {
    build();
    const appOpen = manager.appOpen;
    await loaded(() => appOpen.fetchAd(appOpenAt), appOpen);
    // Two seconds into the 5-second lock the show is refused; after four more, 6 seconds in all,
    // it is allowed.
    QVAdsAppOpen.lockShowFor(5_000);
    await advance(2_000);
    const then = counter();
    await appOpen.showAd(appOpenAt, () => undefined, then);
    expect(names()).toContain('ads_app_open: showing locked');
    await advance(4_000);
    const closed = counter();
    await appOpen.showAd(appOpenAt, closed, then);
    await advance(0);
    expect(appOpen.adState).toBe(QVAdState.showing);
    // One call for the refused show and one for the real one: a refusal also releases its caller.
    expect(then).toHaveBeenCalledTimes(2);
    sandboxAdScreens.top!.close();
    await advance(0);
    expect(closed).toHaveBeenCalledTimes(1);
    // Zero means no ad is held, so the age of the closed ad cannot be applied to the next one.
    expect(appOpen.loadedTime).toBe(0);
  });

  // An ad may be shown up to and including 4 hours after loading: 14,400,000 ms passes, and one
  // second more drops the ad and returns the state to none.
  it.each([
    [14_400_000, QVAdState.showing],
    [14_401_000, QVAdState.none],
  ])('an ad loaded %i ms ago ends in %s', async (age, state) => {
    build();
    const appOpen = manager.appOpen;
    await loaded(() => appOpen.fetchAd(appOpenAt), appOpen);
    // Moves the date without firing timers, so only the age of the ad changes.
    vi.setSystemTime(appOpen.loadedTime + age);
    const then = counter();
    await appOpen.showAd(appOpenAt, () => undefined, then);
    await advance(0);
    expect(appOpen.adState).toBe(state);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('says "not ready" without an event when nothing loaded', async () => {
    build();
    const then = counter();
    await manager.appOpen.showAd(appOpenAt, () => undefined, then);
    await advance(0);
    expect(names()).toContain('ads_app_open: ad was not ready');
    // The interstitial sends a show error event in this situation; the app-open ad sends none.
    expect([then.mock.calls.length, events]).toEqual([1, []]);
  });

  it('never stays "loading" when the load cannot start', async () => {
    // With a single attempt allowed, the failure is final at once and the state can be checked
    // without waiting for retries.
    build({ retryMaxCount: () => 1 });
    const spy = vi.spyOn(QVGoogleAppOpenAd.prototype, 'load').mockImplementation(() => {
      // Throws straight away instead of returning a rejected promise, so the controller has to
      // catch both kinds of failure.
      throw new Error('no SDK');
    });
    manager.appOpen.fetchAd(appOpenAt);
    await advance(10);
    expect(manager.appOpen.adState).toBe(QVAdState.none);
    spy.mockRestore();
  });

  it('a cancelled held ad does not leave "loaded" behind', async () => {
    build();
    const appOpen = manager.appOpen;
    await loaded(() => appOpen.fetchAd(appOpenAt), appOpen);
    appOpen.cancelCurrentAd(appOpenAt);
    expect(appOpen.adState).toBe(QVAdState.none);
    // Fetching again shows that the cancelled ad no longer blocks a new load.
    await loaded(() => appOpen.fetchAd(appOpenAt), appOpen);
  });
});

describe('the rewarded ad', () => {
  it('waits up to 10 s, shows, says "showed" before then and delivers the reward', async () => {
    build({}, { latencyMs: 2_000, rewardAmount: 3, rewardType: 'minutes' });
    // One list for all three callbacks, so the test checks their order and not only that they ran.
    const order: unknown[] = [];
    void manager.rewarded.showAd({
      beforeShow: async () => true,
      location: proxyTime,
      onAdShowed: () => order.push('showed'),
      onUserEarnedReward: (_ad, amount, type) => order.push(['reward', amount, type]),
      then: () => order.push('then'),
      dismissAdAfter: 10_000,
    });
    await advance(2_200);
    // The ad loads at 2,000 ms, inside the 10-second wait. Here then marks the ad as shown, not as
    // finished.
    expect(order).toEqual(['showed', 'then']);
    sandboxAdScreens.top!.close();
    await advance(0);
    // The reward arrives only once the screen closes, after then has run, so a caller must not
    // treat then as the sign that a reward was earned.
    expect(order).toEqual(['showed', 'then', ['reward', 3, 'minutes']]);
    expect(report('ads_rewarded: showed full screen content')).toMatchObject({
      ads_total_load_type: 'easy_load',
    });
  });

  it('ends the wait with the not-ready text and no show error when nothing loads in time', async () => {
    build({}, { latencyMs: 20_000 });
    const then = counter();
    void manager.rewarded.showAd({
      beforeShow: async () => true,
      location: proxyTime,
      onAdShowed: () => undefined,
      onUserEarnedReward: () => undefined,
      then,
      dismissAdAfter: 10_000,
    });
    // Exactly the length of the wait, while the load needs twice as long, so the time limit
    // decides.
    await advance(10_000);
    expect(then).toHaveBeenCalledTimes(1);
    expect(names()).toContain('ads_rewarded: showing canceled: not ready after 10s');
    expect(events).not.toContain('RewardedShowErrorEvent');
  });

  it('a dismissal without "showed" still ends the caller\'s wait', async () => {
    build();
    const rewarded = manager.rewarded;
    await loaded(() => rewarded.fetchAd(proxyTime), rewarded);
    const held = rewarded.heldAd!;
    held.show = async () => held.onAdDismissedFullScreenContent?.(held);
    const then = counter();
    await rewarded.showAd({
      beforeShow: async () => true,
      location: proxyTime,
      onAdShowed: () => undefined,
      onUserEarnedReward: () => undefined,
      then,
    });
    // Checked without moving the clock: the dismissal alone ends the request, with no need for the
    // timeout.
    expect(then).toHaveBeenCalledTimes(1);
    expect(rewarded.adState).toBe(QVAdState.none);
  });

  it('a caller that left reports "canceled by caller"', async () => {
    build();
    const rewarded = manager.rewarded;
    await loaded(() => rewarded.fetchAd(proxyTime), rewarded);
    const then = counter();
    await rewarded.showAd({
      beforeShow: async () => false,
      location: proxyTime,
      onAdShowed: () => undefined,
      onUserEarnedReward: () => undefined,
      then,
    });
    expect(names()).toContain('ads_rewarded: showing canceled by caller');
    expect(then).toHaveBeenCalledTimes(1);
  });
});
