/*
 * Checks that only one window holds the app at a time. A second page in the same browser context
 * opens the launch address and takes over, and the first page shows a notice with a button that
 * takes the app back. The test follows the notice from one page to the other, and looks at the
 * device's own web views to confirm that the page in charge can really open a site.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { html, startTestServer, type TestServer } from '../testing/local_servers';
import { webViewsOf } from '../host/webview/web_views';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';

let app: E2eApp;
let web: TestServer;

beforeAll(async () => {
  web = await startTestServer({ '/site': html('<h1>site</h1>', '<title>Site</title>') });
  app = await startE2eApp({ settings: { connectivityProbes: [new URL(web.url).host] } });
}, 60_000);

afterAll(async () => {
  await app?.dispose();
  await web?.close();
});

const device = () => app.device;
const atHome = (page: Page) => page.waitForSelector('.page-stack[data-route="/home"]', { timeout: 40_000 });
const notice = (page: Page) => page.getByTestId('taken-over');

/**
 * The address is typed key by key, as a user would do it. The change of route only shows that the
 * browser screen is open, so the device's views are polled as well until one has the address.
 */
async function openSite(page: Page): Promise<void> {
  const input = page.locator('.page-top[data-path="/home"]').getByTestId('home-search-input');
  await input.click();
  await input.pressSequentially(`${web.url}/site`);
  await input.press('Enter');
  await page.waitForSelector('.page-stack[data-route="/browsers"]', { timeout: 20_000 });
  await expect
    .poll(
      () =>
        webViewsOf(device())
          .all()
          .map((v) => v.url),
      { timeout: 20_000 },
    )
    .toContain(`${web.url}/site`);
}

describe('one app page at a time', () => {
  it('lets a second page take over, tells the first, and hands the app back on request', async () => {
    const first = app.page;
    expect(await notice(first).count()).toBe(0);

    const second = await first.context().newPage();
    await second.goto(app.server.launchUrl);
    await atHome(second);
    await expect.poll(() => notice(first).count(), { timeout: 10_000 }).toBe(1);
    expect(await notice(first).textContent()).toContain('open in another window');
    // The page that holds the device shows web pages.
    await openSite(second);
    expect(await notice(second).count()).toBe(0);

    await first.getByTestId('take-back').tap();
    // A fresh start: the tab the other page opened is restored and shown.
    await first.waitForSelector('.page-stack[data-route="/browsers"]', { timeout: 40_000 });
    // The roles have swapped: now the second page carries the notice and the first one does not.
    await expect.poll(() => notice(second).count(), { timeout: 10_000 }).toBe(1);
    expect(await notice(first).count()).toBe(0);
    // An empty list of canvases gives false, so this waits both for a canvas to exist and for it
    // to have a width.
    await expect
      .poll(
        () =>
          first
            .locator('[data-testid="platform-view-canvas"]')
            .evaluateAll((cs) => cs.some((c) => (c as HTMLCanvasElement).width > 0)),
        { timeout: 20_000 },
      )
      .toBe(true);
  });
});
