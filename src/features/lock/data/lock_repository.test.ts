/*
 * Drives the app lock end to end: access check and timeout, biometric prompt, stored verifier, and
 * the flows that set, change and remove a PIN. start() must run first in a test, since it builds
 * the host, preferences, locator and router that the lock reads. keypad() then stands in for the
 * lock page and feeds PINs to whichever handler the repository holds at that moment. What happened
 * is read back from the route, the preferences, the reported event names in events and the close
 * requests in exits.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  biometricSensorOf,
  nativeAppOf,
  startAppShellHost,
  type ShellTestHost,
} from '../../../../testing/app_shell_test_host';
import { AppConstants } from '../../../app/app_constants';
import { AppState } from '../../../app/app_state';
import { AppPrefs, appPrefs, setAppPrefs } from '../../../app/app_prefs';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { NativeAppChannel } from '../../../app/native_app_channel';
import { PIN_LOCK_CHANNEL } from '../../../platform/contracts/pin_lock';
import { getIt } from '../../../platform/service_locator';
import { registerAppPorts } from '../../../app/runner/app_ports';
import { lastToast } from '../../../platform/toast';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { LockRepository, type LockPageState } from './lock_repository';

let host: ShellTestHost;
let state: AppState;
let events: string[];
let exits: boolean[];

/**
 * The order matters: the host comes before the preferences that load through it, and getIt.reset()
 * comes before the registrations it would otherwise drop. The reset also discards the previous
 * test's LockRepository, so lastActivity starts in year 0 again.
 */
async function start(settings: Record<string, unknown> = {}) {
  host = startAppShellHost({ settings });
  exits = [];
  nativeAppOf(host.device).setExitHandler((halt) => exits.push(halt));
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  await new AppConstants().ready;
  getIt.reset();
  registerAppPorts();
  getIt.registerSingleton(NativeAppChannel, new NativeAppChannel());
  state = new AppState();
  AppRouter.clearHistory();
  AppRouter.beamTo(AppRoute.home);
}

beforeEach(() => {
  events = [];
  vi.spyOn(QVMetrica, 'reportEvent').mockImplementation(async (name) => void events.push(name));
});

// The real clock returns before anything is disposed. The optional calls let the cleanup run even
// if start() failed before the first assignment.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  state?.dispose();
  await host?.dispose();
});

/**
 * Looked up on each call, because start() resets the locator and a stored instance would belong to
 * an earlier test.
 */
const lock = () => LockRepository.instance;
/**
 * Keeps names such as "setup PIN: done" and "biometric auth request" and drops events that other
 * parts of the app report.
 */
const lockEvents = () => events.filter((e) => / PIN: |biometric/.test(e));
const route = () => AppRouter.currentRoute?.path;

/** A keypad as the handlers see it, recording what they did to it. */
function keypad() {
  const page = {
    title: '',
    enteredPin: '',
    shakes: 0,
    async wrongPassword() {
      page.shakes++;
      page.enteredPin = '';
    },
  };
  // Reads onPinEntered at the time of the call, so one keypad follows a flow whose steps swap the
  // handler. With no flow waiting the handler is null and the call throws.
  const enter = async (pin: string) => {
    page.enteredPin = pin;
    await lock().onPinEntered!(page as LockPageState);
  };
  return { page, enter };
}

/** Sets a PIN through the set-up flow, as the settings row does. */
async function setPin(pin: string) {
  const { page, enter } = keypad();
  // Works as two entries only while no PIN is stored; with one, the first entry would be checked
  // as the old PIN. The first enter runs repeatPin, the second the repeat step it installed, which
  // derives and stores the verifier and sets lastActivity to now.
  await lock().setupNewPassword();
  await enter(pin);
  expect(page.title).toBe('Repeat new PIN');
  await enter(pin);
}

/**
 * Reads the file afresh on each call and throws while it is missing, which vi.waitFor treats as a
 * reason to try again.
 */
const storedPrefs = () =>
  JSON.parse(readFileSync(join(host.dataDir, 'preferences.json'), 'utf8')) as Record<string, { v: unknown }>;

