/*
 * Drives NativeAppChannel against a test host in both directions: calls the app makes, checked
 * through its answers and the host's records, and calls the device makes, checked through their
 * effect on the channel, the state or the log. Every test goes through start, which builds the
 * app's parts in order and ends with the channel's init; changes to the host's handlers come after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeAppOf, startAppShellHost, type ShellTestHost } from '../../testing/app_shell_test_host';
import { getIt } from '../platform/service_locator';
import { registerAppPorts } from './runner/app_ports';
import { Fimber, type LogRecord } from '../qv_common/core/fimber/fimber';
import { AppConstants } from './app_constants';
import { AppPrefs, setAppPrefs } from './app_prefs';
import { AppState } from './app_state';
import { NativeAppChannel } from './native_app_channel';

let host: ShellTestHost;
let state: AppState;
let native: NativeAppChannel;
const logs: LogRecord[] = [];
const tree = (r: LogRecord) => void logs.push(r);

/**
 * The order counts: the host comes first so that the preferences load from its settings, and the
 * registry is emptied before the ports and the channel are registered in it. Settings given here
 * are in place before init reads them.
 */
async function start(settings: Record<string, unknown> = {}) {
  host = startAppShellHost({ settings });
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  await new AppConstants().ready;
  getIt.reset();
  registerAppPorts();
  state = new AppState();
  native = new NativeAppChannel();
  getIt.registerSingleton(NativeAppChannel, native);
  await native.init();
}

beforeEach(() => {
  // The array is shared by all tests and the tree keeps a reference to it, so it is emptied in
  // place.
  logs.length = 0;
  Fimber.plantTree(tree);
});
afterEach(async () => {
  Fimber.unplantTree(tree);
  state.dispose();
  await host.dispose();
});

describe('NativeAppChannel', () => {
  it('learns at init whether the app is the default browser, and follows later reports', async () => {
    await start({ defaultBrowser: true });
    expect(native.isDefaultBrowser).toBe(true);
    nativeAppOf(host.device).reportDefaultBrowser(false);
    await vi.waitFor(() => expect(native.isDefaultBrowser).toBe(false));
  });

  it('hears the outcome of the default-browser choice it started', async () => {
    await start({ defaultBrowserChoice: 'accept' });
    await native.setDefaultBrowser();
    await vi.waitFor(() => expect(native.isDefaultBrowser).toBe(true));
    // The choice is checked on both sides: what the channel was told and what the device itself
    // holds.
    expect(nativeAppOf(host.device).state().defaultBrowser).toBe(true);
  });

  it('hands a start action from the device to processAction with the whole method name', async () => {
    await start();
    const seen: string[] = [];
    // Replaced after init, so this works because the method is looked up on the state when the
    // action arrives.
    state.processAction = async (a) => void seen.push(a);
    nativeAppOf(host.device).sendStartAction('action.browserhttps://example.com/a?b=1');
    await vi.waitFor(() => expect(seen).toEqual(['action.browserhttps://example.com/a?b=1']));
  });

  it('logs a device call it does not know', async () => {
    await start();
    await host.device.invokePage('native_app_channel', 'somethingElse', null);
    expect(logs.find((l) => l.level === 'E')?.message).toBe('Unknown method: somethingElse');
  });

  it('records what only Android could do', async () => {
    await start();
    await native.startService();
    await native.setupSearchWidget();
    await native.stopService();
    const device = nativeAppOf(host.device);
    expect(device.records.map((r) => r.method)).toEqual(['startService', 'setupSearchWidget', 'stopService']);
    expect(device.state()).toMatchObject({ fastAccessService: false, searchWidgetOffers: 1 });
  });

  // A country setting is answered in upper case; without one the region of the locale is used, and
  // a locale with no region gives an empty string.
  it.each([
    [{ country: 'de' }, 'DE'],
    [{ locale: 'pt-BR' }, 'BR'],
    [{ locale: 'en' }, ''],
  ])('answers the country for %j', async (settings, country) => {
    await start(settings);
    expect(await native.getCurrentCountry()).toBe(country);
  });

  it('reads the install referrer from the device settings', async () => {
    await start({ installReferrer: 'utm_source=ab_12_34' });
    expect(await native.getInstallReferrer()).toBe('utm_source=ab_12_34');
  });

  it('answers "null" when the referrer cannot be read', async () => {
    await start();
    // An empty handler set leaves the channel's fetchInstallReferrer call without an answer. The
    // failure is logged, and the caller gets the string 'null', not a null value.
    host.device.handle('native_app_channel', {});
    expect(await native.getInstallReferrer()).toBe('null');
    expect(logs.some((l) => l.level === 'E' && l.message.includes('fetchInstallReferrer'))).toBe(true);
  });

  it('closes the app through whoever runs the host, after answering', async () => {
    await start();
    const exits: boolean[] = [];
    nativeAppOf(host.device).setExitHandler((halt) => exits.push(halt));
    await native.exitApp(true);
    // The handler runs after the call has been answered, so awaiting exitApp is not enough and the
    // list is polled. The flag passed to exitApp arrives as halt; the exit through the state
    // arrives as false.
    await vi.waitFor(() => expect(exits).toEqual([true]));
    state.exitApp();
    await vi.waitFor(() => expect(exits).toEqual([true, false]));
  });
});
