/*
 * Renders the real router view, overlays and toasts over a simulated device, and drives the
 * keypad, the PIN flows and the invitation card through the DOM. Tests call `start` first: it
 * rebuilds preferences, services and app state and opens home. The helpers below it look up
 * elements on the top page and press keys inside `act`, so that assertions see the finished
 * render. The shared variables are filled by `start` and the hooks, and `afterEach` takes
 * everything down again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The root state first: the router and the lock import each other through it.
import { AppState } from '../../../app/app_state';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import {
  biometricSensorOf,
  nativeAppOf,
  startAppShellHost,
  type ShellTestHost,
} from '../../../../testing/app_shell_test_host';
import { AppConstants } from '../../../app/app_constants';
import { AppPrefs, appPrefs, setAppPrefs } from '../../../app/app_prefs';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { AppRouterView } from '../../../app/app_router_view';
import { NativeAppChannel } from '../../../app/native_app_channel';
import { localization, translationsAsset } from '../../../platform/localization/translations';
import { OverlayHost, rootOverlay } from '../../../platform/overlay';
import { getIt } from '../../../platform/service_locator';
import { registerAppPorts } from '../../../app/runner/app_ports';
import { SystemBack } from '../../../platform/system_back';
import { lastToast, ToastHost } from '../../../platform/toast';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { EdgeInsets } from '../../../common_injected/utils/edge_insets';
import { LockRepository } from '../data/lock_repository';
import { LockInviteWidget } from './lock_invite_widget';

// Vitest lifts this call above the imports, so the factory has to import what it uses itself. Home
// is reduced to the card under test.
vi.mock('../../../pages/home_page', async () => {
  const { LockInviteWidget: Invite } = await import('./lock_invite_widget');
  const { EdgeInsets: Insets } = await import('../../../common_injected/utils/edge_insets');
  return { HomePage: () => <Invite insets={Insets.all(16)} /> };
});
vi.mock('../../../pages/browsers_page', () => ({ BrowsersPage: () => <p>browsers</p> }));
vi.mock('../../../pages/my_page', () => ({ MyPage: () => <p>my</p> }));
vi.mock('../../../pages/settings_page', () => ({ SettingsPage: () => <p>settings</p> }));

/**
 * Four levels up from this folder is the one that holds `src`; the translations path is joined to
 * that.
 */
const table = readFileSync(join(import.meta.dirname, '../../../..', translationsAsset), 'utf8');
let host: ShellTestHost;
let state: AppState;
let events: string[];
let exits: boolean[];

async function start(settings: Record<string, unknown> = {}) {
  host = startAppShellHost({ settings });
  exits = [];
  // Records the flag of an exit request, so a test can tell that the app asked to leave.
  nativeAppOf(host.device).setExitHandler((halt) => exits.push(halt));
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  await new AppConstants().ready;
  // Emptied before the ports are registered, so no service of an earlier test stays behind.
  getIt.reset();
  registerAppPorts();
  getIt.registerSingleton(NativeAppChannel, new NativeAppChannel());
  state = new AppState();
  localization.use(table, 'en');
  // Cleared before going home, so the history starts with the home route alone.
  AppRouter.clearHistory();
  AppRouter.beamTo(AppRoute.home);
  return render(
    <>
      <AppRouterView />
      <OverlayHost />
      <ToastHost />
    </>,
  );
}

beforeEach(() => {
  events = [];
  vi.spyOn(QVMetrica, 'reportEvent').mockImplementation(async (name) => void events.push(name));
});

afterEach(async () => {
  cleanup();
  // Walks a copy, since removing an entry can change the list during the loop.
  for (const e of [...rootOverlay.current]) e.remove();
  // Gives the real clock back even when the test that froze it failed halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  state?.dispose();
  getIt.reset();
  await host?.dispose();
});

/**
 * Limited to the page on top or the biometric prompt, so an equal element on a page beneath is not
 * found.
 */
const q = (sel: string) =>
  document.querySelector<HTMLElement>(`.page-top ${sel}, [data-testid="biometric-prompt"] ${sel}`);
const key = (k: string) => act(async () => fireEvent.click(q(`[data-testid="lock-key-${k}"]`)!));
/**
 * One press at a time, so a digit meets the state that the one before it left, such as busy or
 * waiting.
 */
const typePin = async (pin: string) => {
  for (const d of pin) await key(d);
};
const filled = () =>
  [...document.querySelectorAll('.page-top .lock-dot')].map((d) => d.getAttribute('data-filled') === 'true');
