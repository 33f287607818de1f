/*
 * Builds the device, its host server and a browser page by hand, then checks the start-up route,
 * the page behind each route path but two, and the refusal of an address without the launch token.
 * Set-up follows dependence: data folder, device, channels, server, browser; teardown closes the
 * browser first and removes the folder last. The second test moves around in the page that the
 * first one loads, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Device } from '../host/device';
import { registerChannels } from '../host/channels';
import { startServer, type HostServer } from '../host/server';
import { findChromium } from '../host/chromium_path';
import { routeTable } from '../src/app/main_location';

const pageDir = join(import.meta.dirname, '..', 'dist-e2e');
let dataDir: string;
let device: Device;
let server: HostServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nuvro-e2e-'));
  // The connectivity probe goes to a closed local port: tests never reach past this machine.
  device = new Device({
    dataDir,
    log: { info: () => {}, warn: () => {}, error: () => {} },
    settings: { connectivityProbes: ['127.0.0.1:9'] },
  });
  registerChannels(device);
  server = await startServer(device, { pageDir });
  browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-gpu'] });
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
});

afterAll(async () => {
  // The optional calls cover a set-up that stopped half-way: what did start is still closed.
  await browser?.close();
  await server?.close();
  await device?.dispose();
  rmSync(dataDir, { recursive: true, force: true });
});

async function route(p: Page): Promise<string | null> {
  return p.locator('.page-stack').getAttribute('data-route');
}

describe('the app shell in Chromium', () => {
  it('starts on the splash and hands over to home once start-up completes', async () => {
    const seen: string[] = [];
    // Attached before the page loads, so that errors thrown during start-up are caught too.
    page.on('pageerror', (e) => seen.push(e.message));
    await page.goto(server.launchUrl);
    await page.waitForSelector('.page-stack[data-route="/home"]', { timeout: 15000 });
    const history: string[] = await page.evaluate(() => (window as any).nuvroTest.history());
    expect(history.at(-1)).toBe('/home');
    // Home has to replace the splash in the history, not lie on top of it, or going back would
    // lead to the splash.
    expect(history).not.toContain('/splash');
    expect(seen).toEqual([]);
  });

  it('shows the page of every route path', async () => {
    const states: Record<string, unknown> = {
      '/lock': 'Enter PIN',
      '/gallery': 'largeFiles',
      '/video_player': [null, 'file:///x.mp4'],
      '/game_browser': 'g1',
      '/download_video': [],
    };
    // "/browsers" without a tab goes straight back, so it is left out here.
    for (const path of Object.keys(routeTable).filter((p) => p !== '/splash' && p !== '/browsers')) {
      // The function runs in the browser and cannot see the test's variables, so path and state
      // travel as an argument; a path missing from `states` gets null.
      await page.evaluate(([p, s]) => (window as any).nuvroTest.beamTo(p, s), [path, states[path] ?? null] as const);
      await expect.poll(() => route(page)).toBe(path);
      const top = page.locator(`.page-top[data-path="${path}"]`);
      await expect.poll(() => top.count()).toBe(1);
    }
  });

  it('refuses a page without the launch token', async () => {
    const other = await browser.newPage();
    const res = await other.goto(server.url);
    expect(res?.status()).toBe(403);
    await other.close();
  });
});
