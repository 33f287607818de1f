import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerChannels } from '../host/channels';
import { nativeAppOf } from '../host/channels/native_app_channel';
import { findChromium } from '../host/chromium_path';
import { Device } from '../host/device';
import { startServer, type HostServer } from '../host/server';
import { startTestProxy, type TestProxy } from '../testing/test_proxy';

const root = join(import.meta.dirname, '..');
const pageDir = process.env.NUVRO_E2E_PAGE_DIR ?? join(root, 'dist-e2e');
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let work: string;
let site: Server;
let origin: string;
let proxy: TestProxy;
let device: Device;
let server: HostServer;
let browser: Browser;
let page: Page;
const direct: string[] = [];

beforeAll(async () => {
  site = createServer((req, res) => {
    direct.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
    res.end(`<!doctype html><title>${(req.url ?? '/').slice(1)}</title><h1>page</h1>`);
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  proxy = await startTestProxy({ user: 'e2e', password: 'pr0xy' });
  work = mkdtempSync(join(tmpdir(), 'nuvro-e2e-proxy-'));
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  const seed = join(work, 'seed.json');
  writeFileSync(
    seed,
    JSON.stringify({
      'start_page_url_switch/switch': { enable: false },
      'proxies/list1': {
        '1name': 'Local',
        '1ip': '127.0.0.1',
        '1port': proxy.port,
        '1login': 'e2e',
        '1password': 'pr0xy',
        '1country': 'NL',
        '1priority': 1,
      },
    }),
  );
  device = new Device({
    dataDir,
    log: quiet,
    settings: { cloudSeedFile: seed, connectivityProbes: [origin.slice(7)] },
  });
  registerChannels(device);
  server = await startServer(device, { pageDir });
  browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true });
  await page.goto(server.launchUrl);
  await page.waitForSelector('.page-stack[data-route="/home"]', { timeout: 60_000 });
}, 90_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await server?.close();
  await device?.dispose();
  await proxy?.close();
  site?.closeAllConnections();
  await new Promise((r) => site?.close(r));
  if (work) rmSync(work, { recursive: true, force: true });
});

const through = (path: string) =>
  proxy.seen.filter((s) => s.authorised && s.target === `${origin}${path}`).length;

async function openInBrowser(path: string): Promise<void> {
  nativeAppOf(device).sendStartAction(`action.browser${origin}${path}`);
  await page.waitForSelector('.page-stack[data-route="/browsers"]', { timeout: 20_000 });
}

describe('the proxy page in Chromium', () => {
  it('connects a proxy with its countdown; pages then go through it, and direct after', async () => {
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/proxy_select'));
    const card = page.getByTestId('proxy-top-card');
    await card.waitFor({ timeout: 20_000 });
    await expect(card.getByTestId('proxy-countdown').textContent()).resolves.toBe('00:30:00');
    await card.getByTestId('proxy-power').click();
    await expect
      .poll(() => card.getByTestId('proxy-status').textContent(), { timeout: 10_000 })
      .toBe('Connected');
    await expect
      .poll(() => card.getByTestId('proxy-countdown').textContent(), { timeout: 5_000 })
      .toMatch(/^00:29:5\d$/);

    await openInBrowser('/through');
    await expect.poll(() => through('/through'), { timeout: 20_000 }).toBeGreaterThan(0);

    await page.evaluate(() => (window as any).nuvroTest.beamTo('/proxy_select'));
    await page.getByTestId('proxy-top-card').getByTestId('proxy-power').click();
    await expect
      .poll(() => page.getByTestId('proxy-top-card').getByTestId('proxy-status').textContent(), {
        timeout: 10_000,
      })
      .toBe('Disconnected');
    await openInBrowser('/direct');
    await expect.poll(() => direct.includes('/direct'), { timeout: 20_000 }).toBe(true);
    expect(through('/direct')).toBe(0);
  });
});