const title = () => q('[data-testid="lock-title"]')?.textContent;
const route = () => AppRouter.currentRoute?.path;
const awayTooLong = () => {
  // 601 seconds back is enough idle time for `checkAccess` to bring up the keypad.
  LockRepository.instance.lastActivity = new Date(Date.now() - 601_000);
  act(() => void LockRepository.instance.checkAccess());
};
/**
 * Lets timers and promises that are already due run, and React apply their updates, before the
 * test goes on.
 */
const settle = (ms = 0) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('the keypad', () => {
  it('fills a dot a digit, runs the handler once at the fourth, and takes no fifth', async () => {
    await start();
    const entered: string[] = [];
    await act(() => state.openLock('Enter PIN'));
    const lock = LockRepository.instance;
    // Set after the keypad is open, which works because the controller looks the handler up at the
    // fourth digit. It returns undefined, so the controller never turns busy and only the length
    // check can stop a fifth digit.
    lock.onPinEntered = (page) => void entered.push(page.enteredPin);
    expect(title()).toBe('Enter PIN');
    await typePin('12');
    expect(filled()).toEqual([true, true, false, false]);
    await key('backspace');
    await key('backspace');
    // The third press meets an empty entry and must change nothing.
    await key('backspace');
    expect(filled()).toEqual([false, false, false, false]);
    await typePin('98765');
    expect(entered).toEqual(['9876']);
    expect(filled()).toEqual([true, true, true, true]);
  });

  it('a wrong PIN shakes the dots and drops digits for 700 ms, then the entry is empty', async () => {
    await start();
    await act(() => state.openLock('Enter PIN'));
    // Returning the promise makes the controller busy as well as in error until the shake is over.
    LockRepository.instance.onPinEntered = (page) => page.wrongPassword();
    await typePin('1234');
    const dots = q('[data-testid="lock-dots"]')!;
    expect(dots.getAttribute('data-error')).toBe('true');
    await key('5');
    expect(filled()).toEqual([true, true, true, true]);
    // Polls in real time; the default limit of one second leaves room for the 700 ms.
    await vi.waitFor(() => expect(dots.getAttribute('data-error')).toBe('false'));
    expect(filled()).toEqual([false, false, false, false]);
  });

  it('the close key, the close icon and system back run the cancel handler and the page stays', async () => {
    await start();
    await act(() => state.openLock('Enter PIN'));
    let cancels = 0;
    // The handler only counts, so a page that closed by itself would show in the route check
    // below.
    LockRepository.instance.onCancel = () => void cancels++;
    await key('close');
    await act(async () => fireEvent.click(q('[data-testid="lock-close"]')!));
    await act(async () => SystemBack.press());
    await settle();
    expect(cancels).toBe(3);
    expect(route()).toBe('/lock');
  });
});