describe('access check', () => {
  // The limit is inclusive: 600 s is 600,000 ms, equal to lockTimeout, and still opens; 601,000 ms
  // locks.
  it.each([
    [599, true],
    [600, true],
    [601, false],
  ])('%i s after the last activity answers %s', async (seconds, open) => {
    // Only Date is faked, so promises and real timers still run while the clock stands still. The
    // gap since unlock() is then exactly seconds * 1000.
    vi.useFakeTimers({ toFake: ['Date'] });
    await start();
    appPrefs.setLockPassword('1234');
    lock().unlock();
    const before = Date.now();
    vi.setSystemTime(before + seconds * 1000);
    expect(lock().checkAccess()).toBe(open);
    if (open) {
      // A check that passes also counts as activity, so the ten minutes start again from here.
      expect(lock().lastActivity.getTime()).toBe(Date.now());
    } else {
      expect(lock().isLocked).toBe(true);
      // checkAccess() does not wait for openLock, so the route must already have changed when it
      // returns.
      expect(route()).toBe('/lock');
      expect(AppRouter.currentRouteState).toBe('Enter PIN');
    }
  });

  it('without a PIN answers true and stays in the year 0, never locked', async () => {
    await start();
    expect(lock().checkAccess()).toBe(true);
    // Without a PIN the check returns before it touches lastActivity. Year 0 alone does not mean
    // locked; isLocked also needs a stored PIN.
    expect(lock().lastActivity.getFullYear()).toBe(0);
    expect(lock().isLocked).toBe(false);
  });

  it('locks again after a re-lock: isLocked is true until the PIN, which returns to the page and its state', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start();
    await setPin('2580');
    // The route state is saved with the route when the lock closes the page, and finishAccess
    // hands both back to the router.
    AppRouter.beamTo(AppRoute.settings, { routeState: 'kept' });
    expect(lock().isLocked).toBe(false);
    vi.setSystemTime(Date.now() + 601_000);
    expect(lock().checkAccess()).toBe(false);
    expect(lock().isLocked).toBe(true);
    const { enter } = keypad();
    await enter('2580');
    expect(lock().isLocked).toBe(false);
    expect([route(), AppRouter.currentRouteState]).toEqual(['/settings', 'kept']);
    expect(events).toContain('check PIN: ok');
  });

  it('a second check while the keypad shows keeps the first page to return to', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start();
    await setPin('2580');
    AppRouter.beamTo(AppRoute.settings);
    vi.setSystemTime(Date.now() + 601_000);
    lock().checkAccess();
    // By now the current route is /lock, so this check reuses the pending target. Without that it
    // would fall back to home and the PIN would lead to /home. It also starts a new flow, whose
    // handlers replace the first ones.
    lock().checkAccess();
    expect(route()).toBe('/lock');
    await keypad().enter('2580');
    expect(route()).toBe('/settings');
  });

  it('one wrong PIN reports, shakes and closes the app; where it stays open the next try waits longer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start();
    await setPin('2580');
    vi.setSystemTime(Date.now() + 601_000);
    lock().checkAccess();
    const { page, enter } = keypad();
    await enter('1111');
    expect(lock().retryAt.value - Date.now()).toBe(1000);
    expect(events).toContain('check PIN: wrong');
    expect(page.shakes).toBe(1);
    // The request reaches the handler asynchronously, hence the wait. The handler only records the
    // halt flag, so the keypad stays open and further tries are possible.
    await vi.waitFor(() => expect(exits).toEqual([false]));
    vi.setSystemTime(lock().retryAt.value);
    await enter('2222');
    expect(lock().retryAt.value - Date.now()).toBe(2000);
    // Inside the wait even the right PIN opens nothing.
    await enter('2580');
    expect(route()).toBe('/lock');
    // The full 2000 ms is enough, which shows that the try made during the wait did not lengthen
    // it.
    vi.setSystemTime(Date.now() + 2000);
    await enter('2580');
    expect(route()).toBe('/home');
    expect(lock().retryAt.value).toBe(0);
  });

  it('a cancel shakes and closes the app', async () => {
    await start();
    appPrefs.setLockPassword('1234');
    lock().checkAccess();
    const { page } = keypad();
    await lock().onCancel!(page as LockPageState);
    await vi.waitFor(() => expect(exits).toEqual([false]));
    expect(page.shakes).toBe(1);
  });

  it('runs a parked start action after the unlock instead of going back, clearing it first', async () => {
    await start();
    appPrefs.setLockPassword('1234');
    lock().checkAccess();
    // Parked after the check on purpose: finishAccess reads the action at the moment of the
    // unlock, not when the keypad opens.
    appPrefs.setStartAction('action.settings');
    await keypad().enter('1234');
    // The action is cleared before processAction starts, so a later unlock cannot run it again.
    // The route follows later because processAction is not awaited.
    expect(appPrefs.startAction).toBe('');
    await vi.waitFor(() => expect(route()).toBe('/settings'));
  });
});

