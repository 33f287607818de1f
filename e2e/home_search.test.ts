/*
 * Runs the app's home search, tabs and exit dialog in Chromium against local servers for web
 * suggestions and web pages. beforeAll seeds a data folder with one bookmark and one visited page,
 * starts the device and its host server over that folder, and opens the app's page. The tests then
 * build on each other: the tabs opened by the first ones are what the later ones list, switch and
 * close, so they cannot be reordered or run alone. Results are read from the page as well as from
 * what the servers, the exit handler and the history database recorded.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { keepShot as keepShotOf } from '../testing/screenshots';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerChannels } from '../host/channels';
import { makeTestCertificates, type TestCertificates } from '../testing/test_certificates';
import { nativeAppOf } from '../host/channels/native_app_channel';
import { findChromium } from '../host/chromium_path';
import { Device } from '../host/device';
import { startInProcessHost } from '../testing/host_harness';
import { startServer, type HostServer } from '../host/server';
import { setBinaryMessenger } from '../src/platform/binary_messenger';
import { BoxStore, ChannelBoxStorage } from '../src/platform/box';
import { BookmarkModel } from '../src/features/bookmarks/data/bookmark_model';
import { BookmarkModelAdapter } from '../src/features/bookmarks/data/bookmark_model_adapter';
import { BookmarksDataSourceImpl } from '../src/features/bookmarks/data/bookmarks_data_source';
import { HistoryPagesRepository } from '../src/features/browse_history/repository/history_pages_repository';

const root = join(import.meta.dirname, '..');
/**
 * The environment variable points the run at another page build. Only an unset variable falls back
 * to dist-e2e.
 */
const pageDir = process.env.NUVRO_E2E_PAGE_DIR ?? join(root, 'dist-e2e');
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let work: string;
let certs: TestCertificates;
let suggest: Server;
let site: Server;
let siteUrl: string;
/**
 * Requests are logged by the servers so that a test can prove a page was really fetched and not
 * merely routed to.
 */
const siteHits: string[] = [];
const suggestQueries: string[] = [];
let device: Device;
let server: HostServer;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];
const exits: boolean[] = [];

function listen(s: Server): Promise<number> {
  return new Promise((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)));
}

/** The local web-search suggestion service. */
function answerSuggestions(req: IncomingMessage, res: ServerResponse): void {
  // req.url holds just the path and query, so URL needs some base; the base is not used any
  // further.
  const url = new URL(req.url ?? '/', 'https://local');
  const q = url.searchParams.get('q') ?? '';
  suggestQueries.push(q);
  // Only the exact text "ne" gets suggestions. The request for the first letter "n" gets an empty
  // but well-formed list, so rows from the web appear for the full two letters alone.
  const items = q === 'ne' ? ['new york', 'netflix', 'nebula notes'] : [];
  const body = `<?xml version="1.0"?><toplevel>${items
    .map((i) => `<CompleteSuggestion><suggestion data="${i}"/></CompleteSuggestion>`)
    .join('')}</toplevel>`;
  res.writeHead(200, { 'Content-Type': 'text/xml; charset=UTF-8' }).end(body);
}

/** The local web: every page is titled after its path. */
function answerSite(req: IncomingMessage, res: ServerResponse): void {
  siteHits.push(`${req.method} ${req.url}`);
  // The query is dropped from the name, so "/search?q=new+york" is titled "Page search"; the tab
  // tests rely on this.
  const path = new URL(req.url ?? '/', 'http://local').pathname;
  const name = path.slice(1) || 'root';
  res
    .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    .end(
      `<!doctype html><meta name="viewport" content="width=device-width"><title>Page ${name}</title><h1>${name}</h1>`,
    );
}