describe('the flows on the keypad', () => {
  it('after a wrong PIN the keypad shows the wait and takes nothing until it is over', async () => {
    await start();
    appPrefs.setLockPassword('1234');
    awayTooLong();
    await settle();
    // The wait outlasts the wrong-PIN shake by only a few hundred milliseconds; the clock the wait
    // reads stands still until the test moves it, so a slow machine cannot skip past it.
    vi.useFakeTimers({ toFake: ['Date'] });
    await typePin('0000');
    await vi.waitFor(() => expect(exits).toEqual([false]));
    await vi.waitFor(() => expect(filled()).toEqual([false, false, false, false]));
    // With the clock frozen, the remaining part of a second is rounded up to 1 and cannot run down
    // during the checks.
    expect(q('[data-testid="lock-wait"]')!.textContent).toBe('Try again in 1 s');
    expect(q('[data-testid="lock-page"]')!.getAttribute('data-disabled')).toBe('true');
    await typePin('12');
    expect(filled()).toEqual([false, false, false, false]);
    // Only `Date` is faked, so the page's real interval goes on ticking; its next tick reads the
    // moved clock and clears the text.
    vi.setSystemTime(Date.now() + 1100);
    await vi.waitFor(() => expect(q('[data-testid="lock-wait"]')!.textContent).toBe(''));
    await typePin('1234');
    await vi.waitFor(() => expect(route()).toBe('/home'));
  });

  // The columns are the test name, the element to click inside the dialog, and whether biometrics
  // end up allowed.
  it.each([
    ['declined with "No, thanks"', '[data-testid="lock-biometry-no"]', false],
    ['closed with its close icon', '[data-testid="dialog-close"]', false],
    ['tapped beside', '[data-qv="dialog-barrier"]', false],
    ['accepted, then a matching finger', '[data-qv="purple-button"] [role="button"]', true],
  ])('set-up with biometrics on the device: the offer %s', async (_name, target, allowed) => {
    await start({ biometricsEnrolled: true });
    await act(() => LockRepository.instance.setupNewPassword());
    expect(title()).toBe('Enter new PIN');
    await typePin('2468');
    await vi.waitFor(() => expect(title()).toBe('Repeat new PIN'));
    await typePin('2468');
    await vi.waitFor(() =>
      expect(document.querySelector('[data-testid="lock-biometry-dialog"]')).not.toBeNull(),
    );
    expect(document.body.textContent).toContain('Use biometric for the fast enter?');
    await act(async () =>
      fireEvent.click(document.querySelector<HTMLElement>(`[data-qv="dialog"] ${target}`)!),
    );
    if (allowed) {
      // Accepting is not enough: the preference is expected only after the sensor has reported a
      // matching finger.
      await vi.waitFor(() => expect(biometricSensorOf(host.device).prompting).toBe(true));
      expect(document.querySelector('[data-testid="biometric-prompt"]')!.textContent).toContain(
        'Setup biometric for Nuvro',
      );
      biometricSensorOf(host.device).touch(true);
    }
    await vi.waitFor(() => expect(route()).toBe('/home'));
    expect(appPrefs.allowBiometric).toBe(allowed);
    // On a device with biometrics, turning the offer down still stores the PIN but shows no toast.
    expect(lastToast()).toBe(allowed ? 'Lock PIN and biometric set' : null);
    // What is stored begins with `s1$`, so it is not the typed digits as they are.
    expect(appPrefs.lockPassword).toMatch(/^s1\$/);
  });

  it('the system prompt cancelled counts as a failed finger and leaves the keypad usable', async () => {
    await start({ biometricsEnrolled: true });
    appPrefs.setLockPassword('1234');
    appPrefs.setAllowBiometric(true);
    awayTooLong();
    await vi.waitFor(() => expect(document.querySelector('[data-testid="biometric-prompt"]')).not.toBeNull());
    await act(async () =>
      fireEvent.click(document.querySelector('[data-testid="biometric-prompt-cancel"]')!),
    );
    await vi.waitFor(() => expect(document.querySelector('[data-testid="biometric-prompt"]')).toBeNull());
    expect(route()).toBe('/lock');
    // Typed straight after the cancel. Had the cancel started a wait, these digits would be
    // dropped and the route would stay on the lock.
    await typePin('1234');
    await vi.waitFor(() => expect(route()).toBe('/home'));
  });
});

describe('the invitation card', () => {
  it('opens the set-up on a tap and is gone once a PIN is set', async () => {
    await start();
    expect(q('[data-testid="lock-invite"]')!.textContent).toContain('SET PIN');
    expect(q('[data-testid="lock-invite"]')!.textContent).toContain('Make Nuvro your personal safe space');
    // The set-up button comes first in the card's markup, ahead of the close button, so the first
    // match is the right one.
    await act(async () => fireEvent.click(q('[data-testid="lock-invite"] [role="button"]')!));
    expect(route()).toBe('/lock');
    await typePin('1357');
    await vi.waitFor(() => expect(title()).toBe('Repeat new PIN'));
    await typePin('1357');
    // No biometrics are enrolled here, so the repeated PIN leads home without an offer.
    await vi.waitFor(() => expect(route()).toBe('/home'));
    expect(lastToast()).toBe('Lock PIN set');
    expect(q('[data-testid="lock-invite"]')).toBeNull();
  });

  it('goes for good after its close icon, and shows nothing while "show_lock_invite" is false', async () => {
    await start();
    await act(async () => fireEvent.click(q('[data-testid="lock-invite-close"]')!));
    expect(events).toContain('setup PIN: close offer');
    expect(appPrefs.isShowLockInvite).toBe(false);
    expect(q('[data-testid="lock-invite"]')).toBeNull();
    // A second card, mounted afresh, has no state from the click, so its empty output comes from
    // the stored preference.
    const alone = render(<LockInviteWidget insets={EdgeInsets.all(0)} />);
    expect(alone.container.innerHTML).toBe('');
  });
});
