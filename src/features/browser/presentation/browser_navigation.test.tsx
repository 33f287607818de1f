/*
 * Drives the whole browser test app against a small local HTTP server and checks what happens
 * around a navigation: whether an address is loaded, handed to another app or refused, and when an
 * ad or popup page appears. Each test calls `withTab`, which starts a fresh app and leaves one
 * loaded tab; the shared `app` variable is then read by the helpers and disposed of after the
 * test. The first group puts the URL-loading question by hand through `ask`, while the second
 * navigates with page scripts so that the ad decision runs as part of a real load.
 */
import { act } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appPrefs } from '../../../app/app_prefs';
import { QVAdsManager } from '../../../qv_ads/src/qv_ads_manager';
import {
  QVAdLocation,
  QVAdState,
  QVAdsInterstitialPreShowingEvent,
  QVAdsInterstitialShowDismissedEvent,
} from '../../../qv_ads/src/qv_ad_types';
import {
  startBrowserTestApp,
  type BrowserTestApp,
  type BrowserTestOptions,
} from '../../../../testing/browser_test_app';

let server: Server;
let port: number;
let origin: string;
/**
 * Every request the server receives, query and favicon requests included, in order of arrival.
 */
const paths: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    paths.push(req.url ?? '');
    if (req.url === '/favicon.ico') return res.writeHead(204).end();
    // The path without its query becomes the title: `/fallback?from=intent` gives `fallback`, and
    // a bare `/` gives `Root`.
    const title = (req.url ?? '/').slice(1).split('?')[0] || 'Root';
    res
      .writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' })
      .end(`<!doctype html><title>${title}</title><p>${title}</p>`);
  });
  // Port 0 lets the system pick a free port, so `port` and `origin` have values only once
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so kept-alive ones are ended first;
  // otherwise this hook could hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let app: BrowserTestApp;
afterEach(async () => {
  // `app` is still undefined when the first start fails, hence the optional call.
  await app?.dispose();
});

/** The app with one loaded tab on the page. */
async function withTab(url: string, options: BrowserTestOptions = {}, show = {}) {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  paths.length = 0;
  app = await startBrowserTestApp(options);
  app.showTabs(show);
  await app.appState.smartOpenUrl(url, false);
  await app.loaded((u) => u === url);
  return app;
}

/**
 * Sends the question over the channel of the tab's own view, as the native side would, so a test
 * sees the bare answer. The channel name holds the view id, so the tab needs its controller first.
 */
const ask = (url: string | null, index = 0) =>
  app.host.device.invokePage(
    `com.tovanquel/norvelpane_${app.controllerOf(index).viewId}`,
    'shouldOverrideUrlLoading',
    { request: { url }, isForMainFrame: true, androidHasGesture: true, androidIsRedirect: false },
  );

const ALLOW = { action: 1 };
const CANCEL = { action: 0 };
/**
 * `file` is listed on purpose, to show that a file address is refused even when an app would
 * accept it; `mailto` is left out to give a scheme that no app takes.
 */
const apps = { externalAppSchemes: ['market', 'tel', 'file'], externalAppHosts: ['play.google.com'] };
const store = 'https://play.google.com/store/apps/details?id=com.example';

