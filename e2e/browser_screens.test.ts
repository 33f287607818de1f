/*
 * Runs the browser screens against two local web sites, with the app, its host and Chromium all
 * started here. Set-up seeds one stored tab, so the app opens on `/browsers` instead of its home
 * page. The tests then share that page and run in order: several continue on the page the one
 * before left open, such as the drag test on the slow page. Results are read from three sides: the
 * app's own elements, the engine's views through `inView`, and what the sites received or the
 * history database holds.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { keepShot as keepShotOf } from '../testing/screenshots';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerChannels } from '../host/channels';
import { findChromium } from '../host/chromium_path';
import { Device } from '../host/device';
import { startInProcessHost } from '../testing/host_harness';
import { startServer, type HostServer } from '../host/server';
import { webViewsOf } from '../host/webview/web_views';
import { setBinaryMessenger } from '../src/platform/binary_messenger';
import { BoxStore, ChannelBoxStorage } from '../src/platform/box';
import { BrowserTabDtoAdapter } from '../src/features/browser/data/browser_tab_dto_adapter';
import { TabsDataSourceImpl } from '../src/features/browser/data/tabs_data_source';
import { TabsRepositoryImpl } from '../src/features/browser/data/tabs_repository';
import { BrowserTabModel } from '../src/features/browser/data/browser_tab_model';

const root = join(import.meta.dirname, '..');
const pageDir = process.env.NUVRO_E2E_PAGE_DIR ?? join(root, 'dist-e2e');
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
/** The web view engine's own desktop agent names the desktop system. */
const DESKTOP_AGENT = /X11; Linux x86_64/;

let work: string;
let site: Server;
let adultSite: Server;
let origin: string;
let adultOrigin: string;
/**
 * The user agent of each request, listed by path in order of arrival; `at(-1)` is the latest. Both
 * sites write here, as they share `answerSite`.
 */
const agents: Record<string, string[]> = {};
let device: Device;
let server: HostServer;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

/**
 * Port 0 lets the system choose a free port, which is known only once the server listens; hence
 * the promise.
 */
function listen(s: Server, host: string): Promise<number> {
  return new Promise((r) => s.listen(0, host, () => r((s.address() as AddressInfo).port)));
}

/**
 * The title matters to the tests: the address bar shows it once a page has loaded, and they wait
 * for it there.
 */
