/*
 * Connects and disconnects a proxy on the app's proxy page and checks which way web pages travel
 * in each state. The site, the proxy and the seed file are prepared before the app starts, because
 * the app gets its proxy list from that seed. The site logs requests that reach it and the proxy
 * logs those it has seen; the checks combine the two. The second half needs the connected state
 * left by the first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeAppOf } from '../host/channels/native_app_channel';
import type { Device } from '../host/device';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';
import { startLocalSite, type LocalSite } from '../testing/local_servers';
import { startTestProxy, type TestProxy } from '../testing/test_proxy';

let work: string;
let site: LocalSite;
let origin: string;
let proxy: TestProxy;
let app: E2eApp;
let device: Device;
let page: Page;
const direct: string[] = [];

beforeAll(async () => {
  site = await startLocalSite((req, res) => {
    // This list cannot tell by which way a request came, so the check for direct loading also
    // needs the proxy's own record.
    direct.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
    res.end(`<!doctype html><title>${(req.url ?? '/').slice(1)}</title><h1>page</h1>`);
    return true;
  });
  origin = site.origin;
  proxy = await startTestProxy({ user: 'e2e', password: 'pr0xy' });
  work = mkdtempSync(join(tmpdir(), 'nuvro-e2e-proxy-'));
  const seed = join(work, 'seed.json');
  // The port is known only once the proxy runs, so the seed is written after that. The login
  // entries must equal those given to startTestProxy, since only authorised requests are counted
  // below.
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
  app = await startE2eApp({ settings: { cloudSeedFile: seed, connectivityProbes: [origin.slice(7)] } });
  device = app.device;
  page = app.page;
}, 90_000);

afterAll(async () => {
  await app?.dispose();
  await proxy?.close();
  await site?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Counts requests for the full address that the proxy accepted with valid credentials; a refused
 * first attempt is not counted.
 */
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
    // Matches 00:29:50 to 00:29:59, so the countdown must have moved from its full half hour, by
    // ten seconds at most.
    await expect
      .poll(() => card.getByTestId('proxy-countdown').textContent(), { timeout: 5_000 })
      .toMatch(/^00:29:5\d$/);

    await openInBrowser('/through');
    await expect.poll(() => through('/through'), { timeout: 20_000 }).toBeGreaterThan(0);

    await page.evaluate(() => (window as any).nuvroTest.beamTo('/proxy_select'));
    // The same power button now disconnects, as the proxy is still connected from above.
    await page.getByTestId('proxy-top-card').getByTestId('proxy-power').click();
    await expect
      .poll(() => page.getByTestId('proxy-top-card').getByTestId('proxy-status').textContent(), {
        timeout: 10_000,
      })
      .toBe('Disconnected');
    await openInBrowser('/direct');
    await expect.poll(() => direct.includes('/direct'), { timeout: 20_000 }).toBe(true);
    // Checked only after the site has received the page, because a count of zero before that would
    // prove nothing.
    expect(through('/direct')).toBe(0);
  });
});
