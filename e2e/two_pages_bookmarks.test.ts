/*
 * Checks that bookmarks survive when two pages of one browser take turns holding the same app.
 * Opening or reclaiming the app in one page raises a notice in the other, and the test waits for
 * that notice before it writes again. The pages add four bookmarks alternately, after which the
 * list on screen and the stored file must both hold all four.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { titledPage, startTestServer, type TestServer } from '../testing/local_servers';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';

let app: E2eApp;
let web: TestServer;
const sites = ['one', 'two', 'three', 'four'];

beforeAll(async () => {
  web = await startTestServer(
    Object.fromEntries(sites.map((s) => [`/${s}`, titledPage(`${s} page`, `<h1>${s}</h1>`)])),
  );
  // host keeps the port, unlike hostname, so the probe gets the local server's full host and port.
  app = await startE2eApp({ settings: { connectivityProbes: [new URL(web.url).host] } });
}, 60_000);

afterAll(async () => {
  await app?.dispose();
  await web?.close();
});

/**
 * Narrows lookups to the page of one path, so a test id is not matched elsewhere in the app.
 */
const top = (page: Page, path: string) => page.locator(`.page-top[data-path="${path}"]`);
const route = (page: Page, path: string) =>
  page.waitForSelector(`.page-stack[data-route="${path}"]`, { timeout: 40_000 });
const notice = (page: Page) => page.getByTestId('taken-over');

/** Opens a site from the page the app is on (home or browser) and bookmarks it from the menu. */
async function bookmark(page: Page, site: string): Promise<void> {
  // Home and the browser have different inputs: the first page starts on home, while later calls
  // find the app already in the browser.
  const onHome = (await page.locator('.page-stack').getAttribute('data-route')) === '/home';
  const input = onHome
    ? top(page, '/home').getByTestId('home-search-input')
    : top(page, '/browsers').getByTestId('address-input');
  await input.click();
  await page.keyboard.type(`${web.url}/${site}`);
  await page.keyboard.press('Enter');
  await route(page, '/browsers');
  await expect
    .poll(() => top(page, '/browsers').getByTestId('address-input').inputValue(), { timeout: 20_000 })
    .toBe(`${site} page`);
  await top(page, '/browsers').getByTestId('browser-menu-button').click();
  await page.getByTestId('menu-bookmark').click();
  await expect.poll(() => page.locator('.toast').textContent()).toBe(`Page ${site} page added to bookmarks`);
}

/** The page taps "Use here": it starts afresh on the device, and the other page is told. */
async function takeBack(page: Page, other: Page): Promise<void> {
  // Playwright's tap needs a browser context with touch enabled; the second page gets this from
  // the first page's context.
  await page.getByTestId('take-back').tap();
  await route(page, '/browsers');
  await expect.poll(() => notice(other).count(), { timeout: 10_000 }).toBe(1);
}

describe('two app pages on one data folder', () => {
  it('lose no bookmark when they take the app from each other between writes', async () => {
    const first = app.page;
    await bookmark(first, 'one');
    // The same context means shared storage and settings, like a second tab in one browser.
    const second = await first.context().newPage();
    await second.goto(app.server.launchUrl);
    // The tab the first page opened is restored: the second page starts in the browser.
    await route(second, '/browsers');
    await expect.poll(() => notice(first).count(), { timeout: 10_000 }).toBe(1);
    // From here each write follows one made by the other page. A page that saved from its own
    // outdated list would drop the other's bookmark, and the final checks would miss it.
    await bookmark(second, 'two');
    await takeBack(first, second);
    await bookmark(first, 'three');
    await takeBack(second, first);
    await bookmark(second, 'four');
    await takeBack(first, second);

    await first.evaluate(() => (window as any).nuvroTest.beamTo('/bookmarks'));
    await route(first, '/bookmarks');
    await expect
      .poll(() =>
        top(first, '/bookmarks')
          .locator('[data-qv="row-title"]')
          .evaluateAll((els) => els.map((e) => e.textContent)),
      )
      .toEqual(sites.map((s) => `${s} page`));
    // Every bookmark is in the file, each once.
    const file = readFileSync(join(app.dataDir, 'boxes', 'bookmarks.box'), 'latin1');
    // One occurrence splits the text into two pieces, and 2 - 1 = 1; a lost bookmark gives 0 and a
    // duplicate 2. Reading as latin1 maps each byte to one character, so binary data around the
    // addresses does no harm.
    for (const s of sites) expect(file.split(`${web.url}/${s}`).length - 1).toBe(1);
  });
});