const doc = (title: string, body: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${title}</title><style>body{font:18px sans-serif;margin:16px}</style></head><body>${body}</body></html>`;

/**
 * Eighty paragraphs are far taller than the 915 px window, which leaves the drag test something to
 * scroll.
 */
const longText = Array.from({ length: 80 }, (_, i) => `<p>Line ${i + 1} of a long page.</p>`).join('');

/** The local web the tests browse: each path is one kind of page. */
function answerSite(req: IncomingMessage, res: ServerResponse): void {
  // The base merely makes the relative request address parseable; just the path is used, without
  // the query.
  const path = new URL(req.url ?? '/', 'http://local').pathname;
  (agents[path] ??= []).push(req.headers['user-agent'] ?? '');
  const html = (body: string) => {
    // With `no-store` a reload has to ask the site again, and the desktop test depends on seeing
    // that new request's agent.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body);
  };
  switch (path) {
    case '/start':
      return html(doc('Start', '<h1>Start</h1>'));
    case '/slow':
      // The picture keeps the page loading for a while, so its progress line shows.
      return html(
        doc('Slow page', `<h1>Slow page</h1><img src="/slow.png" width="10" height="10">${longText}`),
      );
    case '/slow.png':
      // A page's load event waits for its pictures, so this answer, 2.5 s late and without a body,
      // decides when '/slow' is done.
      setTimeout(() => {
        res.writeHead(204);
        res.end();
      }, 2500);
      return;
    case '/agent':
      // An element with an id is also a global variable in the page, so `ua` in the script is the
      // heading.
      return html(doc('Agent', '<h1 id="ua"></h1><script>ua.textContent = navigator.userAgent</script>'));
    case '/fruit':
      // Searching for 'apple' gives three matches when case is ignored: 'apple pie', 'green apple'
      // and 'Apple juice'. 'pear' is there as the one that must not match.
      return html(doc('Fruit', '<p>apple pie</p><p>green apple</p><p>pear</p><p>Apple juice</p>'));
    case '/video':
      return html(doc('Video', '<h1>Video</h1><video src="/clip.mp4" autoplay muted width="200"></video>'));
    case '/clip.mp4':
      // These 16 bytes cannot be played; the page merely needs a video element whose address
      // answers with a video type.
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '16' });
      res.end(Buffer.alloc(16));
      return;
    case '/links':
      // The link is a block 300 px high, so a click by coordinates hits it easily. `adultOrigin`
      // is read at request time, when set-up has long filled it in.
      return html(
        doc(
          'Links',
          `<a id="go" href="${adultOrigin}/adult" style="display:block;height:300px;font-size:40px">Go</a>`,
        ),
      );
    case '/adult':
      return html(doc('Adult', '<h1>Adult</h1>'));
    default:
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end(doc('Missing', '<h1>Not here</h1>'));
  }
}

/** Stores one open tab in the data folder with the app's own store, as a past run would have. */
async function seedTabs(dataDir: string): Promise<void> {
  // A temporary host on the same data folder serves the app's own storage classes, so the tab is
  // written in the format the app later reads.
  const seeding = startInProcessHost({ dataDir, log: quiet });
  setBinaryMessenger(seeding.page);
  const store = new BoxStore();
  store.init(new ChannelBoxStorage(), { log: { notice: () => undefined, error: () => undefined } });
  store.registerAdapter(new BrowserTabDtoAdapter());
  const source = new TabsDataSourceImpl(store);
  await source.init();
  await new TabsRepositoryImpl(source).saveTabs([
    new BrowserTabModel({ title: 'Start', url: `${origin}/start`, isIncognitoMode: false }),
  ]);
  // The store is closed and the host stopped before set-up opens the real device on this folder,
  // so the two do not hold the boxes at once.
  await store.closeAll();
  await seeding.stop();
}

beforeAll(async () => {
  // The sites come first because the stored tab, the cloud seed and the device settings all refer
  // to their addresses.
  site = createServer(answerSite);
  const port = await listen(site, '127.0.0.1');
  origin = `http://127.0.0.1:${port}`;
  // A second loopback address stands for a site on the adult list.
  adultSite = createServer(answerSite);
  adultOrigin = `http://127.0.0.2:${await listen(adultSite, '127.0.0.2')}`;

  work = mkdtempSync(join(tmpdir(), 'nuvro-e2e-browser-'));
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  const seed = join(work, 'cloud_seed.json');
  // The list is JSON inside JSON: its value is a string that itself holds an encoded array, hence
  // the inner `stringify`.
  writeFileSync(
    seed,
    JSON.stringify({
      'start_page_url_switch/switch': { enable: false },
      'adults/list1': { list: JSON.stringify(['127.0.0.2']) },
    }),
  );
  await seedTabs(dataDir);
  // The connectivity probe and the search origin both point to the first local site.
  device = new Device({
    dataDir,
    log: quiet,
    settings: {
      connectivityProbes: [`127.0.0.1:${port}`],
      searchOrigins: { google: origin },
      cloudSeedFile: seed,
    },
  });
  registerChannels(device);
  server = await startServer(device, { pageDir });
  browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(server.launchUrl);
  // A bare timeout would not tell why the app failed to start, so the error is thrown again with
  // the current route and the page errors, keeping the timeout as its cause. If the route cannot
  // be read either, it becomes null and does not hide the first failure.
  await page.waitForSelector('.page-stack[data-route="/browsers"]', { timeout: 60_000 }).catch(async (e) => {
    const route = await page
      .locator('.page-stack')
      .getAttribute('data-route')
      .catch(() => null);
    throw new Error(
      `The app did not open the stored tab (route ${route}; page errors ${pageErrors.join(' | ')})`,
      {
        cause: e,
      },
    );
  });
}, 90_000);

