/*
 * Drives one Chromium page through a typed address, a word search, a second tab and a restart that
 * restores the tabs. A local HTTP server plays both the web and the search engine, Vite builds the
 * small page under e2e/main_road into a temporary folder, and a Device behind startServer serves
 * it. The tests share one page, one device and one request log and must run in order, since the
 * later ones expect the tabs left by the earlier ones. They read the app's state through
 * window.__road rather than from the DOM.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerChannels } from '../host/channels';
import { findChromium } from '../host/chromium_path';
import { Device } from '../host/device';
import { startServer, type HostServer } from '../host/server';

const root = join(import.meta.dirname, '..');
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

let work: string;
let site: Server;
let origin: string;
let device: Device;
let server: HostServer;
let browser: Browser;
let page: Page;
const requests: string[] = [];

interface Tab {
  url: string;
  title: string;
  progress: number;
  paused: boolean;
  current: boolean;
}
const tabs = () => page.evaluate(() => (window as any).__road.tabs() as Tab[]);
/**
 * Address, title and progress must match in the same tab at the same reading, so a tab that has
 * its title but is still loading does not pass.
 */
const loadedTab = (url: string, title: string) =>
  expect
    .poll(async () => (await tabs()).some((t) => t.url === url && t.title === title && t.progress === 100), {
      timeout: 20_000,
    })
    .toBe(true);

/**
 * Navigation ends before the app's asynchronous start does, so the wait is for __road, which the
 * page publishes last. Calling this a second time acts as an app restart on the same device and
 * data folder.
 */
async function openApp(): Promise<void> {
  await page.goto(server.launchUrl);
  await page.waitForFunction(() => (window as any).__road !== undefined, null, { timeout: 30_000 });
}

async function type(text: string): Promise<void> {
  await page.click('#address');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

beforeAll(async () => {
  site = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    // req.url holds only a path and query, so a dummy base is needed to parse it. The path /Hello
    // gives the title "Hello", and /search?q=two+words gives "Results two words" because
    // searchParams turns the plus into a space.
    const url = new URL(req.url ?? '/', 'http://x');
    const title = url.pathname === '/search' ? `Results ${url.searchParams.get('q')}` : url.pathname.slice(1);
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      .end(`<!doctype html><title>${title}</title><h1>${title}</h1>`);
  });
  // Port 0 lets the system pick a free port. It can be read only once the server listens, and the
  // device settings below need it.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
  const port = (site.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  work = mkdtempSync(join(tmpdir(), 'nuvro-main-road-'));
  const pageDir = join(work, 'page');
  // The contents of assets land at the root of the built page, which is why the page's loadAsset
  // drops the leading "assets/" from a path.
  await build({
    configFile: false,
    root: join(root, 'e2e/main_road'),
    publicDir: join(root, 'assets'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: pageDir, emptyOutDir: true },
  });
  device = new Device({
    dataDir: join(work, 'data'),
    log: quiet,
    settings: { connectivityProbes: [`127.0.0.1:${port}`], searchOrigins: { google: origin } },
  });
  registerChannels(device);
  server = await startServer(device, { pageDir });
  browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-gpu'] });
  page = await browser.newPage({ viewport: { width: 412, height: 800 } });
  await openApp();
}, 120_000);

// The optional calls let this run after a set-up that failed halfway. Open connections are dropped
// before close, whose callback would otherwise wait for kept-alive ones to end.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await device?.dispose();
  site?.closeAllConnections();
  await new Promise((r) => site?.close(r));
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the main road', () => {
  it('loads a typed address in a tab, records its title and keeps the tab', async () => {
    await type(`${origin}/Hello`);
    await loadedTab(`${origin}/Hello`, 'Hello');
    // A page load sends GET, so this entry shows that the address was also asked for with HEAD.
    expect(requests).toContain('HEAD /Hello');
    await expect
      .poll(() => page.evaluate(() => (window as any).__road.history()))
      .toEqual([[`${origin}/Hello`, 'Hello']]);
    await expect
      .poll(() => page.evaluate(() => (window as any).__road.saved()))
      .toEqual([[`${origin}/Hello`, 'Hello']]);
  });

  it('searches typed words in the same tab with the chosen engine', async () => {
    await type('two words');
    await loadedTab(`${origin}/search?q=two+words`, 'Results two words');
    // Still one tab: the search replaced /Hello instead of opening beside it.
    expect((await tabs()).length).toBe(1);
  });

  it('opens a link in a new tab and pauses the one behind it', async () => {
    await page.evaluate((u) => (window as any).__road.smartOpenUrl(u), `${origin}/Second`);
    await loadedTab(`${origin}/Second`, 'Second');
    // Each pair is [current, paused], in tab order: the search tab went to the back and was
    // paused, and the new one is current and running.
    await expect
      .poll(async () => (await tabs()).map((t) => [t.current, t.paused]))
      .toEqual([
        [false, true],
        [true, false],
      ]);
  });

  it('restores the stored tabs when the app starts again, the last current one current', async () => {
    await openApp();
    await expect
      .poll(async () => (await tabs()).map((t) => [t.url, t.current]), { timeout: 20_000 })
      .toEqual([
        [`${origin}/search?q=two+words`, false],
        [`${origin}/Second`, true],
      ]);
    await loadedTab(`${origin}/Second`, 'Second');
  });
});