describe('the URL-loading question', () => {
  // These rows are built while the tests are collected, before `beforeAll` has set `origin`, so
  // none of them can use it.
  it.each([
    [
      'a store link the store app takes',
      'market://details?id=com.example',
      apps,
      CANCEL,
      ['browser play url'],
    ],
    [
      'a store link without a store app',
      'market://details?id=com.example',
      {},
      CANCEL,
      ['browser play url', 'browser play url failed', 'browser external url canceled'],
    ],
    ['a store web page the store app takes', store, apps, CANCEL, ['browser play url']],
    [
      'a store web page without a store app',
      store,
      {},
      ALLOW,
      ['browser play url', 'browser play url failed'],
    ],
    ['a scheme an app takes', 'tel:+100', apps, CANCEL, ['browser external url']],
    ['a scheme no app takes', 'mailto:a@example.test', apps, CANCEL, ['browser external url canceled']],
    [
      'a file, even when an app would take it',
      'file:///sdcard/secret.txt',
      apps,
      CANCEL,
      ['browser external url canceled'],
    ],
    ['a web page', `${'http://127.0.0.1'}/elsewhere`, apps, ALLOW, []],
  ])('answers %s', async (_, url, settings, policy, events) => {
    await withTab(`${origin}/start`, { settings });
    // Start-up and the first load report events too; only those after this mark belong to the
    // question.
    const before = app.events.length;
    expect(await ask(url)).toEqual(policy);
    expect(app.events.slice(before).map((e) => e.name)).toEqual(events);
    // With no events, as in the web page row, this holds trivially; the line above is what proves
    // that list empty.
    expect(app.events.slice(before).every((e) => e.attributes?.external_url === url)).toBe(true);
  });

  it('allows a request without an address', async () => {
    await withTab(`${origin}/start`);
    expect(await ask(null)).toEqual(ALLOW);
  });

  it('loads the web fallback of an intent link in the same tab', async () => {
    await withTab(`${origin}/start`);
    // Encoded because the address has its own `?`, `=` and slashes, which must stay inside one
    // field of the intent link.
    const fallback = encodeURIComponent(`${origin}/fallback?from=intent`);
    expect(await ask(`intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${fallback};end`)).toEqual(
      CANCEL,
    );
    await app.loaded((url) => url === `${origin}/fallback?from=intent`);
    // The question was cancelled, yet the fallback loaded, and it did so without adding a tab.
    expect(app.model.state.pagesState).toHaveLength(1);
  });

  // `%E0%A4%A` ends in an incomplete percent sequence, which standard URI decoding rejects with an
  // error.
  it.each([
    [
      'a script fallback',
      `intent://x#Intent;S.browser_fallback_url=${encodeURIComponent('javascript:alert(1)')};end`,
    ],
    ['a broken fallback', 'intent://x#Intent;S.browser_fallback_url=%E0%A4%A;end'],
    ['no fallback', 'intent://x#Intent;scheme=y;end'],
  ])('cancels an intent link with %s and loads nothing', async (_, url) => {
    await withTab(`${origin}/start`);
    paths.length = 0;
    expect(await ask(url)).toEqual(CANCEL);
    // Nothing signals a load that never happens, so the test allows some time for an unwanted
    // request to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(paths.filter((p) => p !== '/favicon.ico')).toEqual([]);
    expect(app.model.state.pagesState.map((p) => p.currentUrl)).toEqual([`${origin}/start`]);
  });

  it('makes the tab incognito on an adult site, sending nothing to a test proxy before a failure', async () => {
    await withTab(`${origin}/start`, { adultHosts: ['localhost'] });
    const adult = `http://localhost:${port}/adult`;
    expect(await ask(adult)).toEqual(ALLOW);
    const tab = app.model.state.pagesState[0];
    expect(tab.isIncognitoMode).toBe(true);
    expect(app.model.state.showIncognitoInfo).toBe(true);
    expect(app.hostTests).toEqual([]);
    // An incognito tab is neither stored nor recorded.
    await app.host.device.invokePage(
      `com.tovanquel/norvelpane_${app.controllerOf(0).viewId}`,
      'onTitleChanged',
      {
        title: 'Secret',
      },
    );
    // Waiting for the title in the state shows that it was handled, so the empty history result
    // below is not merely early.
    await vi.waitFor(() => expect(app.model.state.pagesState[0].currentTitle).toBe('Secret'));
    expect((await app.history.findPages(10, 'Secret')).length).toBe(0);
  });
});