afterAll(async () => {
  // A browser that fails to close must not keep the server, device and sites from being shut down.
  await browser?.close().catch(() => undefined);
  await server?.close();
  await device?.dispose();
  for (const s of [site, adultSite]) {
    // `close` waits for open connections to end, and kept-alive ones could hold it up, so they are
    // cut first.
    s?.closeAllConnections();
    await new Promise((r) => s?.close(r));
  }
  if (work) rmSync(work, { recursive: true, force: true });
});

const keepShot = (name: string) => keepShotOf(page, name);

const screen = () => page.locator('.page-top[data-path="/browsers"]');
const address = () => screen().getByTestId('address-input');
const navigationBar = () => screen().locator('[data-qv="navigation-bar"]');
/**
 * Web pages are drawn on a canvas, one per tab, and `data-shown` marks the visible one. Locators
 * cannot see inside it, so page content is checked through `inView`.
 */
const shownCanvas = () => screen().locator('[data-testid="browser-tab"][data-shown] canvas');

/** The address the engine's view of the current tab shows. */
async function viewUrl(): Promise<string[]> {
  // Returns one address per view, not a single one, which is why callers test with `toContain`.
  return webViewsOf(device)
    .all()
    .map((v) => v.url);
}

/**
 * Runs the script in the view whose address equals `url` exactly and decodes the JSON text it
 * gives back. With no such view yet it throws, which `expect.poll` takes as a reason to try again
 * until its time is up.
 */
async function inView(url: string, source: string): Promise<unknown> {
  const view = webViewsOf(device)
    .all()
    .find((v) => v.url === url);
  if (!view) throw new Error(`no view shows ${url}`);
  return JSON.parse(await view.evaluate(source));
}

/**
 * The click empties the field, which otherwise shows the page title, so the typed text stands
 * alone.
 */
