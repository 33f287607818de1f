/*
 * Runs the settings rows against a simulated device and checks what the user sees, what is stored
 * and which native calls are made. `start` builds the app's services over that device, `show`
 * renders a view under a small app root and returns helpers that find, tap and read rows. A test
 * calls `start` before `show`, since rows read preferences and services while rendering. Events
 * and error logs are collected in arrays that are emptied before each test, and the clean-up
 * afterwards unmounts the view before it disposes the services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The root state first: the router and the lock import each other through it.
import { AppState } from '../../../app/app_state';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { cloneElement, type ReactElement, type ReactNode } from 'react';
import { nativeAppOf, startAppShellHost, type ShellTestHost } from '../../../../testing/app_shell_test_host';
import {
  registerAccountConfig,
  registerShareSheet,
  shareSheetOf,
} from '../../../../testing/settings_test_host';
import { AppConstants } from '../../../app/app_constants';
import { AppPrefs, appPrefs, setAppPrefs } from '../../../app/app_prefs';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { NativeAppChannel } from '../../../app/native_app_channel';
import { SearchEngine } from '../../../app/search_engine';
import { useListenable } from '../../../platform/hooks';
import { localization, translationsAsset } from '../../../platform/localization/translations';
import { OverlayHost, rootOverlay } from '../../../platform/overlay';
import { getIt } from '../../../platform/service_locator';
import { SharedPreferences } from '../../../platform/shared_preferences';
import { SystemBack } from '../../../platform/system_back';
import { ThemeMode, ThemeModeHolder } from '../../../platform/theme/theme_mode';
import { ThemeModeScope } from '../../../platform/theme/theme_scope';
import { lastToast, ToastHost } from '../../../platform/toast';
import { Fimber, type LogRecord } from '../../../qv_common/core/fimber/fimber';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { LockRepository } from '../../lock/data/lock_repository';
import { SettingsPage } from '../../../pages/settings_page';
import { FeedbackRepository } from '../../feedback/feedback_repository';
import { myPageRows, SettingsRows } from './settings_rows';
import { useRebuildOnRouteShown } from './use_rebuild';

/**
 * The real translation table, four folders up from this one, so the German labels expected below
 * come from the shipped asset.
 */
const table = readFileSync(join(import.meta.dirname, '../../../..', translationsAsset), 'utf8');

let host: ShellTestHost;
let state: AppState;
let native: NativeAppChannel;
let theme: ThemeModeHolder<string>;
let events: string[];
let errors: LogRecord[];
/**
 * Kept as one named function because the same reference must be planted before a test and
 * unplanted after it.
 */
const errorTree = (r: LogRecord) => {
  if (r.level === 'E') errors.push(r);
};

/** A device with the given settings, and the app's services over it as start-up leaves them. */
async function start(settings: Record<string, unknown> = {}) {
  // The device comes first: preferences, constants and the native channel all read from it.
  host = startAppShellHost({
    settings,
    // Adds the share sheet, whose record also includes the clipboard, and the account
    // configuration that the share row awaits.
    extra: (d) => {
      registerShareSheet(d);
      registerAccountConfig(d);
    },
  });
  const prefs = new AppPrefs();
  await prefs.init();
  // Rows read the shared `appPrefs`, so the fresh instance must replace the one left by an earlier
  // test.
  setAppPrefs(prefs);
  // Until the constants are ready `isInternalBuild` answers false, and the token row would be
  // missing even in an internal build.
  await new AppConstants().ready;
  // Empties the service locator before registering, so that `start` can run more than once, even
  // within one test.
  getIt.reset();
  native = new NativeAppChannel();
  await native.init();
  getIt.registerSingleton(NativeAppChannel, native);
  state = new AppState();
  // Read before any row renders, because the default-browser row compares the SDK level with 24.
  const [info, id] = await state.readDeviceInfo();
  state.setDeviceInfo(info, id);
  // Puts the language back to English, which matters after the test that switches to German.
  localization.use(table, 'en');
  // The system brightness is fixed at light and its listeners do nothing, so the theme changes
  // only through a choice.
  theme = new ThemeModeHolder('light', 'dark', ThemeMode.system, {
    value: 'light',
    addListener: () => {},
    removeListener: () => {},
  });
  await theme.init(await SharedPreferences.getInstance());
  getIt.registerSingleton(FeedbackRepository, new FeedbackRepository());
}

