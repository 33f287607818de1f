/*
 * Checks where links, start actions and typed text lead: to an app screen, to a browser tab, or
 * nowhere with a report. It runs the real root state and browser model in a test app and reads the
 * outcome from the route, the open tabs, the events and the logs. The later groups cover the offer
 * of a proxy for blocked sites and the invite link a new browser model opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBrowserTestApp, type BrowserTestApp } from '../../testing/browser_test_app';
import { BrowserModel } from '../features/browser/presentation/browser_model';
import { HostsTester } from '../features/hosts_tester/data/hosts_tester';
import { getIt } from '../platform/service_locator';
import { testUnavailablePage } from './app_links';
import { appPrefs } from './app_prefs';
import { AppRoute, AppRouter } from './app_router';

let app: BrowserTestApp;
beforeEach(async () => {
  // The search engine points to a local address, so the expected results page is known and no
  // query goes to a public service.
  app = await startBrowserTestApp({ settings: { searchOrigins: { google: 'http://127.0.0.1:9' } } });
});
afterEach(async () => {
  await app.dispose();
});

const route = () => AppRouter.currentRoute?.path;
/**
 * Computed on each call from the model's present state, so a check sees the tabs as they are at
 * that moment.
 */
const urls = () => app.model.state.pagesState.map((p) => p.currentUrl);

describe('smartOpenUrl', () => {
  // An internal link changes the route and must not leave a browser tab behind.
  it.each([
    ['nuvro-internal://games', '/games'],
    ['nuvro-internal://proxy_list', '/proxy_select'],
    ['nuvro-internal://chat', '/chat_gpt'],
  ])('opens the screen of the internal link %s', async (link, path) => {
    await app.appState.smartOpenUrl(link, false);
    expect(route()).toBe(path);
    expect(urls()).toEqual([]);
  });

  // An internal link with a name the app does not know is reported differently from text or a
  // scheme it cannot open at all. The event carries the link exactly as it was given.
  it.each([
    ['nuvro-internal://news', 'Unknown url'],
    ['not an address', 'Incorrect url'],
    ['file:///sdcard/video.mp4', 'Incorrect url'],
  ])('reports %s as %s and stays where it is', async (link, event) => {
    // Moves to home first, so that staying in place can be told from the starting route.
    AppRouter.beamTo(AppRoute.home);
    await app.appState.smartOpenUrl(link, false);
    expect(app.events.find((e) => e.name === event)?.attributes).toEqual({ url: link });
    expect(route()).toBe('/home');
    expect(urls()).toEqual([]);
  });

  it('opens a web address in a new tab on "/browsers", without an ad when asked', async () => {
    AppRouter.beamTo(AppRoute.home);
    // Sets the tapped mark beforehand, so the check below proves that opening the new tab clears
    // it.
    app.model.pageTapped();
    await app.appState.smartOpenUrl('https://example.test/a', true, { turnOnIncognito: true });
    expect(route()).toBe('/browsers');
    expect(urls()).toEqual(['https://example.test/a']);
    expect(app.model.state.currentPage?.isIncognitoMode).toBe(true);
    expect(app.model.isPageTapped).toBe(false);
    // An incognito tab is never stored.
    expect(app.tabs.getSavedTabs()).toEqual([]);
  });

  it('refuses outside addresses that are not web pages, also as a new tab', async () => {
    await app.appState.smartOpenUrl('intent://scan#Intent;end', true);
    await app.appState.openUrlInNewTab('javascript:alert(1)');
    expect(urls()).toEqual([]);
    // The exact list shows one warning for each refused address, in order, and that the message
    // names the scheme and not the whole address.
    expect(app.logs.filter((l) => l.level === 'W').map((l) => l.message)).toEqual([
      'Refused to open an address with the scheme intent',
      'Refused to open an address with the scheme javascript',
    ]);
  });
});

describe('start actions', () => {
  // A bare prefix and text that is no address are ordinary input here: they open nothing and must
  // not log an error either.
  it.each([
    ['action.browser', []],
    ['action.browsernot an address', []],
    ['action.browserhttps://example.test/x', ['https://example.test/x']],
  ])('%s opens %j', async (action, opened) => {
    await app.appState.processAction(action);
    expect(urls()).toEqual(opened);
    expect(app.logs.filter((l) => l.level === 'E')).toEqual([]);
  });
});