describe('biometrics beside the PIN', () => {
  async function lockedWithBiometrics() {
    await start({ biometricsEnrolled: true });
    appPrefs.setLockPassword('1234');
    appPrefs.setAllowBiometric(true);
    lock().unlock();
    AppRouter.beamTo(AppRoute.about);
    // Moves the last activity 601 s back instead of faking the clock, which is enough to pass the
    // 600 s limit.
    lock().lastActivity = new Date(Date.now() - 601_000);
    lock().checkAccess();
    // checkAccess() starts the prompt in the background, after asking which sensors are available,
    // so a touch must wait until it shows.
    await vi.waitFor(() => expect(biometricSensorOf(host.device).prompting).toBe(true));
  }

  it('a matching finger unlocks and returns to the page', async () => {
    await lockedWithBiometrics();
    biometricSensorOf(host.device).touch(true);
    await vi.waitFor(() => expect(route()).toBe('/about'));
    expect(lockEvents()).toEqual(['biometric auth request', 'check PIN: biometric']);
  });

  it('a finger that does not match leaves the keypad usable', async () => {
    await lockedWithBiometrics();
    biometricSensorOf(host.device).touch(false);
    // The expected outcome is that nothing moves, so there is no change to wait for; the pause
    // gives a mistaken unlock time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(route()).toBe('/lock');
    await keypad().enter('1234');
    expect(route()).toBe('/about');
  });

  it('the PIN first closes the prompt, and the app unlocks once', async () => {
    await lockedWithBiometrics();
    const moves: string[] = [];
    // Added after the lock page has opened, so the list holds only moves made by the unlock. A
    // second finishAccess would add another entry.
    AppRouter.routerDelegate.addListener(() => moves.push(route()!));
    await keypad().enter('1234');
    await vi.waitFor(() => expect(biometricSensorOf(host.device).prompting).toBe(false));
    // touch() answers false because the PIN already closed the prompt and no one is left to
    // receive the finger.
    expect(biometricSensorOf(host.device).touch(true)).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(moves).toEqual(['/about']);
    expect(lockEvents()).toEqual(['biometric auth request', 'check PIN: ok']);
  });

  it('is never asked while the user has not allowed it', async () => {
    await start({ biometricsEnrolled: true });
    appPrefs.setLockPassword('1234');
    // The sensor is enrolled, but allowBiometric is off, so the method returns before it asks for
    // sensors or reports an event.
    expect(await lock().checkBiometricAuth()).toBe(false);
    expect(biometricSensorOf(host.device).prompting).toBe(false);
  });
});

describe('stored PIN', () => {
  it('keeps only a verifier in the preferences file, which a copy elsewhere cannot check', async () => {
    await start();
    await setPin('2580');
    // The app does not wait for its preference writes; the device saves them just after.
    await vi.waitFor(() => expect(storedPrefs().lock_password).toBeDefined());
    const stored = storedPrefs().lock_password.v as string;
    expect(stored).not.toMatch(/^\d{4}$/);
    expect(stored).not.toContain('2580');
    expect(await lock().checkPin('2580')).toBe(true);
    // The same preferences on another device: no PIN matches without this device's secret.
    const other = startAppShellHost();
    try {
      const verdict = (await other.page.invoke(PIN_LOCK_CHANNEL, 'verify', {
        pin: '2580',
        stored,
      })) as {
        ok: boolean;
      };
      expect(verdict.ok).toBe(false);
    } finally {
      // afterEach disposes only the shared host, so this second one has to be closed here, even
      // when the expectation fails.
      await other.dispose();
    }
  });

  it('accepts four plain digits of an older version and rewrites them as a verifier', async () => {
    await start();
    appPrefs.setLockPassword('7410');
    expect(await lock().checkPin('7410')).toBe(true);
    // checkPin stores the rewritten form only after a match and only if the preference still holds
    // the value it read. The second check below proves that the new form accepts the same PIN.
    expect(appPrefs.lockPassword).toMatch(/^s1\$/);
    expect(await lock().checkPin('7410')).toBe(true);
  });
});

