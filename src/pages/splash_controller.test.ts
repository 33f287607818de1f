/*
 * Runs the splash controller against a simulated app shell and checks which route it ends on,
 * when, and how often. Each test calls arrange, which builds fresh preferences, storage,
 * singletons and an AppState with a scripted init, and only then switches to fake timers. The test
 * starts the controller, moves the clock with run, and reads the router, the recorded events, the
 * exit calls or the prompt counter. These live in module variables that arrange resets or
 * replaces, so the tests must not run concurrently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeAppOf, startAppShellHost, type ShellTestHost } from '../../testing/app_shell_test_host';
import { getIt } from '../platform/service_locator';
import { boxStore, ChannelBoxStorage } from '../platform/box';
import { FirebaseRemoteConfig } from '../platform/firebase/remote_config';
import { TabsDataSource, TabsDataSourceImpl } from '../features/browser/data/tabs_data_source';
import { TabsRepository, TabsRepositoryImpl } from '../features/browser/data/tabs_repository';
import { BrowserProxyRepository } from '../features/browser/data/browser_proxy_repository';
import { BrowserTabDto } from '../features/browser/data/browser_tab_dto';
import { BrowserTabDtoAdapter } from '../features/browser/data/browser_tab_dto_adapter';
import { LockRepository, type LockPageState } from '../features/lock/data/lock_repository';
import { QVAdsManager } from '../qv_ads/src/qv_ads_manager';
import { QVAdState } from '../qv_ads/src/qv_ad_types';
import { AppConstants } from '../app/app_constants';
import { AppPrefs, appPrefs, setAppPrefs } from '../app/app_prefs';
import { AppRemoteConfig } from '../app/app_remote_config';
import { AppRoute, AppRouter } from '../app/app_router';
import { AppState } from '../app/app_state';
import { NativeAppChannel } from '../app/native_app_channel';
import { InternetConnectionRepository } from '../features/internet_connection/data/internet_connection_repository';
import { initAds } from '../app/ads_wiring';
import { adsConfig } from '../app/app_preparation';
import { SplashController } from './splash_controller';

/** No proxy is connected in these tests. */
class NoProxy extends BrowserProxyRepository {}

/** The real remote configuration whose first initialisation waits until the test opens it. */
class GatedRemoteConfig extends FirebaseRemoteConfig {
  /**
   * Has to stay above gate: where class fields are defined in order, a later declaration without a
   * value would reset the resolver that gate's initialiser has just stored.
   */
  private open!: () => void;
  /**
   * The promise callback runs synchronously, so open is already set when the constructor returns
   * and release can be called straight away.
   */
  private readonly gate = new Promise<void>((r) => (this.open = r));
  release(): void {
    this.open();
  }
  override async ensureInitialized(): Promise<void> {
    // Callers queue here until release; afterwards the gate stays open, and later calls go
    // straight on to the real initialisation.
    await this.gate;
    await super.ensureInitialized();
  }
}

let host: ShellTestHost;
let state: AppState;
let splash: SplashController;
let remote: GatedRemoteConfig;
let net: InternetConnectionRepository;
let prompts = 0;
const exits: boolean[] = [];

const route = () => AppRouter.currentRoute?.path;
/**
 * Reads the events the host recorded, so a test can count how often the time limit was reported.
 */
const timeouts = () => host.records({ service: 'appmetrica', kind: 'event', name: 'SplashPage, timeout' });

