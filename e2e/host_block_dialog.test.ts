/*
 * Checks what the app does with a site that cannot be reached directly but answers through a
 * proxy. A local server plays the proxy and is announced to the app through a cloud seed file,
 * which must be written before the app starts. The test opens the unreachable address, waits for
 * the dialog and follows it to the proxy page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeAppOf } from '../host/channels/native_app_channel';
import type { Device } from '../host/device';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';
import { listenLocal, type LocalServer } from '../testing/local_servers';

let work: string;
let proxy: LocalServer;
const asked: string[] = [];
let app: E2eApp;
let device: Device;
let page: Page;

beforeAll(async () => {
  // A proxy that reaches the "blocked" site: it answers for it, as a proxy abroad would.
  proxy = await listenLocal(
    createServer((req, res) => {
      // A client using an HTTP proxy sends the full address in the request line, so req.url here
      // is a whole URL and not just a path.
      asked.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>there</title>reachable here');
    }),
    'http',
  );
  const proxyPort = proxy.port;
  work = mkdtempSync(join(tmpdir(), 'nuvro-e2e-blocked-'));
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
  app = await startE2eApp({ settings: { cloudSeedFile: seed, urlAvailabilityTimeoutMs: 3000 } });
  device = app.device;
  page = app.page;
}, 90_000);

afterAll(async () => {
  await app?.dispose();
  await proxy?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('a site blocked where the user is', () => {
  it('fails to load directly, answers through the proxy, and the dialog leads to the proxy page', async () => {
    // Nothing listens on port 1: the page cannot be reached directly.
    nativeAppOf(device).sendStartAction('action.browserhttp://127.0.0.1:1/news');
    await page.waitForSelector('.page-stack[data-route="/browsers"]', { timeout: 20_000 });
    const dialog = page.getByTestId('host-block-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    // The message has to name the host that failed.
    await expect(page.getByTestId('host-block-message').textContent()).resolves.toContain('127.0.0.1');
    // toContain compares whole entries: although "/news" was opened, the proxy must have been
    // asked for the root of that host.
    expect(asked).toContain('http://127.0.0.1:1/');
    await page.getByTestId('host-block-go').getByText('Go to proxy').click();
    await page.waitForSelector('.page-stack[data-route="/proxy_select"]', { timeout: 10_000 });
  });
});