describe('typed text', () => {
  it('searches text with a space in the current results tab of the engine', async () => {
    // With no tab open, the first search creates one. The second finds that tab on the engine's
    // results page and tries to load there, not in a new tab.
    await app.appState.submitUrl('first query', false);
    expect(urls()).toEqual(['http://127.0.0.1:9/search?q=first+query']);
    // Without a web view the current tab cannot load yet: it waits, then gives up.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const second = app.appState.submitUrl('second query', false);
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler and be reported as unhandled.
    const failed = expect(second).rejects.toThrow('Failed to wait for WebView controller');
    await vi.advanceTimersByTimeAsync(3100);
    await failed;
    vi.useRealTimers();
    // The failed load leaves the single tab at its old address.
    expect(urls()).toEqual(['http://127.0.0.1:9/search?q=first+query']);
  });

  it('fails at once to load in the current tab when there is none', async () => {
    await expect(app.model.openUrlInCurrentTabInternal('https://example.test/', false)).rejects.toThrow(
      'There is no current tab',
    );
  });
});

describe('testUnavailablePage', () => {
  const failed = new URL('https://blocked.example/page');
  // True means blocked, false means reachable and null means the test could not tell; just true
  // may lead to an offer.
  let blocked: boolean | null;
  beforeEach(() => {
    blocked = true;
    // The mock reads the variable when it is called, so a test can still change the answer after
    // this setup has run.
    vi.spyOn(getIt.get(HostsTester), 'testHost').mockImplementation(async () => blocked);
  });

  it('offers the proxy for a blocked site on "/browsers" and goes there when asked', async () => {
    // Answering true stands for the user accepting the proxy, which is what leads to the proxy
    // screen.
    const offered = vi.fn(async () => true);
    await testUnavailablePage(app.appState, failed, offered);
    expect(offered).toHaveBeenCalledWith('blocked.example');
    expect(app.events.find((e) => e.name === 'block detected dialog showed')?.attributes).toEqual({
      blocked_host: 'blocked.example',
    });
    expect(route()).toBe('/proxy_select');
    expect(app.appState.isBlockDialogShown).toBe(false);
  });

  // Each row spoils a single condition and leaves the others as in the test above, where the
  // dialog does appear, so each condition is shown to be enough to stop the offer.
  it.each([
    ['on another page', () => AppRouter.beamTo(AppRoute.home)],
    ['when detection is off', () => appPrefs.setHostBlockDetectionDisabled()],
    ['while the dialog is open', () => (app.appState.isBlockDialogShown = true)],
    ['when the site is not blocked', () => (blocked = false)],
    ['when the test cannot tell', () => (blocked = null)],
  ])('shows nothing %s', async (_, arrange) => {
    const offered = vi.fn(async () => null);
    arrange();
    await testUnavailablePage(app.appState, failed, offered);
    expect(offered).not.toHaveBeenCalled();
  });

  it('shows one dialog for two failures at once, and frees it when the dialog fails', async () => {
    let fail!: (e: Error) => void;
    // The dialog promise stays open until the test rejects it, which keeps the first offer on
    // screen while the second failure is handled.
    const offered = vi.fn(() => new Promise<boolean | null>((_, reject) => (fail = reject)));
    const first = testUnavailablePage(app.appState, failed, offered);
    const second = testUnavailablePage(app.appState, new URL('https://other.example/'), offered);
    // The reject function is set when the dialog is offered, so the test must wait for that call
    // before using it.
    await vi.waitFor(() => expect(offered).toHaveBeenCalledTimes(1));
    await second;
    fail(new Error('dialog broke'));
    await expect(first).rejects.toThrow('dialog broke');
    // If the mark stayed set after an error, later blocked pages would show no dialog.
    expect(app.appState.isBlockDialogShown).toBe(false);
  });
});

describe('restoring tabs', () => {
  it('opens an invite link the app was opened with only when it is a web address', async () => {
    app.appState.initialDynamicLink = { link: new URL('javascript:alert(1)') } as never;
    // The model looks at the link while it is being built, so each link needs a new model over the
    // same tab store. The script link yields no tab and the web link yields exactly one.
    const restored = new BrowserModel(app.tabs);
    expect(restored.state.pagesState).toEqual([]);
    app.appState.initialDynamicLink = { link: new URL('https://invite.example/x') } as never;
    const withLink = new BrowserModel(app.tabs);
    expect(withLink.state.pagesState.map((p) => p.currentUrl)).toEqual(['https://invite.example/x']);
    restored.close();
    withLink.close();
  });
});
