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

const root = join(import.meta.dirname, '..');
const pageDir = process.env.NUVRO_E2E_PAGE_DIR ?? join(root, 'dist-e2e');
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let work: string;
let proxy: Server;
const asked: string[] = [];
let device: Device;
let server: HostServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // A proxy that reaches the "blocked" site: it answers for it, as a proxy abroad would.
  proxy = createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html' }).end('<title>there</title>reachable here');
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
  const proxyPort = (proxy.address() as AddressInfo).port;
  work = mkdtempSync(join(tmpdir(), 'nuvro-e2e-blocked-'));
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  const seed = join(work, 'seed.json');
  writeFileSync(
    seed,
    JSON.stringify({
      'start_page_url_switch/switch': { enable: false },
      'proxies/list1': {
        '1name': 'Abroad',
        '1ip': '127.0.0.1',
        '1port': proxyPort,
        '1login': 'x',
        '1password': 'y',
        '1country': 'de',
        '1priority': 1,
      },
    }),
  );
  device = new Device({
    dataDir,
    log: quiet,
    settings: { cloudSeedFile: seed, urlAvailabilityTimeoutMs: 3000 },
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
  proxy?.closeAllConnections();
  await new Promise((r) => proxy?.close(r));
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('a site blocked where the user is', () => {
  it('fails to load directly, answers through the proxy, and the dialog leads to the proxy page', async () => {
    // Nothing listens on port 1: the page cannot be reached directly.
    nativeAppOf(device).sendStartAction('action.browserhttp://127.0.0.1:1/news');
    await page.waitForSelector('.page-stack[data-route="/browsers"]', { timeout: 20_000 });
    const dialog = page.getByTestId('host-block-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    await expect(page.getByTestId('host-block-message').textContent()).resolves.toContain('127.0.0.1');
    expect(asked).toContain('http://127.0.0.1:1/');
    await page.getByTestId('host-block-go').getByText('Go to proxy').click();
    await page.waitForSelector('.page-stack[data-route="/proxy_select"]', { timeout: 10_000 });
  });
});