describe('the ad on navigation', () => {
  const hook = vi.fn(async () => undefined);
  // Clears the hook's earlier calls and marks the page as touched; the next ad decision uses that
  // touch up.
  const tapped = () => {
    hook.mockClear();
    app.model.pageTapped();
  };

  it('asks for an interstitial only after a touch, pausing the tab first', async () => {
    await withTab(
      `${origin}/start`,
      { adsShowLockMs: 0, settings: { adSandbox: { fill: 1, latencyMs: 0 } } },
      { adShowHook: hook },
    );
    const interstitial = QVAdsManager.instance!.interstitial;
    interstitial.fetchAd(new QVAdLocation('browser'));
    // The ad must be ready before any navigation, or the missing `showAd` call below could be due
    // to an empty slot instead of the missing touch.
    await vi.waitFor(() => expect(interstitial.adState).toBe(QVAdState.loaded));
    // The spy still calls the real method, so the pause checked further down really takes place.
    const show = vi.spyOn(interstitial, 'showAd');
    await app.controllerOf(0).evaluateJavascript(`location.href = '/untouched'`);
    await app.loaded((url) => url === `${origin}/untouched`);
    expect(show).not.toHaveBeenCalled();

    tapped();
    await app.controllerOf(0).evaluateJavascript(`location.href = '/touched'`);
    await vi.waitFor(() => expect(hook).toHaveBeenCalledTimes(1));
    expect(show.mock.calls[0][1].value).toBe('browser');
    // `takePageTap` resets the flag as it reads it, so one touch serves for one decision.
    expect(app.model.isPageTapped).toBe(false);
    // The before-show step paused the tab under the ad.
    await vi.waitFor(() => expect(app.eventNames()).toContain('WebView android paused (0)'));
    expect(appPrefs.getCoinsCount()).toBeGreaterThan(0);
  });

  it('opens the popup page after an adult page at most once per show lock, and nothing else', async () => {
    const adult = `http://localhost:${port}/adult`;
    // A lock of 60 seconds outlasts the test, so the second touched navigation falls within it.
    await withTab(adult, {
      adsShowLockMs: 60_000,
      adultHosts: ['localhost'],
      remote: { ads_popup_url: `${origin}/popup` },
    });
    const show = vi.spyOn(QVAdsManager.instance!.interstitial, 'showAd');
    tapped();
    await app.controllerOf(0).evaluateJavascript(`location.href = '/next'`);
    await vi.waitFor(() =>
      expect(app.model.state.pagesState.map((p) => p.currentUrl)).toContain(`${origin}/popup`),
    );
    expect(app.eventNames()).toContain('show popup ads');
    // The popup's position is looked up, since what matters is that the new tab is the current
    // one.
    const popup = app.model.state.pagesState.findIndex((p) => p.currentUrl === `${origin}/popup`);
    expect(app.model.state.currentIndex).toBe(popup);

    // Back on the adult page within the lock: neither a popup nor an interstitial.
    await act(() => app.appState.openTab(0));
    await app.controllerOf(0).evaluateJavascript(`location.href = '${adult}?again'`);
    await app.loaded((url) => url === `${adult}?again`);
    tapped();
    await app.controllerOf(0).evaluateJavascript(`location.href = '/after'`);
    await app.loaded((url) => url === `http://localhost:${port}/after`);
    // Event names are counted from the app's start, so 1 is the first popup alone; two tabs in the
    // state confirm it.
    expect(app.eventNames().filter((n) => n === 'show popup ads')).toHaveLength(1);
    expect(show).not.toHaveBeenCalled();
    expect(app.model.state.pagesState).toHaveLength(2);
  });

  it('pauses the current tab while an interstitial covers it and resumes it after', async () => {
    await withTab(`${origin}/start`, { adsShowLockMs: 0 });
    // Starts from a running tab, so that the later `true` can only come from the event.
    await vi.waitFor(() => expect(app.model.state.pagesState[0].isPaused).toBe(false));
    const manager = QVAdsManager.instance!;
    // Set before the event goes out: on hearing it, the model asks the visibility callback again
    // and pauses or resumes the tab by the answer.
    manager.interstitial.adState = QVAdState.preShowing;
    manager.emitEvent(new QVAdsInterstitialPreShowingEvent());
    await vi.waitFor(() => expect(app.model.state.pagesState[0].isPaused).toBe(true));
    manager.interstitial.adState = QVAdState.none;
    manager.emitEvent(new QVAdsInterstitialShowDismissedEvent());
    await vi.waitFor(() => expect(app.model.state.pagesState[0].isPaused).toBe(false));
  });
});