async function arrange(
  options: {
    tabs?: string[];
    splashMaxSeconds?: number;
    remoteLate?: boolean;
    initMs?: number;
    initFails?: boolean;
    initialLink?: string;
  } = {},
) {
  host = startAppShellHost();
  // Records the exit instead of ending anything; the stored value is the halt argument, which the
  // PIN tests expect to be false.
  nativeAppOf(host.device).setExitHandler((halt) => exits.push(halt));
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  await new AppConstants().ready;
  getIt.reset();
  boxStore.init(new ChannelBoxStorage());
  // The box store is shared by all tests in the module, so the adapter may still be registered
  // from an earlier arrange.
  if (!boxStore.isAdapterRegistered(4)) boxStore.registerAdapter(new BrowserTabDtoAdapter());
  const tabs = new TabsDataSourceImpl();
  getIt.registerSingleton(TabsDataSource, tabs);
  getIt.registerSingleton(TabsRepository, new TabsRepositoryImpl(tabs));
  getIt.registerSingleton(NativeAppChannel, new NativeAppChannel());
  getIt.registerSingleton(BrowserProxyRepository, new NoProxy());
  remote = new GatedRemoteConfig();
  // The limit is given in seconds here, while the controller compares getSplashMaxTime() with
  // elapsed milliseconds.
  new AppRemoteConfig({ splash_max_time: options.splashMaxSeconds ?? 16 }, undefined, remote);
  if (!options.remoteLate) remote.release();
  net = new InternetConnectionRepository();
  net.hasConnection = true;
  getIt.registerSingleton(InternetConnectionRepository, net);
  prompts = 0;
  exits.length = 0;
  state = new AppState();
  // Replaces the real preparation with a timed one. Its timeout is created when start() calls it,
  // after the fake clock is installed, so run() controls how long it takes.
  state.init = async () => {
    void initAds(state, adsConfig());
    await new Promise((r) => setTimeout(r, options.initMs ?? 100));
    // Thrown before the tabs are opened and saved, so a failing test has no current tab even if it
    // passed some in.
    if (options.initFails) throw new Error('the tabs could not be opened');
    await tabs.init();
    if (options.tabs) await tabs.saveTabs(options.tabs.map((u) => new BrowserTabDto('t', u)));
    state.initialLink = options.initialLink ?? null;
  };
  // Installed after the awaited set-up, which still runs on real time, and before the controller
  // is built, since that reads Date.now() for its start. Promises are not faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  splash = new SplashController(state, async () => void prompts++);
}

afterEach(async () => {
  // Disposed while the fake timers are still active, so the interval is cleared by the same clock
  // that created it; the awaited clean-up below then runs on real time.
  splash.dispose();
  vi.useRealTimers();
  state.dispose();
  await QVAdsManager.instance?.dismiss();
  await boxStore.closeAll();
  await host.dispose();
});

const run = async (ms: number) => {
  // The async variant also lets promise callbacks run between timers, which the controller's
  // chains of awaits depend on.
  await vi.advanceTimersByTimeAsync(ms);
};

describe('the splash hands over', () => {
  it('to the browser when a tab was open and the network is up', async () => {
    await arrange({ tabs: ['https://example.com/a'] });
    splash.start();
    await run(1000);
    expect(route()).toBe('/browsers');
    expect(splash.currentTabUrl).toBe('https://example.com/a');
    expect(AppRouter.historyPaths).toEqual(['/browsers']);
  });

  // Each case lacks one of the two conditions for the browser: a connection in the first, a tab in
  // the second.
  it.each([
    ['offline with a tab', ['https://example.com/a'], false],
    ['online without a tab', [], true],
  ])('to home %s', async (_name, tabs, up) => {
    await arrange({ tabs });
    net.hasConnection = up;
    splash.start();
    await run(1000);
    expect(route()).toBe('/home');
  });

  // Both manual calls wait for the 100 ms preparation. The first then starts opening the parked
  // address, which takes another second with the route still on the splash, so the route check
  // alone would let the second call through; the handedOver flag stops it.
  it('once, however many ways it is finished', async () => {
    await arrange({ splashMaxSeconds: 2 });
    const opened: string[] = [];
    state.smartOpenUrl = async (address) => {
      // The browser takes its time before it shows the page.
      await new Promise((r) => setTimeout(r, 1000));
      opened.push(address);
      AppRouter.beamTo(AppRoute.browsers);
    };
    appPrefs.setStartAction('action.browserhttps://example.com/parked');
    splash.start();
    void splash.splashDone();
    await run(50);
    void splash.splashDone();
    await run(5000);
    expect(opened).toEqual(['https://example.com/parked']);
    expect(route()).toBe('/browsers');
    expect(AppRouter.historyPaths).toEqual(['/browsers']);
    expect(prompts).toBe(1);
  });

  it('to a parked start action instead, clearing it', async () => {
    await arrange({ tabs: ['https://example.com/a'] });
    appPrefs.setStartAction('action.games');
    splash.start();
    await run(1000);
    expect(route()).toBe('/games');
    expect(appPrefs.startAction).toBe('');
  });

  // The link makes the controller skip both the ad and the remote configuration, which stays
  // closed here. Home opens after the 100 ms preparation, and the link is processed after that.
  it('then routes the link the app was opened with, without waiting for an ad', async () => {
    await arrange({ remoteLate: true, initialLink: 'nuvrobrowserhttps://example.com/from-link' });
    const opened: string[] = [];
    state.smartOpenUrl = async (address) => void opened.push(address);
    splash.start();
    await run(200);
    expect(route()).toBe('/home');
    expect(opened).toEqual(['https://example.com/from-link']);
  });

  it('at once for "action.search", without the remote configuration', async () => {
    await arrange({ remoteLate: true });
    appPrefs.setStartAction('action.search');
    splash.start();
    await run(200);
    expect(route()).toBe('/home');
    expect(appPrefs.startAction).toBe('');
  });

  // Preparation ends at about 100 ms and the service follows 2000 ms after the permission request,
  // so it is still off at 500 ms and on by 2500 ms.
  it('asks for the fast-access service two seconds later', async () => {
    await arrange();
    splash.start();
    await run(500);
    expect(nativeAppOf(host.device).state().fastAccessService).toBe(false);
    await run(2000);
    expect(nativeAppOf(host.device).state().fastAccessService).toBe(true);
  });
});

