/*
 * Runs the default-browser prompt against a test host and a rendered overlay, from the schedule
 * check to the click that closes the dialog. Each test first builds preferences, remote
 * configuration and the native channel, then plays one or more app starts with chosen session
 * numbers. Fake timers cover only the one-second delay; closing the dialog and the native calls
 * run on real time. Results are read from the reported event names, the stored answer and the
 * host's record of native calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The root state first: the router and the lock import each other through it.
import '../../app/app_state';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { nativeAppOf, startAppShellHost, type ShellTestHost } from '../../../testing/app_shell_test_host';
import { AppPrefs, appPrefs, setAppPrefs } from '../../app/app_prefs';
import { AppRemoteConfig } from '../../app/app_remote_config';
import { AppRouter } from '../../app/app_router';
import { NativeAppChannel } from '../../app/native_app_channel';
import { afterTurn } from '../../platform/event_loop';
import { OverlayHost, rootOverlay } from '../../platform/overlay';
import { getIt } from '../../platform/service_locator';
import { QVMetrica } from '../../qv_common/core/metrica/qv_metrica';
import { tryShowDefaultBrowserDialog } from './default_browser_prompt';

let host: ShellTestHost;
let native: NativeAppChannel;
let events: string[];

async function start(remote: Record<string, number> = {}, settings: Record<string, unknown> = {}) {
  host = startAppShellHost({ settings });
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  await new AppRemoteConfig(remote).loading;
  getIt.reset();
  native = new NativeAppChannel();
  // The channel is initialised after the host exists, since the host's settings decide whether the
  // app already is the default browser.
  await native.init();
  getIt.registerSingleton(NativeAppChannel, native);
  // The prompt only checks that a context is present, so a detached element will do.
  AppRouter.defContext = document.createElement('div');
}

beforeEach(() => {
  events = [];
  // Only the event names are kept, in the order they were reported.
  vi.spyOn(QVMetrica, 'reportEvent').mockImplementation(async (name) => void events.push(name));
});

afterEach(async () => {
  cleanup();
  // Loops over a copy, so removing entries cannot disturb the iteration.
  for (const e of [...rootOverlay.current]) e.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await host.dispose();
});

/** Starts the prompt at an app start of the given session; answers whether the dialog came up. */
async function appStart(
  session: number,
): Promise<{ shown: boolean; done: Promise<void>; view: ReturnType<typeof render> }> {
  appPrefs.setSessionId(session);
  const view = render(<OverlayHost />);
  // Must come before the prompt starts, or its delay would run on the real clock.
  vi.useFakeTimers();
  const done = tryShowDefaultBrowserDialog();
  // One millisecond short of the delay: the dialog must not be there yet, and the next single
  // millisecond must bring it up.
  await act(async () => vi.advanceTimersByTime(999));
  const early = view.container.querySelector('[data-testid="default-browser-dialog"]') !== null;
  await act(async () => vi.advanceTimersByTime(1));
  vi.useRealTimers();
  const shown = view.container.querySelector('[data-testid="default-browser-dialog"]') !== null;
  expect(early).toBe(false);
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be awaited, and it settles only once the dialog closes.
  return { shown, done, view };
}

describe('default-browser prompt', () => {
  // Columns: remote values, sessions started, sessions that prompt. With skip 2 and period -4,
  // session 7 has 6 sessions before it, and 6 - 2 = 4 is a whole period; session 4 leaves a
  // remainder of 1.
  it.each([
    [{}, [1, 2, 3, 11, 12, 22], [2, 12, 22]],
    [{ def_browser_skip: 0, def_browser_every: 1 }, [1, 2, 3], [1, 2, 3]],
    [{ def_browser_skip: 2, def_browser_every: -4 }, [3, 4, 7, 11], [3, 7, 11]],
  ])(
    'with %j prompts at the app starts of sessions %j only at %j, a second after',
    async (remote, sessions, prompted) => {
      await start(remote);
      const seen: number[] = [];
      for (const s of sessions) {
        const { shown, done, view } = await appStart(s);
        if (shown) {
          seen.push(s);
          // A shown dialog has to be closed here, or the wait for the prompt below would never
          // end.
          act(() => fireEvent.click(view.getByTestId('dialog-close')));
        }
        await done;
        view.unmount();
      }
      expect(seen).toEqual(prompted);
      // The close button stores nothing, so the prompt keeps coming.
      expect(appPrefs.isDefBrowserChoose).toBe(false);
    },
  );

  it('Continue asks the system and never prompts again', async () => {
    await start();
    const { shown, done, view } = await appStart(2);
    expect(shown).toBe(true);
    expect(events).toEqual(['default browser dialog: showed']);
    act(() => fireEvent.click(view.container.querySelector('[data-qv="purple-button"] .qv-ink')!));
    await done;
    expect(events).toEqual(['default browser dialog: showed', 'default browser dialog: continue']);
    expect(appPrefs.isDefBrowserChoose).toBe(true);
    // The dialog does not await the request to the system, so the record may appear a little after
    // the prompt completes.
    await vi.waitFor(() =>
      expect(nativeAppOf(host.device).records.map((r) => r.method)).toContain('setDefaultBrowser'),
    );
    view.unmount();
    // Session 12 is due by the default schedule, so only the stored answer keeps the dialog away.
    expect((await appStart(12)).shown).toBe(false);
  });

  it.each([
    ['the animation', 'default-browser-guide', 'default browser dialog: continue', true],
    ["Don't show again", 'default-browser-never', 'default browser dialog: do not show again', false],
  ])('%s answers the prompt for good', async (_, testId, event, asksSystem) => {
    await start();
    const { done, view } = await appStart(2);
    act(() => fireEvent.click(view.getByTestId(testId)));
    await done;
    expect(events).toContain(event);
    expect(appPrefs.isDefBrowserChoose).toBe(true);
    // Gives an unawaited native call time to be recorded; without it the row that expects no call
    // could pass too early.
    await afterTurn();
    expect(nativeAppOf(host.device).records.some((r) => r.method === 'setDefaultBrowser')).toBe(asksSystem);
  });

  it('does not prompt when the app already is the default browser', async () => {
    await start({}, { defaultBrowser: true });
    // Session 2 would prompt by default, so the host's setting is what prevents it.
    const { shown, done } = await appStart(2);
    await done;
    expect(shown).toBe(false);
  });

  it.each([
    ['a period of 0', { def_browser_every: 0 }, true, '"def_browser_every" is 0'],
    ['no dialog context', {}, false, 'No dialog context'],
  ])('fails with %s and shows nothing', async (_, remote, withContext, message) => {
    await start(remote);
    if (!withContext) AppRouter.defContext = null;
    // Session 2 is past the default skip of 1, so a period of 0 reaches the check that throws. The
    // missing context is noticed only after the delay, which here takes a real second.
    appPrefs.setSessionId(2);
    const view = render(<OverlayHost />);
    await expect(tryShowDefaultBrowserDialog()).rejects.toThrow(message);
    expect(view.container.querySelector('[data-testid="default-browser-dialog"]')).toBeNull();
  });
});
