/*
 * Tests the history, bookmarks and pinned links in Chromium, with a local server as the web. Every
 * test works on the same data folder and builds on the one before: the pages "alpha" and "beta"
 * are visited first, "alpha" is deleted, and "beta" is then bookmarked and pinned. Starting and
 * stopping the app is kept apart from the browser and the site, so the last test can restart the
 * app over the same folder and see what was stored.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { keepShot as keepShotOf } from '../testing/screenshots';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerChannels } from '../host/channels';
import { findChromium } from '../host/chromium_path';
import { Device } from '../host/device';
import { startServer, type HostServer } from '../host/server';

const root = join(import.meta.dirname, '..');
const pageDir = process.env.NUVRO_E2E_PAGE_DIR ?? join(root, 'dist-e2e');
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let work: string;
let dataDir: string;
let site: Server;
let origin: string;
let device: Device;
let server: HostServer;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

/** The local web: every page is titled after its path; "/favicon.ico" is a small picture. */
function answerSite(req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(req.url ?? '/', 'http://local').pathname;
  if (path === '/favicon.ico') {
    res.writeHead(404).end();
    return;
  }
  const name = path.slice(1) || 'root';
  res
    .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    .end(
      `<!doctype html><meta name="viewport" content="width=device-width"><title>${name} page</title><h1>${name}</h1>`,
    );
}

async function startApp(): Promise<void> {
  device = new Device({
    dataDir,
    log: quiet,
    settings: { connectivityProbes: [origin.slice('http://'.length)], searchOrigins: { google: origin } },
  });
  registerChannels(device);
  server = await startServer(device, { pageDir });
  // browser.newPage makes a fresh context each time, so after a restart nothing carries over in
  // the browser's own storage.
  page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true });
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(server.launchUrl);
  // Accepts any route but the splash, since a restarted app need not open on the home page.
  await page.waitForSelector('.page-stack[data-route]:not([data-route="/splash"])', { timeout: 60_000 });
}

/**
 * Ends the page, the server and the device, in that order, but leaves the browser, the site and
 * the data folder for another startApp.
 */
async function stopApp(): Promise<void> {
  await page?.close().catch(() => undefined);
  await server?.close();
  await device?.dispose();
}

