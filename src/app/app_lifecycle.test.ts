/*
 * Drives the root state through resume, pause, inactive and language changes and checks the
 * routes, preferences and native calls that follow. Each test gets a new simulated device, new
 * preferences, a refilled service locator and a new root state, and the current ads manager is
 * dismissed afterwards. Tests that need an ads manager create it themselves, so the others take
 * the resume path without ads. Resume work is not awaited by the lifecycle call, so most outcomes
 * are polled for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeAppOf, startAppShellHost, type ShellTestHost } from '../../testing/app_shell_test_host';
import { registerSandboxAdNetworks } from '../../testing/ads_test_host';
import { getIt } from '../platform/service_locator';
import { registerAppPorts } from './runner/app_ports';
import { localization } from '../platform/localization/translations';
import { LockRepository, type LockPageState } from '../features/lock/data/lock_repository';
import { RewardsManager } from '../features/rewards/data/rewards_manager';
import { PinnedLinksRepository } from '../features/pinned_links/data/pinned_links_repository';
import { QVAdsManager } from '../qv_ads/src/qv_ads_manager';
import { QVAdState } from '../qv_ads/src/qv_ad_types';
import { initAds } from './ads_wiring';
import { adsConfig } from './app_preparation';
import { AppConstants } from './app_constants';
import { AppPrefs, appPrefs, setAppPrefs } from './app_prefs';
import { AppRoute, AppRouter } from './app_router';
import { AppState } from './app_state';
import { NativeAppChannel } from './native_app_channel';
import { localeForSystem } from './app_lifecycle';

let host: ShellTestHost;
let state: AppState;
let opened: number;

beforeEach(async () => {
  host = startAppShellHost({ extra: registerSandboxAdNetworks });
  const prefs = new AppPrefs();
  // The preferences must be loaded and installed, and the constants ready, before the root state
  // is built, since the code under test reads them as module-wide values.
  await prefs.init();
  setAppPrefs(prefs);
  await new AppConstants().ready;
  // Registrations from the test before would otherwise still be there.
  getIt.reset();
  registerAppPorts();
  const rewards = new RewardsManager();
  opened = 0;
  // Replaced by a counter, so the tests see that an opening was counted without running the real
  // reward logic.
  rewards.appOpened = () => void opened++;
  getIt.registerSingleton(RewardsManager, rewards);
  getIt.registerSingleton(NativeAppChannel, new NativeAppChannel());
  state = new AppState();
});

afterEach(async () => {
  // Puts the real clock back first, so teardown and the next test do not run on a faked date.
  vi.useRealTimers();
  state.dispose();
  await QVAdsManager.instance?.dismiss();
  await host.dispose();
});

const route = () => AppRouter.currentRoute?.path;
/**
 * Starting from home matters because a parked action run from the splash also clears the history,
 * which has its own test below.
 */
const leaveSplash = () => {
  AppRouter.clearHistory();
  AppRouter.beamTo(AppRoute.home);
};
const pinPage = (digits: string): LockPageState => ({
  title: '',
  enteredPin: digits,
  wrongPassword: async () => undefined,
});

describe('resume', () => {
  it('runs a parked action at once when no app-open ad is shown, and counts the opening', async () => {
    leaveSplash();
    appPrefs.setStartAction('action.games');
    // No ads manager exists here, so the resume flow goes straight to the parked action.
    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(route()).toBe('/games'));
    expect(appPrefs.startAction).toBe('');
    expect(opened).toBe(1);
  });

  it('clears the history after running a parked action from the splash', async () => {
    appPrefs.setStartAction('action.settings');
    state.didChangeAppLifecycleState('resumed');
    // The route and the history are compared together because the history is cleared after the
    // action has finished, a moment after the route changes. An empty history means Back cannot
    // return to the splash.
    await vi.waitFor(() => expect([route(), AppRouter.historyPaths]).toEqual(['/settings', []]));
  });

  it('asks for the PIN first after 600 s away, and runs the parked action only after the unlock', async () => {
    // Just the date is faked; setTimeout stays real, so the short waits in this test still pass.
    vi.useFakeTimers({ toFake: ['Date'] });
    appPrefs.setLockPassword('1234');
    LockRepository.instance.unlock();
    leaveSplash();
    // The pause records the time of last use, from which the 600 s are counted. This test returns
    // after 601 s and the next one after 599 s, which pins the limit from both sides.
    state.didChangeAppLifecycleState('paused');
    vi.setSystemTime(Date.now() + 601_000);
    appPrefs.setStartAction('action.chat');
    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(route()).toBe('/lock'));
    // Gives an action that wrongly slipped past the lock time to change the route before the
    // check.
    await new Promise((r) => setTimeout(r, 20));
    expect(route()).toBe('/lock');
    expect(appPrefs.startAction).toBe('action.chat');

    // Entering the right PIN unlocks the app, and the unlock is what runs the action that resume
    // left parked.
    await LockRepository.instance.onPinEntered!(pinPage('1234'));
    await vi.waitFor(() => expect(route()).toBe('/chat_gpt'));
    expect(appPrefs.startAction).toBe('');
  });

  it('keeps the app open within 600 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    appPrefs.setLockPassword('1234');
    LockRepository.instance.unlock();
    leaveSplash();
    state.didChangeAppLifecycleState('paused');
    vi.setSystemTime(Date.now() + 599_000);
    appPrefs.setStartAction('action.games');
    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(route()).toBe('/games'));
  });

  it('runs the parked action when the app-open ad closes', async () => {
    leaveSplash();
    await initAds(state, adsConfig());
    const appOpen = QVAdsManager.instance!.appOpen;
    let close: () => unknown = () => undefined;
    // Stands in for a real ad: it marks the ad as showing, keeps the close step for later and then
    // calls the last callback. That callback sees an ad on screen and leaves the action parked, so
    // the route stays at home until close is called.
    appOpen.showAd = async (_location, onAdClosed, then) => {
      appOpen.adState = QVAdState.showing;
      close = () => {
        // The state changes before the callback, in the order of an ad that has already left the
        // screen.
        appOpen.adState = QVAdState.none;
        return onAdClosed();
      };
      await then();
    };
    appPrefs.setStartAction('action.proxy');
    state.didChangeAppLifecycleState('resumed');
    await new Promise((r) => setTimeout(r, 20));
    expect(route()).toBe('/home');
    await close();
    expect(route()).toBe('/proxy_select');
  });

  it('starts the fast-access service when the user wants it', async () => {
    leaveSplash();
    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(nativeAppOf(host.device).state().fastAccessService).toBe(true));
  });

  it('leaves the fast-access service alone when it is switched off', async () => {
    leaveSplash();
    appPrefs.setFastAccessVisible(false);
    state.didChangeAppLifecycleState('resumed');
    await new Promise((r) => setTimeout(r, 50));
    // An empty list means no native method was called at all, not merely that the service was not
    // started.
    expect(nativeAppOf(host.device).records.map((r) => r.method)).toEqual([]);
  });
});

