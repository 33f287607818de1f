import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerChannels } from '../host/channels';
import { findChromium } from '../host/chromium_path';
import { Device } from '../host/device';
import { startServer, type HostServer } from '../host/server';
import { html, startTestServer, type TestServer } from '../host/webview/test_server';
import { webViewsOf } from '../host/webview/web_views';

const root = join(import.meta.dirname, '..');
const pageDir = process.env.NUVRO_E2E_PAGE_DIR ?? join(root, 'dist-e2e');
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let work: string;
let device: Device;
let server: HostServer;
let web: TestServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'nuvro-e2e-one-page-'));
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  web = await startTestServer({ '/site': html('<h1>site</h1>', '<title>Site</title>') });
  device = new Device({ dataDir, log: quiet, settings: { connectivityProbes: [new URL(web.url).host] } });
  registerChannels(device);
  server = await startServer(device, { pageDir });
  browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
}, 60_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await server?.close();
  await device?.dispose();
  await web?.close();
  rmSync(work, { recursive: true, force: true });
});

const atHome = (page: Page) => page.waitForSelector('.page-stack[data-route="/home"]', { timeout: 40_000 });
const notice = (page: Page) => page.getByTestId('taken-over');

async function openSite(page: Page): Promise<void> {
  const input = page.locator('.page-top[data-path="/home"]').getByTestId('home-search-input');
  await input.click();
  await input.pressSequentially(`${web.url}/site`);
  await input.press('Enter');
  await page.waitForSelector('.page-stack[data-route="/browsers"]', { timeout: 20_000 });
  await expect
    .poll(
      () =>
        webViewsOf(device)
          .all()
          .map((v) => v.url),
      { timeout: 20_000 },
    )
    .toContain(`${web.url}/site`);
}

describe('one app page at a time', () => {
  it('lets a second page take over, tells the first, and hands the app back on request', async () => {
    const first = await context.newPage();
    await first.goto(server.launchUrl);
    await atHome(first);
    expect(await notice(first).count()).toBe(0);

    const second = await context.newPage();
    await second.goto(server.launchUrl);
    await atHome(second);
    await expect.poll(() => notice(first).count(), { timeout: 10_000 }).toBe(1);
    expect(await notice(first).textContent()).toContain('open in another window');
    // The page that holds the device shows web pages.
    await openSite(second);
    expect(await notice(second).count()).toBe(0);

    await first.getByTestId('take-back').tap();
    // A fresh start: the tab the other page opened is restored and shown.
    await first.waitForSelector('.page-stack[data-route="/browsers"]', { timeout: 40_000 });
    await expect.poll(() => notice(second).count(), { timeout: 10_000 }).toBe(1);
    expect(await notice(first).count()).toBe(0);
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