beforeEach(() => {
  events = [];
  // Records the event name in place of sending it. `void` discards the new array length that
  // `push` returns.
  vi.spyOn(QVMetrica, 'reportEvent').mockImplementation(async (name) => void events.push(name));
  errors = [];
  Fimber.plantTree(errorTree);
});

afterEach(async () => {
  cleanup();
  // Iterates over a copy, since removing an entry changes the list. This clears menus or dialogs a
  // test left open.
  for (const e of [...rootOverlay.current]) e.remove();
  Fimber.unplantTree(errorTree);
  vi.restoreAllMocks();
  // The optional calls let the clean-up run even when `start` failed before it had set these.
  state?.dispose();
  getIt.reset();
  await host?.dispose();
});

/** The app root's part: rebuilds on every language and preference change. */
function Root({ build }: { build: () => ReactNode }) {
  // These two subscriptions draw the view again after a language or preference change, for rows
  // that don't listen themselves.
  useListenable(localization);
  useListenable(appPrefs);
  return <ThemeModeScope holder={theme}>{build()}</ThemeModeScope>;
}

function show(view: ReactNode) {
  // `cloneElement` makes a new element on each build; React would skip rendering the view again if
  // it got the identical element. The overlay and toast hosts are there so that menus, dialogs and
  // toasts have somewhere to appear.
  const r = render(
    <Root
      build={() => (
        <>
          {cloneElement(view as ReactElement)}
          <OverlayHost />
          <ToastHost />
        </>
      )}
    />,
  );
  // These helpers query the page at each call, so they see the state after the latest render.
  const row = (id: string) => r.container.querySelector<HTMLElement>(`[data-testid="settings-row-${id}"]`);
  const labels = () =>
    [...r.container.querySelectorAll('[data-qv="settings-label"]')].map((e) => e.textContent);
  const current = (id: string) => row(id)?.querySelector('[data-qv="settings-current"]')?.textContent;
  // Clicks the switch and not the row, because a switch row has no tap handler of its own.
  const toggle = (id: string) => act(() => fireEvent.click(row(id)!.querySelector('[role="switch"]')!));
  // The async `act` lets the promises started by the tap run, so that a menu is open when the test
  // goes on.
  const tap = (id: string) => act(async () => fireEvent.click(row(id)!));
  // Searches the whole document and expects entries of one menu at a time; an empty list means no
  // menu is open.
  const menuEntries = () => [...document.querySelectorAll('[role="menuitem"]')].map((e) => e.textContent);
  // Takes the entry's id without its prefix: "engine-bing" finds the test id "menu-engine-bing".
  const choose = (id: string) =>
    act(() => fireEvent.click(document.querySelector(`[data-testid="menu-${id}"]`)!));
  return { ...r, row, labels, current, toggle, tap, menuEntries, choose };
}

const stored = async () => SharedPreferences.getInstance();
/**
 * Waits one timer turn inside `act`, long enough for promise chains already under way to finish
 * and their renders to be applied.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The full order on the settings page, with each optional row present. The cases below remove what
 * their device doesn't show.
 */
const SETTINGS = [
  'Language',
  'Default search',
  'Theme',
  'Fast access',
  'Ad blocker',
  'Show Media detector button',
  'Setup PIN lock',
  'Add widget to home screen',
  'Set Nuvro as default browser',
  'Share the app',
  'Copy current FCM token (debug)',
  'Got feedback or questions? Tell us',
  'About Nuvro',
  'Privacy Policy',
];
/**
 * The My page puts sharing first and has no fast-access row: 13 rows against 14.
 */
const MY = [
  'Share the app',
  'Language',
  'Default search',
  'Theme',
  'Ad blocker',
  'Show Media detector button',
  'Setup PIN lock',
  'Add widget to home screen',
  'Set Nuvro as default browser',
  'Copy current FCM token (debug)',
  'Got feedback or questions? Tell us',
  'About Nuvro',
  'Privacy Policy',
];
/**
 * Filters without sorting, so the comparisons also check the order of the rows that remain.
 */
const without = (list: string[], ...gone: string[]) => list.filter((l) => !gone.includes(l));