describe('pause and inactive', () => {
  it('a pause reports it, stores the last use and fetches the next app-open ad', async () => {
    // A fixed clock lets the stored time of last use be compared exactly.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-05-01T10:00:00Z') });
    await initAds(state, adsConfig());
    state.didChangeAppLifecycleState('paused');
    expect(appPrefs.getAppLastUsed().getTime()).toBe(new Date('2024-05-01T10:00:00Z').getTime());
    // The fetch begins inside the lifecycle call, so the loading state can be checked at once,
    // while the analytics event arrives later and is polled for.
    expect(QVAdsManager.instance!.appOpen.adState).toBe(QVAdState.loading);
    await vi.waitFor(() =>
      expect(
        host.records({ service: 'appmetrica', kind: 'event', name: 'main, app turned off' }),
      ).toHaveLength(1),
    );
  });

  it('an inactive state only records lock activity', () => {
    state.didChangeAppLifecycleState('inactive');
    // Zero is the value before any pause, so this shows that inactive does not store a last use.
    expect(appPrefs.getAppLastUsed().getTime()).toBe(0);
    expect(state.lifecycleState).toBe('inactive');
  });
});

describe('parking start actions', () => {
  // The second row creates constants without awaiting them; the constructor makes them current at
  // once, so the package information counts as unread. There is a single slot, so the second
  // action replaces the first.
  it.each([
    ['while paused', () => state.didChangeAppLifecycleState('paused')],
    ['before the package information is read', () => void new AppConstants()],
    [
      'while an app-open ad shows',
      async () => {
        await initAds(state, adsConfig());
        QVAdsManager.instance!.appOpen.adState = QVAdState.preShowing;
      },
    ],
  ])('parks the newest action %s', async (_name, arrange) => {
    leaveSplash();
    await arrange();
    await state.processAction('action.games');
    await state.processAction('action.chat');
    expect(appPrefs.startAction).toBe('action.chat');
    expect(route()).toBe('/home');
  });

  // What follows the prefix is treated as an outside address. Opening is replaced by a recorder,
  // so a refused address shows up as an empty list.
  it.each([
    ['a web address', 'action.browserhttps://example.com/a', ['https://example.com/a']],
    ['nothing after the prefix', 'action.browser', []],
    ['a script', 'action.browserjavascript://example.com/%0aalert(1)', []],
    ['a file', 'action.browserfile:///etc/passwd', []],
  ])('opens only web addresses from "action.browser": %s', async (_name, action, opened) => {
    leaveSplash();
    const seen: string[] = [];
    state.smartOpenUrl = async (address) => void seen.push(address);
    await state.processAction(action);
    expect(seen).toEqual(opened);
  });
});

describe('the system language', () => {
  // Just the first locale counts: Italian is not supported, so the second row falls back to
  // English whatever its second entry is. Script and region are dropped, so zh-Hant-TW gives zh,
  // and a malformed tag also ends in English.
  it.each([
    [['tr-TR'], 'tr'],
    [['it-IT', 'en-US'], 'en'],
    [['zh-Hant-TW'], 'zh'],
    [['pt'], 'pt'],
    [[], 'en'],
    [['not a locale!'], 'en'],
  ])('%j makes the app %s', (locales, expected) => {
    expect(localeForSystem(locales)).toBe(expected);
  });

  it('switches the app and lets the pinned links re-read their texts', async () => {
    // Only its listeners matter here.
    const pinned = new PinnedLinksRepository({} as never, {} as never);
    let notified = 0;
    pinned.addListener(() => void notified++);
    getIt.registerSingleton(PinnedLinksRepository, pinned);
    // Loads a small table with an English and a Spanish column and starts in English, so that
    // es-MX causes a visible change.
    localization.use('key\ten\tes\nHome\tHome\tInicio\n', 'en');
    await state.didChangeLocales(['es-MX']);
    expect(localization.locale).toBe('es');
    expect(notified).toBe(1);
  });
});