beforeAll(async () => {
  // The site comes first because its port, known only once it listens, goes into the app's
  // settings.
  site = createServer(answerSite);
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  work = mkdtempSync(join(tmpdir(), 'nuvro-e2e-library-'));
  dataDir = join(work, 'data');
  mkdirSync(dataDir);
  // The full variant, so the My page is in the bottom bar, and a home page with most visited.
  writeFileSync(
    join(dataDir, 'remote_config.json'),
    JSON.stringify({ cutted_mode: false, home_page_groups: 'IMAG' }),
  );
  browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    // The display browser resolves no name, so icons of built-in sites stay on this machine.
    args: ['--disable-gpu', '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  await startApp();
}, 120_000);

afterAll(async () => {
  await stopApp();
  await browser?.close().catch(() => undefined);
  // Connections kept alive would hold back the callback of close, so they are dropped first.
  site?.closeAllConnections();
  await new Promise((r) => site?.close(r));
  if (work) rmSync(work, { recursive: true, force: true });
});

const keepShot = (name: string) => keepShotOf(page, name);

const go = (path: string) => page.evaluate((p) => (window as any).nuvroTest.beamTo(p), path);
const top = (path: string) => page.locator(`.page-top[data-path="${path}"]`);
const waitRoute = (path: string) =>
  page.waitForSelector(`.page-stack[data-route="${path}"]`, { timeout: 20_000 });
/**
 * Takes the texts in document order and does not wait: no match gives an empty list. The tests
 * poll it where the page may still be changing.
 */
const texts = (path: string, selector: string) =>
  top(path)
    .locator(selector)
    .evaluateAll((els) => els.map((e) => e.textContent));

/** Opens an address from the browser's address bar and waits for its title there. */
async function browse(path: string): Promise<void> {
  // Needs "/browsers" on top. The field shows the page's title once it has loaded, so after
  // opening "beta" its value changes from the typed address to "beta page".
  const address = top('/browsers').getByTestId('address-input');
  await address.click();
  await page.keyboard.type(`${origin}/${path}`);
  await page.keyboard.press('Enter');
  await expect.poll(() => address.inputValue(), { timeout: 20_000 }).toBe(`${path} page`);
}

function today(): string {
  // Builds the same English heading the history page shows, with the month written out, from the
  // local date.
  return new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(new Date());
}

describe('the history in Chromium', () => {
  it('records two visited pages, which the history page lists under today', async () => {
    const input = top('/home').getByTestId('home-search-input');
    await input.click();
    await page.keyboard.type(`${origin}/alpha`);
    await page.keyboard.press('Enter');
    await waitRoute('/browsers');
    await expect
      .poll(() => top('/browsers').getByTestId('address-input').inputValue(), { timeout: 20_000 })
      .toBe('alpha page');
    await browse('beta');
    await go('/browse_history');
    await waitRoute('/browse_history');
    // The newest visit comes first, so "beta" stands above "alpha".
    await expect
      .poll(() => texts('/browse_history', '[data-qv="row-title"]'), { timeout: 10_000 })
      .toEqual(['beta page', 'alpha page']);
    expect(await texts('/browse_history', '[data-qv="date-header"]')).toEqual([today()]);
    await keepShot('browse_history_page');
  });

  it('finds one by a search and deletes it', async () => {
    const search = top('/browse_history').getByTestId('history-search');
    await search.click();
    await page.keyboard.type('alp');
    await expect.poll(() => texts('/browse_history', '[data-qv="row-title"]')).toEqual(['alpha page']);
    // The search has left a single row, so this label finds the button of "alpha page" and no
    // other.
    await top('/browse_history').getByLabel('Delete').click();
    await expect
      .poll(() =>
        top('/browse_history')
          .getByText('There are no items which match your request. Try another request')
          .count(),
      )
      .toBe(1);
    await search.fill('');
    // Clearing the search brings "beta page" back, which shows that just the found row was
    // deleted.
    await expect.poll(() => texts('/browse_history', '[data-qv="row-title"]')).toEqual(['beta page']);
  });

  it('shows what the store holds on the My page card and the home most-visited card', async () => {
    await go('/my');
    await waitRoute('/my');
    await expect
      .poll(() => texts('/my', '[data-testid="history-widget"] span'), { timeout: 10_000 })
      .toContain('beta page');
    // The card must reflect the deletion made on the history page. The line above already waited
    // for the card to fill, so the absence means something.
    expect(await texts('/my', '[data-testid="history-widget"] span')).not.toContain('alpha page');
    await keepShot('my_page_history');
    await go('/home');
    await waitRoute('/home');
    // The most-visited card names a site by its host, not by page title, so "beta page" counts
    // under 127.0.0.1.
    await expect
      .poll(() => texts('/home', '[data-testid="most-visited"] span'), { timeout: 10_000 })
      .toContain('127.0.0.1');
    await keepShot('home_most_visited');
  });
});

/**
 * Works only with "/browsers" on top, and returns once the menu is visible so that its items can
 * be clicked.
 */
async function openMenu(): Promise<void> {
  await top('/browsers').getByTestId('browser-menu-button').click();
  await page.getByTestId('browser-menu').waitFor();
}

const tileNames = () =>
  texts('/home', '[data-testid="pinned-icons-grid"] [data-cell] [data-qv="pinned-name"]');

describe('bookmarks and pinned links in Chromium', () => {
  it('bookmarks the page from the menu; the bookmarks page finds it and deletes it', async () => {
    await go('/browsers');
    await waitRoute('/browsers');
    await openMenu();
    await page.getByTestId('menu-bookmark').click();
    // The title "beta page" is put into the sentence, which is why "page" appears twice.
    await expect.poll(() => page.locator('.toast').textContent()).toBe('Page beta page added to bookmarks');
    await go('/bookmarks');
    await waitRoute('/bookmarks');
    await expect.poll(() => texts('/bookmarks', '[data-qv="row-title"]')).toEqual(['beta page']);
    const search = top('/bookmarks').getByTestId('bookmarks-search');
    await search.click();
    // Capital letters must still find "beta page", as the search ignores case.
    await page.keyboard.type('BETA');
    await expect.poll(() => texts('/bookmarks', '[data-qv="row-title"]')).toEqual(['beta page']);
    await keepShot('bookmarks_page');
    // Typed after the text already there, this makes "BETAx", which matches nothing.
    await page.keyboard.type('x');
    await expect
      .poll(() =>
        top('/bookmarks')
          .getByText('There are no items which match your request. Try another request')
          .count(),
      )
      .toBe(1);
    await search.fill('');
    // The search is empty again by now, so the text expected next is the one for having no
    // bookmarks, not the one for a search without a match.
    await top('/bookmarks').getByLabel('Delete').click();
    await expect.poll(() => top('/bookmarks').getByText('Here you will find your bookmarks').count()).toBe(1);
  });

  it('pins the page from the menu through the add dialog; its tile shows on the home grid', async () => {
    await go('/browsers');
    await waitRoute('/browsers');
    await openMenu();
    await expect(page.getByTestId('menu-pin').textContent()).resolves.toBe('Pin to home page');
    await page.getByTestId('menu-pin').click();
    const dialog = page.getByTestId('pinned-link-add-dialog');
    await dialog.waitFor();
    await expect(page.getByTestId('pin-name').inputValue()).resolves.toBe('beta page');
    // The dialog starts out filled from the open page: its title as the name and its address as
    // the link.
    await expect(page.getByTestId('pin-link').inputValue()).resolves.toBe(`${origin}/beta`);
    await keepShot('pinned_link_add_dialog');
    await page.getByLabel('Create').click();
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
    await go('/home');
    await waitRoute('/home');
    await expect
      .poll(tileNames)
      .toEqual(['Games', 'Facebook', 'Twitter', 'Pinterest', 'Reddit', 'beta page', '']);
  });

  it('moves a tile by a long press and a drag, and it stays there after a restart', async () => {
    const cell = (i: number) => top('/home').locator(`[data-testid="pinned-icons-grid"] [data-cell="${i}"]`);
    const from = (await cell(0).boundingBox())!;
    const to = (await cell(3).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 3);
    await page.mouse.down();
    // The button is held still for 700 ms so that the press counts as a long one. The delete cell
    // appearing then confirms that dragging has begun, before the pointer moves.
    await page.waitForTimeout(700);
    await expect.poll(() => top('/home').getByTestId('pinned-delete-cell').count()).toBe(1);
    // Twelve steps send a series of move events on the way, as a real drag does, instead of one
    // jump.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 3, { steps: 12 });
    await keepShot('pinned_grid_dragging');
    await page.mouse.up();
    // "Games" goes from cell 0 to cell 3, and the three tiles it passes each move one place left;
    // those behind cell 3 stay put.
    const moved = ['Facebook', 'Twitter', 'Pinterest', 'Games', 'Reddit', 'beta page', ''];
    await expect.poll(tileNames).toEqual(moved);
    // Letting go must count as a drop and not as a tap, which would have opened a tile and left
    // the home page.
    expect(await page.locator('.page-stack').getAttribute('data-route')).toBe('/home');
    // Only the data folder links the two runs of the app, so the order seen afterwards must have
    // been read from there.
    await stopApp();
    await startApp();
    // If the restarted app does not reach "/home" within the time limit of waitRoute, the test
    // goes there itself.
    await waitRoute('/home').catch(async () => {
      await go('/home');
      await waitRoute('/home');
    });
    await expect.poll(tileNames, { timeout: 20_000 }).toEqual(moved);
    await keepShot('pinned_grid');
    // The list is never emptied, so this covers both runs of the app and all the tests above.
    expect(pageErrors).toEqual([]);
  });
});