async function typeAddress(text: string): Promise<void> {
  await address().click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

async function openMenu(): Promise<void> {
  await screen().getByTestId('browser-menu-button').click();
  await page.getByTestId('browser-menu').waitFor();
}

/** Drags across the page with the mouse, in small steps as a finger would. */
async function drag(fromY: number, toY: number): Promise<void> {
  await page.mouse.move(200, fromY);
  await page.mouse.down();
  await page.mouse.move(200, toY, { steps: 12 });
  await page.mouse.up();
}

describe('the browser screens in Chromium', () => {
  it('starts on the stored tab, showing its page and its title in the bar', async () => {
    await expect.poll(() => address().inputValue(), { timeout: 20_000 }).toBe('Start');
    await expect.poll(viewUrl, { timeout: 20_000 }).toContain(`${origin}/start`);
    await expect(shownCanvas().count()).resolves.toBe(1);
  });

  it('loads a typed address in the tab with the progress line while it loads', async () => {
    await address().click();
    await expect.poll(() => address().inputValue()).toBe('');
    await page.locator('[data-qv="address-bar-suggestions"]').waitFor();
    await keepShot('browser_address_focused');
    await page.keyboard.type(`${origin}/slow`);
    await page.keyboard.press('Enter');
    const line = screen().getByTestId('progress-bar-value');
    await line.waitFor({ timeout: 15_000 });
    // Read once, while the late picture still holds the load open, so the value lies strictly
    // between 0 and 100.
    const shown = Number(await screen().getByTestId('progress-bar').getAttribute('data-progress'));
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(100);
    await keepShot('browser_loading');
    await expect.poll(() => address().inputValue(), { timeout: 15_000 }).toBe('Slow page');
    await expect.poll(() => line.count(), { timeout: 15_000 }).toBe(0);
    expect(await viewUrl()).toContain(`${origin}/slow`);
    await keepShot('browser_page');
  });

  it('slides both bars away on an upward drag and brings them back on a downward one', async () => {
    // Moving from 700 up to 450 is a 250 px upward drag on the long page left open by the test
    // before.
    await drag(700, 450);
    await expect.poll(() => address().count()).toBe(0);
    await expect.poll(() => navigationBar().count()).toBe(0);
    // The page itself scrolled under the finger.
    await expect.poll(() => inView(`${origin}/slow`, 'scrollY')).toBeGreaterThan(0);
    await keepShot('browser_bars_hidden');
    await drag(300, 450);
    await expect.poll(() => address().count()).toBe(1);
    await expect.poll(() => navigationBar().count()).toBe(1);
  });

  it('bookmarks the page from the menu, whose next opening offers to remove it', async () => {
    await openMenu();
    await keepShot('browser_menu');
    await page.getByTestId('menu-bookmark').click();
    await expect.poll(() => page.locator('.toast').textContent()).toBe('Page Slow page added to bookmarks');
    await openMenu();
    await expect(page.getByTestId('menu-bookmark').textContent()).resolves.toBe('Remove from bookmarks');
    // A tap beside the menu closes it.
    await page.getByTestId('browser-menu-barrier').click({ position: { x: 30, y: 800 } });
    await expect.poll(() => page.getByTestId('browser-menu').count()).toBe(0);
  });

  it('switches to the desktop site, which the page sees in its agent, and back', async () => {
    await typeAddress(`${origin}/agent`);
    await expect.poll(() => address().inputValue(), { timeout: 15_000 }).toBe('Agent');
    // The starting agent is checked first, so that the later match proves a change.
    expect(agents['/agent'].at(-1)).not.toMatch(DESKTOP_AGENT);
    await openMenu();
    await expect(page.getByTestId('menu-desktop').textContent()).resolves.toBe('Desktop site');
    await page.getByTestId('menu-desktop').click();
    // The switch is checked on both sides, in the header the site receives and in
    // `navigator.userAgent`, since a site may go by either.
    await expect.poll(() => agents['/agent'].at(-1), { timeout: 15_000 }).toMatch(DESKTOP_AGENT);
    await expect
      .poll(() => inView(`${origin}/agent`, 'navigator.userAgent'), { timeout: 15_000 })
      .toMatch(DESKTOP_AGENT);
    await openMenu();
    await expect(page.getByTestId('menu-desktop').textContent()).resolves.toBe('Back to mobile view');
    await page.getByTestId('menu-desktop').click();
    await expect.poll(() => agents['/agent'].at(-1), { timeout: 15_000 }).not.toMatch(DESKTOP_AGENT);
  });

  it('finds text in the page, counting the matches, and clears them on closing', async () => {
    await typeAddress(`${origin}/fruit`);
    await expect.poll(() => address().inputValue(), { timeout: 15_000 }).toBe('Fruit');
    await openMenu();
    await page.getByTestId('menu-find').click();
    const find = screen().getByTestId('find-input');
    // Typing goes straight into the field the row opened with.
    await find.waitFor();
    await page.keyboard.type('apple');
    expect(await find.inputValue()).toBe('apple');
    // Matches are marked with CSS custom highlights, which leave the page's elements untouched.
    // The highlight's size is the number of matches, and 0 stands in when there is none.
    const matches = `CSS.highlights.get('nuvro-find')?.size ?? 0`;
    await expect.poll(() => inView(`${origin}/fruit`, matches), { timeout: 10_000 }).toBe(3);
    // Takes the first range of the active highlight and gives the text of the node it starts in,
    // or null when no match is active.
    const active = `[...CSS.highlights.get('nuvro-find-active') ?? []][0]?.startContainer.textContent ?? null`;
    await expect.poll(() => inView(`${origin}/fruit`, active)).toBe('apple pie');
    await screen().getByTestId('find-down').click();
    await expect.poll(() => inView(`${origin}/fruit`, active)).toBe('green apple');
    // From the second match, 'green apple', the first step up leads to 'apple pie' and the next
    // wraps round to the last match, 'Apple juice'.
    await screen().getByTestId('find-up').click();
    await screen().getByTestId('find-up').click();
    await expect.poll(() => inView(`${origin}/fruit`, active)).toBe('Apple juice');
    await page.waitForTimeout(500);
    await keepShot('browser_find');
    await screen().getByTestId('find-close').click();
    await expect.poll(() => inView(`${origin}/fruit`, matches)).toBe(0);
    await expect.poll(() => address().inputValue()).toBe('Fruit');
  });

  it('shows the video button on a page with a video; it opens the list of the videos', async () => {
    await typeAddress(`${origin}/video`);
    await expect.poll(() => address().inputValue(), { timeout: 15_000 }).toBe('Video');
    const fab = page.getByTestId('fab-widget');
    await fab.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.locator('[data-testid="fab-widget"] [data-state]').getAttribute('data-state'))
      .toBe('canDownload');
    await keepShot('browser_video_button');
    // Dragged to the top left corner, it lands clear of the bars and the edge.
    const draggable = page.getByTestId('fab-draggable');
    // The box gives a point inside the button to grab, 20 px in and 40 px down from its corner.
    const at = (await draggable.boundingBox())!;
    await page.mouse.move(at.x + 20, at.y + 40);
    await page.mouse.down();
    // The pointer ends at (5, 5), but the button is held back to 20 px from the left and 120 px
    // from the top.
    await page.mouse.move(5, 5, { steps: 10 });
    await page.mouse.up();
    await expect
      .poll(() => draggable.evaluate((el) => [el.style.left, el.style.top]))
      .toEqual(['20px', '120px']);
    // Releasing the drag must not count as a tap, which would have opened the download page.
    expect(await page.locator('.page-stack').getAttribute('data-route')).toBe('/browsers');
    await page.locator('[data-testid="fab-download"] [role="button"]').last().click();
    await page.waitForSelector('.page-stack[data-route="/download_video"]', { timeout: 10_000 });
    expect(await page.getByTestId('fab-widget').count()).toBe(0);
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/browsers'));
    await page.getByTestId('fab-widget').waitFor({ timeout: 10_000 });
    // It comes back where it was left.
    expect(await draggable.evaluate((el) => [el.style.left, el.style.top])).toEqual(['20px', '120px']);
  });

  it('switches to incognito by itself when a link leads to an adult site, and points at the incognito button', async () => {
    await typeAddress(`${origin}/links`);
    await expect.poll(() => address().inputValue(), { timeout: 15_000 }).toBe('Links');
    // The link lives in the canvas and has to be clicked by position: 100 px in and 150 px down
    // falls inside its 300 px high block.
    const box = (await shownCanvas().boundingBox())!;
    await page.mouse.click(box.x + 100, box.y + 150);
    await expect.poll(() => address().inputValue(), { timeout: 15_000 }).toBe('Adult');
    const bubble = screen().getByTestId('incognito-info');
    await bubble.waitFor({ timeout: 10_000 });
    // The attribute is present without a value, which reads as an empty string; a missing one
    // would read as null.
    await expect(screen().getByTestId('address-bar').getAttribute('data-incognito')).resolves.toBe('');
    await keepShot('browser_incognito_info');
    // A touch on the page puts the hint away.
    await page.mouse.click(200, 600);
    await expect.poll(() => bubble.count()).toBe(0);
    // The page before it is a visit; the adult page, now incognito, is none.
    const visited = () => {
      // Each poll opens its own read-only connection and closes it even when the query fails, so
      // none stay open on the app's database.
      const db = new Database(join(work, 'data', 'databases', 'browse_history.db'), { readonly: true });
      try {
        return (db.prepare('SELECT url FROM tbl').all() as Array<{ url: string }>).map((r) => r.url);
      } finally {
        db.close();
      }
    };
    // Waiting for the ordinary visit first shows that history is being written and read; only then
    // does the adult page's absence mean something.
    await expect.poll(visited, { timeout: 10_000 }).toContain(`${origin}/links`);
    expect(visited().filter((u) => u.startsWith(adultOrigin))).toEqual([]);
  });

  it('raised no page errors', () => {
    // The list has been filling since before the first load, so this last test covers the whole
    // run.
    expect(pageErrors).toEqual([]);
  });
});