describe('the row table', () => {
  it.each([
    ['a release build', { version: '1.0.0.1' }, ['Copy current FCM token (debug)']],
    ['an internal build', { version: '1.0.0' }, []],
    [
      'the default browser',
      { version: '1.0.0.1', defaultBrowser: true },
      ['Copy current FCM token (debug)', 'Set Nuvro as default browser'],
    ],
    ['Android below 24', { version: '1.0.0', sdkInt: 23 }, ['Set Nuvro as default browser']],
  ])('in %s the settings page and the My page show their rows in order', async (_, settings, absent) => {
    await start(settings);
    expect(show(<SettingsPage />).labels()).toEqual(without(SETTINGS, ...absent));
    // Unmounts the settings page before the My page is rendered over the same services.
    cleanup();
    expect(show(<SettingsRows rows={myPageRows} />).labels()).toEqual(without(MY, ...absent));
  });
});

describe('switch rows', () => {
  it('turning the ad blocker off stores it, reports it and reloads every tab', async () => {
    await start();
    const reloadBrowsers = vi.fn(async () => undefined);
    // `setAdblock` calls `reloadBrowsers` only if the state has such a function, so the test adds
    // one to observe.
    Object.assign(state, { reloadBrowsers });
    const s = show(<SettingsPage />);
    expect(s.row('adblock')!.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('true');
    s.toggle('adblock');
    await settle();
    expect(s.row('adblock')!.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('false');
    expect(events).toEqual(['Settings, adblock switch']);
    expect(reloadBrowsers).toHaveBeenCalledTimes(1);
    // The stored key for the ad blocker is "admob_enabled". The write finishes some time after the
    // tap, hence the repeated check.
    await vi.waitFor(async () => expect((await stored()).getBool('admob_enabled')).toBe(false));
  });

  it('the media detector switch stores its value', async () => {
    await start();
    const s = show(<SettingsPage />);
    s.toggle('media-detector');
    await settle();
    expect(events).toEqual(['Settings, media detector switch']);
    await vi.waitFor(async () => expect((await stored()).getBool('media_detector_visible')).toBe(false));
  });

  it('fast access stops and starts the native service, and stores the choice', async () => {
    await start();
    const s = show(<SettingsPage />);
    s.toggle('fast-access');
    // The native call comes before the stored value, the order `setFastAccess` keeps.
    await vi.waitFor(() =>
      expect(nativeAppOf(host.device).records.map((r) => r.method)).toContain('stopService'),
    );
    await vi.waitFor(async () => expect((await stored()).getBool('fast_access')).toBe(false));
    // The switch shows the new value once the service has stopped.
    await vi.waitFor(() =>
      expect(s.row('fast-access')!.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe(
        'false',
      ),
    );
    // Safe only after the switch shows "false": a second click before that would act on the old
    // value and ask for a stop again.
    s.toggle('fast-access');
    await vi.waitFor(() => expect(nativeAppOf(host.device).state().fastAccessService).toBe(true));
    await vi.waitFor(async () => expect((await stored()).getBool('fast_access')).toBe(true));
    // One event for each toggle, whichever way it goes.
    expect(events).toEqual(['Settings, fast access switch', 'Settings, fast access switch']);
  });

  it('keeps fast access as it was when the native service refuses', async () => {
    await start();
    // Makes the native stop fail. `setFastAccess` awaits that call, so its last step, storing the
    // choice, is not reached.
    host.device.handle('native_app_channel', {
      stopService: () => {
        throw new Error('service refused');
      },
    });
    const s = show(<SettingsPage />);
    s.toggle('fast-access');
    await vi.waitFor(() =>
      expect(errors.map((e) => e.message)).toEqual([expect.stringContaining('service refused')]),
    );
    // Leaves time for a late write, so that the checks below would notice a choice stored in spite
    // of the failure.
    await settle();
    expect(appPrefs.fastAccessVisible).toBe(true);
    expect(s.row('fast-access')!.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('true');
  });
});

describe('chooser rows', () => {
  it('stores a different search engine and ignores the current one or a tap beside the menu', async () => {
    await start();
    const s = show(<SettingsPage />);
    expect(s.current('search-engine')).toBe('Google');
    await s.tap('search-engine');
    expect(s.menuEntries()).toEqual(['Google', 'Bing', 'Baidu', 'Yandex', 'DuckDuckGo']);
    await s.choose('engine-bing');
    await settle();
    expect(s.current('search-engine')).toBe('Bing');
    // The engine is stored as its index, so changing the order of the engines would change what a
    // stored number means.
    await vi.waitFor(async () =>
      expect((await stored()).getInt('search_engine')).toBe(SearchEngine.bing.index),
    );
    // Set up after Bing has been stored, so it counts only the two attempts that follow: choosing
    // Bing again, and a tap on the barrier.
    const set = vi.spyOn(appPrefs, 'setSearchEngine');
    await s.tap('search-engine');
    await s.choose('engine-bing');
    await s.tap('search-engine');
    act(() => fireEvent.click(document.querySelector('[data-qv="popup-menu-barrier"]')!));
    await settle();
    expect(set).not.toHaveBeenCalled();
    expect(s.menuEntries()).toEqual([]);
  });

  it('switches the language among the ten, by their own names, and keeps it', async () => {
    await start();
    const s = show(<SettingsPage />);
    await s.tap('language');
    // Each language appears under its own name and in the order of `chooserLocales`, whatever
    // language the app is using.
    expect(s.menuEntries()).toEqual([
      'English',
      'Русский',
      '中文',
      'Español',
      'العربية',
      'Português',
      '日本語',
      'Français',
      'Deutsch',
      'Türkçe',
    ]);
    await s.choose('lang-de');
    await settle();
    expect(localization.locale).toBe('de');
    expect(s.current('language')).toBe('Deutsch');
    // The labels change on the mounted page, without opening it again.
    expect(s.labels().slice(0, 4)).toEqual(['Sprache', 'Standardsuche', 'Design', 'Schnellzugriff']);
    expect(s.getByText('Einstellungen')).toBeTruthy();
    await vi.waitFor(async () => expect((await stored()).getString('app_locale')).toBe('de'));
  });

  it('hands the theme choice to the theme-mode holder, which keeps it', async () => {
    await start();
    const s = show(<SettingsPage />);
    // `start` gives the holder the system mode, so this is the first value shown.
    expect(s.current('theme')).toBe('System theme');
    await s.tap('theme');
    expect(s.menuEntries()).toEqual(['Light theme', 'Dark theme', 'System theme']);
    await s.choose('theme-dark');
    await settle();
    expect(theme.mode).toBe(ThemeMode.dark);
    expect(s.current('theme')).toBe('Dark theme');
    // The holder stores JSON in which the dark mode is the number 1.
    await vi.waitFor(async () =>
      expect(JSON.parse((await stored()).getString('app_theme_mode')!)).toMatchObject({ theme_mode: 1 }),
    );
  });
});

describe('action rows', () => {
  it('starts the PIN set-up without a PIN, and the clearing flow with one', async () => {
    await start();
    const lock = LockRepository.instance as LockRepository & Record<string, unknown>;
    const setupNewPassword = vi.fn(async () => appPrefs.setLockPassword('1234'));
    const clearPassword = vi.fn(async () => appPrefs.setLockPassword(''));
    Object.assign(lock, { setupNewPassword, clearPassword });
    const s = show(<SettingsPage />);
    expect(s.row('lock')!.textContent).toBe('Setup PIN lock');
    await s.tap('lock');
    await settle();
    expect(setupNewPassword).toHaveBeenCalledTimes(1);
    // The label changes because the row rebuilds when the flow ends.
    expect(s.row('lock')!.textContent).toBe('Clear PIN lock');
    await s.tap('lock');
    await settle();
    expect(clearPassword).toHaveBeenCalledTimes(1);
    expect(s.row('lock')!.textContent).toBe('Setup PIN lock');
  });

  it.each([
    ['default-browser', 'setDefaultBrowser'],
    ['add-widget', 'setupSearchWidget'],
  ])('the %s row asks the native side (%s)', async (id, method) => {
    await start();
    await show(<SettingsPage />).tap(id);
    // Compares the full list of recorded calls, so an additional native call would fail the test
    // as well.
    await vi.waitFor(() => expect(nativeAppOf(host.device).records.map((r) => r.method)).toEqual([method]));
  });

  it('shares the store listing with the application id and the internal referrer', async () => {
    // The id set here must turn up in the shared address as "id=com.nuvro.test".
    await start({ applicationId: 'com.nuvro.test' });
    await show(<SettingsPage />).tap('share');
    await vi.waitFor(() => expect(shareSheetOf(host.device).shared).toHaveLength(1));
    // The listing address has no query of its own, so the id is joined with "?" and the referrer
    // with "&".
    expect(shareSheetOf(host.device).shared[0].text).toBe(
      'Just look what I found - the best browser for all needs - follow the link to install ' +
        'https://play.google.com/store/apps/details?id=com.nuvro.test&referrer=utm_source%3Dinternal',
    );
  });

  it('copies the push token in internal builds, and fails without one', async () => {
    // The internal version is needed for the row to exist; the push token is what the device will
    // hand out.
    await start({ version: '1.0.0', pushToken: 'token-abc' });
    await show(<SettingsPage />).tap('fcm-token');
    await vi.waitFor(() => expect(shareSheetOf(host.device).clipboard()).toBe('token-abc'));
    expect(lastToast()).toBe('FCM token copied to clipboard');
    cleanup();
    // The first device must be disposed here, because the second `start` overwrites `host` and the
    // final clean-up sees only the new one.
    await host.dispose();
    // An empty token counts as none: `copyFcmToken` throws before it touches the clipboard.
    await start({ version: '1.0.0', pushToken: '' });
    await show(<SettingsPage />).tap('fcm-token');
    await vi.waitFor(() =>
      expect(errors.map((e) => e.message)).toEqual([expect.stringContaining('No FCM token')]),
    );
    expect(shareSheetOf(host.device).clipboard()).toBeNull();
  });

  it('opens the feedback dialog over the page and the About page by route', async () => {
    await start();
    const s = show(<SettingsPage />);
    await s.tap('feedback');
    expect(document.querySelector('[data-testid="feedback-form"]')).not.toBeNull();
    // Closes the dialog first, so the About row is tapped with nothing above the page.
    act(() => fireEvent.click(document.querySelector('[data-testid="dialog-close"]')!));
    await s.tap('about');
    // The About page is not rendered here; only the route change is checked.
    expect(AppRouter.currentRoute?.path).toBe('/about');
  });
});

describe('the settings page', () => {
  it('reports system back and goes back one route before the scaffold could', async () => {
    await start();
    // Builds a history of splash, home, my and settings, so that one step back is distinct from a
    // jump to home.
    AppRouter.beamTo(AppRoute.home);
    AppRouter.beamTo(AppRoute.my);
    AppRouter.beamTo(AppRoute.settings);
    show(<SettingsPage />);
    await settle();
    // Drops the events reported while the pages were opened; only those from the back press count.
    events.length = 0;
    act(() => SystemBack.press());
    // Only the settings entry has gone. A second handler acting on the same press would have
    // removed "/my" too.
    expect(AppRouter.historyPaths).toEqual(['/splash', '/home', '/my']);
    // Going back may report that a screen opened, so such events are filtered out.
    expect(events.filter((e) => !e.endsWith('screen opened'))).toEqual(['Settings: BackClick']);
  });
});

describe('rows kept in the page stack', () => {
  function KeptRows() {
    // The only trigger for a rebuild in this test, as the rows are rendered without the `Root`
    // that listens to preferences.
    useRebuildOnRouteShown(AppRoute.my);
    return <SettingsRows rows={myPageRows} />;
  }

  it('show what changed elsewhere when their route is shown again', async () => {
    await start();
    LockRepository.instance.unlock();
    AppRouter.beamTo(AppRoute.my);
    const r = render(<ThemeModeScope holder={theme}>{<KeptRows />}</ThemeModeScope>);
    const text = () => r.container.textContent;
    expect(text()).toContain('Setup PIN lock');
    expect(text()).toContain('Set Nuvro as default browser');
    // Leaves the route while the rows stay mounted, as they do in a page stack.
    AppRouter.beamTo(AppRoute.settings);
    appPrefs.setLockPassword('1234');
    nativeAppOf(host.device).reportDefaultBrowser(true);
    // The native report arrives asynchronously. Returning to the route earlier could rebuild the
    // rows with the old value.
    await vi.waitFor(() => expect(native.isDefaultBrowser).toBe(true));
    // Showing the route again triggers the rebuild, in which both rows read their state afresh.
    act(() => AppRouter.beamTo(AppRoute.my));
    expect(text()).toContain('Clear PIN lock');
    expect(text()).not.toContain('Set Nuvro as default browser');
  });
});
