/*
 * Runs the whole app preparation through `AppState.init` on an in-process host and checks what it
 * leaves behind in the locator, the box store and the state. Set-up follows the start-up order:
 * preferences, constants, an emptied locator, remote configuration, then service registration. The
 * box store and the locator are shared by the tests, so teardown closes what the run opened before
 * it disposes of the host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { getIt } from '../platform/service_locator';
import { boxStore } from '../platform/box';
import { browserModelProvider } from '../features/browser/presentation/browser_model';
import { GamesRepository } from '../features/games/data/games_repository';
import { PushNotificationsManager } from '../features/push_notifications/push_notifications_manager';
import { QVAdsManager } from '../qv_ads/src/qv_ads_manager';
import { AppConstants } from './app_constants';
import { AppPrefs, setAppPrefs } from './app_prefs';
import { AppRemoteConfig } from './app_remote_config';
import { AppState } from './app_state';
import { androidSdkInt } from './android_sdk_int';
import { NativeAppChannel } from './native_app_channel';
import { registerServices } from './runner/injection';
import { AdblockRepository } from '../features/adblock/data/adblock_repository';

const root = new URL('../..', import.meta.url).pathname;

let host: InProcessHost;
let state: AppState;

beforeEach(async () => {
  host = useTestHost({
    settings: {
      sdkInt: 31,
      deviceModel: 'Pixel 7',
      initialLink: 'https://example.com/opened',
      pushToken: 'tok',
      // No probe leaves the machine: the device counts as offline.
      connectivityProbes: [],
    },
  });
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  await new AppConstants().ready;
  // Drops the service instances of the previous test, so registration below starts from an empty
  // locator.
  getIt.reset();
  new AppRemoteConfig();
  registerServices();
  // The page reads bundled assets over HTTP; here they come straight from the assets folder.
  getIt.unregister(AdblockRepository);
  // Must come after `registerServices` and before `init`, which looks the repository up in the
  // locator.
  getIt.registerSingleton(
    AdblockRepository,
    new AdblockRepository(async (p) => readFileSync(join(root, p), 'utf8')),
  );
  state = new AppState();
});

afterEach(async () => {
  getIt.get(PushNotificationsManager).dispose();
  state.dispose();
  await QVAdsManager.instance?.dismiss();
  await boxStore.closeAll();
  // Comes last, since the steps above still work against the running host.
  await host.dispose();
});

describe('app preparation', () => {
  it('reads the device, starts the ads, opens the stores and initialises the services', async () => {
    await state.init();
    expect(androidSdkInt()).toBe(31);
    expect(state.androidSdkVer).toBe(31);
    expect(state.deviceInfoStr).toMatch(/ Pixel 7 \[/);
    expect(state.deviceId).toMatch(/^[0-9a-f]{16}$/);
    expect(QVAdsManager.instance).not.toBeNull();
    // These are the type ids of the three record adapters that preparation registers.
    expect([1, 3, 4].map((id) => boxStore.isAdapterRegistered(id))).toEqual([true, true, true]);
    expect(boxStore.isBoxOpen('browser_tabs')).toBe(true);
    expect(getIt.get(PushNotificationsManager).pushToken).toBe('tok');
    expect(getIt.get(NativeAppChannel).isDefaultBrowser).toBe(false);
    expect(state.initialLink).toBe('https://example.com/opened');
    expect(state.hasInitialDeepLink).toBe(true);
    expect(browserModelProvider.read().state.pagesState).toEqual([]);
  });

  it('runs once however often it is asked', async () => {
    const first = state.init();
    // `toBe` compares identity: the second call must hand back the very same promise, not merely
    // an equal outcome.
    expect(state.init()).toBe(first);
    await first;
  });

  it('fails with the first failure once every member of the group has finished', async () => {
    // Replaces the method on the instance held by the locator, which is the one preparation will
    // call.
    getIt.get(GamesRepository).init = async () => {
      throw new Error('no games today');
    };
    await expect(state.init()).rejects.toThrow('no games today');
    // Push start-up stands after games in the list, so a readable token shows that the failure did
    // not cut the rest of the group short.
    expect(() => getIt.get(PushNotificationsManager).pushToken).not.toThrow();
    expect(boxStore.isBoxOpen('browser_tabs')).toBe(true);
  });
});
