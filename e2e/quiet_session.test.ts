/*
 * Runs a long series of page loads and screen changes and then expects no error to have been
 * recorded anywhere. The app runs with an in-memory log, and ten rounds each load a new local page
 * and move between app screens. At the end three places are read: the local cloud's records, the
 * device log and the errors of the app page. They are read only after the last title has arrived,
 * so the final load is covered too.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localCloud } from '../host/cloud/local_cloud';
import { memoryLog } from '../testing/memory_log';
import { html, startTestServer, type TestServer } from '../testing/local_servers';
import { webViewsOf } from '../host/webview/web_views';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';

let app: E2eApp;
let web: TestServer;
let page: Page;
const log = memoryLog();

const pageOf = (n: number) =>
  html(`<h1>Page ${n}</h1><a href="/p${n + 1}">next</a><input>`, `<title>Page ${n}</title>`);

beforeAll(async () => {
  const routes: Record<string, string> = {};
  // Routes /p0 to /p11 exist while only /p0 to /p10 are opened, so the "next" link on each opened
  // page has a real target.
  for (let n = 0; n < 12; n++) routes[`/p${n}`] = pageOf(n);
  web = await startTestServer(routes);
  app = await startE2eApp({
    log,
    settings: { connectivityProbes: [new URL(web.url).host], suggestionsHost: '127.0.0.1:9' },
  });
  page = app.page;
}, 60_000);

afterAll(async () => {
  await app?.dispose();
  await web?.close();
});

const device = () => app.device;
const beam = (path: string) => page.evaluate((p) => (window as any).nuvroTest.beamTo(p), path);
const waitRoute = (path: string) =>
  page.waitForSelector(`.page-stack[data-route="${path}"]`, { timeout: 20_000 });
const shows = (url: string) =>
  expect
    .poll(
      () =>
        webViewsOf(device())
          .all()
          .map((v) => v.url),
      { timeout: 20_000 },
    )
    .toContain(url);

describe('a long session of page changes', () => {
  it('leaves no error record where nothing went wrong', async () => {
    const input = page.locator('.page-top[data-path="/home"]').getByTestId('home-search-input');
    await input.click();
    await input.pressSequentially(`${web.url}/p0`);
    await input.press('Enter');
    await waitRoute('/browsers');
    await shows(`${web.url}/p0`);
    const address = () => page.locator('.page-top[data-path="/browsers"]').getByTestId('address-input');
    for (let n = 1; n <= 10; n++) {
      await address().click();
      await page.keyboard.type(`${web.url}/p${n}`);
      await page.keyboard.press('Enter');
      // The page must have reached the device's view before the screen changes, so every round
      // leaves a loaded address and not a pending one.
      await shows(`${web.url}/p${n}`);
      // The screen leaves and comes back, as a user switching between pages does.
      for (const path of n % 2
        ? ['/browser_tabs', '/browsers', '/home', '/browsers']
        : ['/settings', '/browsers']) {
        // Odd rounds make four moves and even ones two, 5 × 4 + 5 × 2 = 30 in all. Both lists end
        // on /browsers, which the next round needs to find the address field.
        await beam(path);
        await waitRoute(path);
      }
    }
    await expect.poll(() => address().inputValue(), { timeout: 10_000 }).toBe('Page 10');
    const sink = localCloud(device()).sink.list();
    // Known records of another part, not of browsing: the ad sandbox's "no fill" warnings, and
    // the splash ad asked for before the sandbox SDK's simulated 300 ms start has ended (a start
    // that no longer waits for the web engine gets there first).
    const elsewhere = /No fill \(204\)|AppLovin was not initialized/;
    // Crashlytics records count unless their kind is "user", while AppMetrica records count only
    // when their kind is "error". Whatever matches the pattern above is dropped from both.
    const errors = sink.filter(
      (r) =>
        ((r.service === 'crashlytics' && r.kind !== 'user') ||
          (r.service === 'appmetrica' && r.kind === 'error')) &&
        !elsewhere.test(r.name),
    );
    // Records are turned into text first, so a failure prints which ones were found.
    expect(errors.map((r) => `${r.service} ${r.kind} ${r.name}`)).toEqual([]);
    // Lines starting with "E " fail the test, and so does any line about the surface of a view,
    // whatever its level.
    expect(log.records.filter((r) => r.startsWith('E ') || /surface of view/.test(r))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  }, 180_000);
});