/** Puts a bookmark and a visited page into the device's data folder, with the app's own stores. */
async function seedLibrary(dataDir: string): Promise<void> {
  // A short-lived host runs over the same folder, and the app's stores write through its
  // messenger. Everything is closed and the host stopped before returning, so that the real device
  // later opens finished files.
  const seeding = startInProcessHost({ dataDir, log: quiet });
  setBinaryMessenger(seeding.page);
  const store = new BoxStore();
  store.init(new ChannelBoxStorage(), { log: { notice: () => undefined, error: () => undefined } });
  store.registerAdapter(new BookmarkModelAdapter());
  const bookmarks = new BookmarksDataSourceImpl(store);
  await bookmarks.init();
  await bookmarks.addBookmark(new BookmarkModel('Nebula notes', `${siteUrl}/bookmark`));
  const history = new HistoryPagesRepository();
  await history.init();
  // savePage is not awaited, so its end is taken from the listener. The listener is added first,
  // since a notification sent before that would be missed and the promise would never settle.
  await new Promise<void>((resolve) => {
    history.addListener(resolve);
    history.savePage('Neon lights', `${siteUrl}/history`);
  });
  await history.close();
  await store.closeAll();
  await seeding.stop();
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'nuvro-e2e-home-'));
  certs = makeTestCertificates();
  // The cast lets the HTTPS server share the variable type and the listen helper with the plain
  // HTTP one.
  suggest = createHttpsServer(
    { key: certs.keyPem, cert: certs.certPem },
    answerSuggestions,
  ) as unknown as Server;
  const suggestPort = await listen(suggest);
  site = createHttpServer(answerSite);
  const sitePort = await listen(site);
  siteUrl = `http://127.0.0.1:${sitePort}`;
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  writeFileSync(join(dataDir, 'remote_config.json'), JSON.stringify({ cutted_mode: false }));
  // Seeding needs siteUrl for its addresses, so the site already listens by now, and it must be
  // over before the device below is created on the same folder.
  await seedLibrary(dataDir);
  // The settings keep the app on local servers: the probe is the site's own port, the extra CA
  // file lets the suggestion server's test certificate be accepted, and searches meant for google
  // go to the local site.
  device = new Device({
    dataDir,
    log: quiet,
    settings: {
      connectivityProbes: [`127.0.0.1:${sitePort}`],
      suggestionsHost: `127.0.0.1:${suggestPort}`,
      httpExtraCaFile: certs.caFile,
      searchOrigins: { google: siteUrl },
    },
  });
  registerChannels(device);
  // Replaces the real exit with a record of the flag it was called with, so the exit test can
  // check the call while the process keeps running.
  nativeAppOf(device).setExitHandler((halt) => exits.push(halt));
  server = await startServer(device, { pageDir });
  browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    // The display browser resolves no name, so favicons of preset sites stay on this machine.
    args: ['--disable-gpu', '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(server.launchUrl);
  await page.waitForSelector('.page-stack[data-route="/home"]', { timeout: 40000 });
});

afterAll(async () => {
  // The optional calls let the teardown run after a setup that stopped halfway. The browser and
  // the device go before the two local servers, because a server's close callback waits for its
  // open connections to end.
  await browser?.close().catch(() => undefined);
  await server?.close();
  await device?.dispose();
  await new Promise((r) => suggest?.close(r));
  await new Promise((r) => site?.close(r));
  certs?.dispose();
  rmSync(work, { recursive: true, force: true });
});

const route = () => page.locator('.page-stack').getAttribute('data-route');
const waitRoute = (path: string) =>
  page.waitForSelector(`.page-stack[data-route="${path}"]`, { timeout: 20000 });
const top = (path: string) => page.locator(`.page-top[data-path="${path}"]`);

const keepShot = (name: string) => keepShotOf(page, name);

/**
 * Reads the rows as they are at this moment, without waiting, and gives an empty list when there
 * are none. Callers therefore poll it when the page may still be changing.
 */
async function tabRows() {
  return page.locator('[data-qv="tab-row"]').evaluateAll((rows) =>
    rows.map((r) => ({
      title: r.querySelector('[data-qv="tab-title"]')?.textContent ?? '',
      current: r.getAttribute('data-current') === 'true',
    })),
  );
}

