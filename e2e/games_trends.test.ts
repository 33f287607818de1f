import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerChannels } from '../host/channels';
import { findChromium } from '../host/chromium_path';
import { localCloud } from '../host/cloud/local_cloud';
import { Device } from '../host/device';
import { startServer, type HostServer } from '../host/server';
import { startStandIns, type StandIns } from '../host/standins/games_and_trends';
import { webViewsOf } from '../host/webview/web_views';

const root = join(import.meta.dirname, '..');
const pageDir = process.env.NUVRO_E2E_PAGE_DIR ?? join(root, 'dist-e2e');
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let work: string;
let device: Device;
let standIns: StandIns;
let server: HostServer;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'nuvro-e2e-games-'));
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  writeFileSync(
    join(dataDir, 'remote_config.json'),
    JSON.stringify({ cutted_mode: false, home_page_groups: 'IGT' }),
  );
  device = new Device({
    dataDir,
    log: quiet,
    settings: { connectivityProbes: ['127.0.0.1:9'], suggestionsHost: '127.0.0.1:9', country: 'de' },
  });
  registerChannels(device);
  standIns = await startStandIns(device);
  server = await startServer(device, { pageDir });
  browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(server.launchUrl);
  await page.waitForSelector('.page-stack[data-route="/home"]', { timeout: 40000 });
}, 60_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await server?.close();
  await device?.dispose();
  rmSync(work, { recursive: true, force: true });
});

const waitRoute = (path: string) =>
  page.waitForSelector(`.page-stack[data-route="${path}"]`, { timeout: 20000 });
const top = (path: string) => page.locator(`.page-top[data-path="${path}"]`);
const tapOn = async (selector: ReturnType<Page['locator']>) => {
  await selector.scrollIntoViewIfNeeded();
  const box = (await selector.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
};
const gameView = () =>
  webViewsOf(device)
    .all()
    .find((v) => v.url.startsWith(`${standIns.siteUrl}/games/`));

describe('games and trends in the full variant', () => {
  it('lists the seeded games on "/games" in rows of three small tiles and a wide one', async () => {
    await tapOn(page.getByTestId('nav-games').first());
    await waitRoute('/games');
    const tiles = top('/games').getByTestId('game-widget');
    await expect.poll(() => tiles.count()).toBe(4);
    expect(await tiles.allTextContents()).toEqual(['Lights Out', 'Fifteen', 'Memory Pairs', 'Tap the Dot']);
    // Every picture came from the host's games site.
    await expect
      .poll(() =>
        top('/games')
          .locator('[data-testid="game-widget"] img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true, true]);
    const wide = await tiles.nth(3).boundingBox();
    expect(Math.round(wide!.width)).toBe(412 - 32);
  });

  it('opens a game full screen, plays it by touch, and turns with the device', async () => {
    await tapOn(top('/games').getByTestId('game-widget').first());
    await waitRoute('/game_browser');
    const screen = top('/game_browser');
    await expect.poll(() => screen.locator('[data-qv="app-bar"]').textContent()).toContain('Lights Out');
    await expect
      .poll(() => gameView()?.url ?? '', { timeout: 20000 })
      .toBe(`${standIns.siteUrl}/games/lights_out/`);
    await expect.poll(() => screen.locator('[data-qv="game-progress"]').count(), { timeout: 20000 }).toBe(0);
    const moves = async () =>
      Number(JSON.parse(await gameView()!.evaluate('document.getElementById("moves").textContent')));
    expect(await moves()).toBe(0);
    const cell = JSON.parse(
      await gameView()!.evaluate(
        '(r => [r.x + r.width / 2, r.y + r.height / 2])(document.querySelector("#grid div[data-i=\'12\']").getBoundingClientRect())',
      ),
    ) as [number, number];
    const surface = (await screen.getByTestId('game-browser').boundingBox())!;
    await page.touchscreen.tap(surface.x + cell[0], surface.y + cell[1]);
    await expect.poll(moves, { timeout: 10000 }).toBe(1);

    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(() => screen.locator('[data-qv="app-bar"]').count()).toBe(0);
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(() => screen.locator('[data-qv="app-bar"]').count()).toBe(1);
    // The game kept its state through the turn.
    expect(await moves()).toBe(1);
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/games'));
    await waitRoute('/games');
  });

  it('shows a plain message for a game id the catalogue does not have', async () => {
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/game_browser', 'no_such_game'));
    await waitRoute('/game_browser');
    await expect.poll(() => top('/game_browser').getByTestId('game-not-found').count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('lists the trends of the local service on "/trends" and opens one in a tab', async () => {
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/home'));
    await waitRoute('/home');
    const block = top('/home').locator('[data-qv="home-trends"]');
    await expect.poll(() => block.count(), { timeout: 20000 }).toBe(1);
    await tapOn(block.getByRole('button', { name: 'Show more' }));
    await waitRoute('/trends');
    const rows = top('/trends').getByTestId('news-item');
    await expect.poll(() => rows.count()).toBe(5);
    const titles = await top('/trends').locator('[data-qv="news-title"]').allTextContents();
    expect(titles).toContain('Comet & meteor shower light up the night sky');
    expect(titles).toContain("City marathon: runners' records fall in cool weather");
    await expect.poll(() => top('/trends').locator('[data-qv="news-host"]').count()).toBe(5);

    const first = rows.filter({ hasText: 'Comet' });
    await tapOn(first);
    await waitRoute('/browsers');
    await expect
      .poll(
        () =>
          webViewsOf(device)
            .all()
            .map((v) => v.url),
        { timeout: 20000 },
      )
      .toContain(`${standIns.siteUrl}/news/comet`);
    const events = localCloud(device)
      .sink.list()
      .map((r) => JSON.stringify(r));
    expect(events.some((e) => e.includes('Trends: open'))).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