describe('the splash waits', () => {
  it('for a late remote configuration, then finishes', async () => {
    await arrange({ remoteLate: true, splashMaxSeconds: 3 });
    splash.start();
    // Passes the 3 second limit, yet the ticks do nothing while the configuration is not
    // initialised, hence no timeout event.
    await run(4000);
    expect(route()).toBe('/splash');
    expect(timeouts()).toHaveLength(0);
    remote.release();
    await run(100);
    expect(route()).toBe('/home');
  });

  // The tick at 2000 ms reports the timeout and stops the timer, so there is one event. Its
  // splashDone then waits for preparation: at 9000 ms the splash is still up, and at 10,100 ms
  // home is open.
  it('for the whole preparation: a short "splash_max_time" only cuts the ad', async () => {
    await arrange({ splashMaxSeconds: 2, initMs: 10_000 });
    splash.start();
    await run(3000);
    expect(timeouts()).toHaveLength(1);
    expect(timeouts()[0].data).toMatchObject({ splash_timeout_seconds: 2 });
    await run(6000);
    expect(route()).toBe('/splash');
    await run(1100);
    expect(route()).toBe('/home');
    expect(prompts).toBe(1);
  });

  it('for a splash ad that shows when the time is up', async () => {
    await arrange({ splashMaxSeconds: 2, initMs: 50 });
    splash.start();
    await run(10);
    const ad = QVAdsManager.splashInterstitial;
    // Swapped in before the 50 ms preparation ends. It calls neither of the ad's callbacks, so
    // only the timeout can finish the splash, and that then polls until adState changes.
    ad.showAd = async () => {
      ad.adState = QVAdState.showing;
    };
    await run(5000);
    expect(timeouts()).toHaveLength(1);
    expect(route()).toBe('/splash');
    ad.adState = QVAdState.none;
    await run(150);
    expect(route()).toBe('/home');
  });

  it('and goes home when preparation fails', async () => {
    await arrange({ initFails: true, tabs: ['https://example.com/a'] });
    splash.start();
    await run(500);
    expect(route()).toBe('/home');
  });
});

describe('with a PIN set', () => {
  // Stands in for the lock page with just what the handlers use: the digits and the wrong-PIN
  // reaction.
  const page = (digits: string): LockPageState => ({
    title: '',
    enteredPin: digits,
    wrongPassword: async () => undefined,
  });

  async function onLock() {
    await arrange();
    // Set before start, because the lock is checked during the hand-over.
    appPrefs.setLockPassword('1234');
    splash.start();
    await run(1000);
    expect(route()).toBe('/lock');
    expect(AppRouter.currentRouteState).toBe('Enter PIN');
  }

  // The right PIN unlocks and runs splashDone again, which accepts the lock route as well as the
  // splash.
  it('continues to the first page after the right PIN', async () => {
    await onLock();
    await LockRepository.instance.onPinEntered!(page('1234'));
    await run(100);
    expect(route()).toBe('/home');
    expect(exits).toEqual([]);
  });

  // The first two wrong PINs must leave the app running; the third exits once and does not move on
  // from the lock.
  it('closes the app at the third wrong PIN', async () => {
    await onLock();
    await LockRepository.instance.onPinEntered!(page('0000'));
    await LockRepository.instance.onPinEntered!(page('1111'));
    await run(10);
    expect(exits).toEqual([]);
    await LockRepository.instance.onPinEntered!(page('2222'));
    await run(10);
    expect(exits).toEqual([false]);
    expect(route()).toBe('/lock');
  });

  // Cancelling exits at once, without any wrong PIN before it.
  it('closes the app when the lock is cancelled', async () => {
    await onLock();
    LockRepository.instance.onCancel!(page(''));
    await run(10);
    expect(exits).toEqual([false]);
  });
});