describe('the home search in Chromium', () => {
  it('shows ranked rows from a bookmark, the history and the suggestion service for two letters', async () => {
    await expect.poll(() => top('/home').locator('[data-home-block]').count()).toBeGreaterThan(0);
    await keepShot('home_page');
    const input = top('/home').getByTestId('home-search-input');
    await input.click();
    await input.pressSequentially('ne');
    const rows = page.locator('[data-qv="home-suggestions"] [data-qv="suggestion-row"]');
    // Five rows are one bookmark, one history page and three web suggestions. Polling for the full
    // count waits until all three sources have answered.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(5);
    const seen = await rows.evaluateAll((els) =>
      els.map((e) => [
        Number(e.getAttribute('data-ord')),
        e.querySelector('[data-qv="suggestion-text"]')?.textContent,
      ]),
    );
    // Each source has its own range of order numbers: 100 for the bookmark, 200 for the history,
    // and 300 upwards for the web in the order the service sent them. The web's "nebula notes"
    // stays in the list although a bookmark has the same words.
    expect(seen).toEqual([
      [100, 'Nebula notes'],
      [200, 'Neon lights'],
      [300, 'new york'],
      [301, 'netflix'],
      [302, 'nebula notes'],
    ]);
    expect(suggestQueries).toContain('ne');
    expect(await top('/home').locator('[data-qv="home-stack"]').getAttribute('data-focus')).toBe('focused');
    await keepShot('home_search_panel');
  });

  it('opens the chosen bookmark in a tab on "/browsers"', async () => {
    // A name given as a string matches part of the text and ignores case, so both the bookmark
    // "Nebula notes" and the web's "nebula notes" fit. first() takes the bookmark, which ranks
    // higher; without it the click would fail on two matches.
    await page.getByRole('button', { name: 'Nebula notes' }).first().click();
    await waitRoute('/browsers');
    await expect.poll(() => siteHits.includes('GET /bookmark'), { timeout: 20000 }).toBe(true);
    expect(await page.locator('[data-qv="home-suggestions"]').count()).toBe(0);
  });

  it('opens a web suggestion as a search in a second tab', async () => {
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/home'));
    await waitRoute('/home');
    const input = top('/home').getByTestId('home-search-input');
    // The "ne" typed in the first test must be gone when the home page is shown again.
    expect(await input.inputValue()).toBe('');
    await input.click();
    await input.pressSequentially('ne');
    await page.getByRole('button', { name: 'new york' }).click();
    await waitRoute('/browsers');
    // A space in the search text is sent as "+". Only the start of the address is compared, so
    // further query parameters do not matter.
    await expect
      .poll(() => siteHits.some((h) => h.startsWith('GET /search?q=new+york')), { timeout: 20000 })
      .toBe(true);
  });

  it('lists the tabs, switches to one and closes one', async () => {
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/browser_tabs'));
    await waitRoute('/browser_tabs');
    // The two tabs come from the two tests before; the one opened last is current.
    await expect.poll(tabRows, { timeout: 20000 }).toEqual([
      { title: 'Page bookmark', current: false },
      { title: 'Page search', current: true },
    ]);
    await keepShot('browser_tabs_page');
    await top('/browser_tabs').getByRole('button', { name: 'Page bookmark' }).click();
    await waitRoute('/browsers');
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/browser_tabs'));
    await waitRoute('/browser_tabs');
    expect((await tabRows()).map((r) => r.current)).toEqual([true, false]);
    // nth counts from 0, so this closes the second row, "Page search". It is not the current tab,
    // and "Page bookmark" must stay current.
    await top('/browser_tabs').getByTestId('tab-close').nth(1).click();
    await expect.poll(tabRows).toEqual([{ title: 'Page bookmark', current: true }]);
    expect(await route()).toBe('/browser_tabs');
  });

  it('opens the new tab page from the tabs page, whose field opens an address in a new tab', async () => {
    await top('/browser_tabs').getByTestId('new-tab').click();
    await waitRoute('/new_tab');
    await keepShot('new_tab_page');
    const input = top('/new_tab').getByTestId('home-search-input');
    await input.click();
    await expect
      .poll(() => top('/new_tab').locator('[data-qv="new-tab-stack"]').getAttribute('data-focus'))
      .toBe('focused');
    await input.pressSequentially(`${siteUrl}/typed`);
    await input.press('Enter');
    await waitRoute('/browsers');
    await expect.poll(() => siteHits.includes('GET /typed'), { timeout: 20000 }).toBe(true);
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/browser_tabs'));
    await expect.poll(tabRows, { timeout: 20000 }).toEqual([
      { title: 'Page bookmark', current: false },
      { title: 'Page typed', current: true },
    ]);
  });

  it('closes all tabs and stays on the emptied tabs page', async () => {
    await top('/browser_tabs').getByTestId('close-all-tabs').click();
    await expect.poll(tabRows).toEqual([]);
    expect(await route()).toBe('/browser_tabs');
    expect(pageErrors).toEqual([]);
  });

  // The focus starts in the field of "/new_tab", so finding it under "/home" afterwards shows that
  // it moved. The action is sent from the host side, as a start of the app would.
  it('moves the focus from another page to the lifted home field on the search start action', async () => {
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/new_tab'));
    await waitRoute('/new_tab');
    await top('/new_tab').getByTestId('home-search-input').click();
    nativeAppOf(device).sendStartAction('action.search');
    await waitRoute('/home');
    const stack = top('/home').locator('[data-qv="home-stack"]');
    await expect.poll(() => stack.getAttribute('data-focus')).toBe('focused');
    // Gives the path of the page that contains the focused element, or null when the focus is in
    // no page.
    const focusedIn = () =>
      page.evaluate(() => document.activeElement?.closest('.page')?.getAttribute('data-path') ?? null);
    expect(await focusedIn()).toBe('/home');
    expect(await top('/new_tab').count()).toBe(0);
    // System back first closes the panel and the keyboard; the field returns to its place.
    await page.waitForSelector('[data-qv="home-suggestions"]');
    await page.keyboard.press('Escape');
    await expect.poll(() => stack.getAttribute('data-focus')).toBe('unfocused');
    // One press closes one layer: the panel used it up, so the exit question must not have opened
    // as well.
    expect(await page.locator('[data-qv="home-exit-dialog"]').count()).toBe(0);
  });

  it('asks before leaving on system back, and clears the history before it exits', async () => {
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/home'));
    await waitRoute('/home');
    const dialog = page.locator('[data-qv="home-exit-dialog"]');
    await page.keyboard.press('Escape');
    await dialog.waitFor();
    await keepShot('home_exit_dialog');
    await page.getByRole('button', { name: 'Stay in Nuvro' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await route()).toBe('/home');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Clean history and exit' }).click();
    // Comparing the whole list checks two things: the handler ran once, with true, and the earlier
    // choice to stay did not call it.
    await expect.poll(() => exits, { timeout: 10000 }).toEqual([true]);
    // Reads the database file directly, bypassing the app. It is opened read-only so the check
    // cannot change it, and the count of 0 shows that the seeded "Neon lights" row is gone too.
    const db = new Database(join(work, 'data', 'databases', 'browse_history.db'), { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM tbl').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });
});