describe('set-up, change and removal', () => {
  it('sets a PIN after a matching repeat; a different repeat shakes and asks for the repeat again', async () => {
    await start();
    AppRouter.beamTo(AppRoute.settings);
    await lock().setupNewPassword();
    expect([route(), AppRouter.currentRouteState]).toEqual(['/lock', 'Enter new PIN']);
    const { page, enter } = keypad();
    await enter('1357');
    expect(page.title).toBe('Repeat new PIN');
    // A mismatch leaves the repeat step installed with 1357 as the first entry, so one correct
    // repeat is enough afterwards.
    await enter('1358');
    expect(page.shakes).toBe(1);
    expect(appPrefs.lockPassword).toBe('');
    await enter('1357');
    expect(appPrefs.lockPassword).toMatch(/^s1\$/);
    expect(appPrefs.allowBiometric).toBe(false);
    // No sensor is enrolled here, so offerBiometrics shows this toast and returns without opening
    // the dialog.
    expect(lastToast()).toBe('Lock PIN set');
    expect(route()).toBe('/settings');
    expect(lockEvents()).toEqual(['setup PIN: start', 'setup PIN: repeat pin', 'setup PIN: done']);
  });

  it('changes a PIN after the old one; a wrong old PIN only shakes', async () => {
    await start();
    await setPin('1357');
    AppRouter.beamTo(AppRoute.settings);
    await lock().setupNewPassword();
    expect(AppRouter.currentRouteState).toBe('Enter old PIN');
    const { page, enter } = keypad();
    await enter('0000');
    // Unlike the access check, a wrong old PIN in this flow does not ask the app to close.
    expect([page.shakes, exits]).toEqual([1, []]);
    vi.useFakeTimers({ toFake: ['Date'] });
    // The wrong try started a 1000 ms wait in which even the right PIN is refused; moving the
    // clock passes it without sleeping.
    vi.setSystemTime(Date.now() + 1000);
    await enter('1357');
    expect(page.title).toBe('Enter new PIN');
    await enter('8642');
    await enter('8642');
    expect(await lock().checkPin('8642')).toBe(true);
    expect(await lock().checkPin('1357')).toBe(false);
  });

  it('removes the PIN after the old one, and reports the start even without a PIN', async () => {
    await start();
    await lock().clearPassword();
    // With no PIN the method returns right after the report and opens no keypad, so the route
    // stays at /home.
    expect(lockEvents()).toEqual(['clear PIN: start']);
    expect(route()).toBe('/home');
    await setPin('1357');
    AppRouter.beamTo(AppRoute.settings);
    await lock().clearPassword();
    expect(AppRouter.currentRouteState).toBe('Enter old PIN');
    await keypad().enter('1357');
    // The empty string is how the preferences say that no PIN is set; pinSet tests for exactly
    // that.
    expect(appPrefs.lockPassword).toBe('');
    expect(lastToast()).toBe('Lock PIN removed');
    expect(route()).toBe('/settings');
  });

  it('cancelling a flow goes back and changes nothing', async () => {
    await start();
    AppRouter.beamTo(AppRoute.settings);
    await lock().setupNewPassword();
    // In this flow cancel is just a step back in the router. Nothing is written before a matching
    // repeat, so there is nothing to undo.
    await lock().onCancel!(keypad().page as LockPageState);
    expect(route()).toBe('/settings');
    expect(appPrefs.lockPassword).toBe('');
  });
});
