import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localCloud } from '../host/cloud/local_cloud';
import { startStandIns, type StandIns } from '../host/standins/games_and_trends';
import { webViewsOf } from '../host/webview/web_views';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';

let app: E2eApp;
let standIns: StandIns;
let page: Page;

beforeAll(async () => {
  app = await startE2eApp({
    remoteConfig: { cutted_mode: false, home_page_groups: 'IGT' },
    settings: { connectivityProbes: ['127.0.0.1:9'], suggestionsHost: '127.0.0.1:9', country: 'de' },
    prepare: async (device) => {
      standIns = await startStandIns(device);
    },
  });
  page = app.page;
}, 60_000);

afterAll(async () => {
  await app?.dispose();
});

/**
 * These are functions because app is still undefined when the module loads; each call reads it
 * after beforeAll has set it.
 */
const device = () => app.device;
const pageErrors = () => app.pageErrors;
const waitRoute = (path: string) => app.waitRoute(path);
const top = (path: string) => app.top(path);
/**
 * Taps the centre of an element by touch coordinates. Scrolling comes first, because boundingBox
 * is relative to the viewport and the tap must land inside it.
 */
const tapOn = async (selector: ReturnType<Page['locator']>) => {
  await selector.scrollIntoViewIfNeeded();
  const box = (await selector.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
};
/**
 * Searches the views afresh on each call and gives undefined until one under the site's games path
 * exists, so a caller has to wait for it before using the result.
 */
const gameView = () =>
  webViewsOf(device())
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
    // The wide tile is expected at 412 - 32 = 380 pixels; rounding absorbs a fractional layout
    // width.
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
    // The view's evaluate answers with JSON text: a counter showing 0 arrives as a quoted "0",
    // which JSON.parse makes a string and Number makes 0.
    const moves = async () =>
      Number(JSON.parse(await gameView()!.evaluate('document.getElementById("moves").textContent')));
    expect(await moves()).toBe(0);
    const cell = JSON.parse(
      await gameView()!.evaluate(
        '(r => [r.x + r.width / 2, r.y + r.height / 2])(document.querySelector("#grid div[data-i=\'12\']").getBoundingClientRect())',
      ),
    ) as [number, number];
    // The cell's centre was measured inside the game's own document, so the surface's position on
    // the screen is added. A cell at 200, 150 in a surface at 0, 56 is tapped at 200, 206.
    const surface = (await screen.getByTestId('game-browser').boundingBox())!;
    await page.touchscreen.tap(surface.x + cell[0], surface.y + cell[1]);
    await expect.poll(moves, { timeout: 10000 }).toBe(1);

    // Landscape must drop the app bar and portrait must bring it back, without reloading the game:
    // a reload would set the counter back from 1 to 0.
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
    expect(pageErrors()).toEqual([]);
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
          webViewsOf(device())
            .all()
            .map((v) => v.url),
        { timeout: 20000 },
      )
      .toContain(`${standIns.siteUrl}/news/comet`);
    // Each record is turned into JSON text so that the event name is found wherever it sits in the
    // record.
    const events = localCloud(device())
      .sink.list()
      .map((r) => JSON.stringify(r));
    expect(events.some((e) => e.includes('Trends: open'))).toBe(true);
    expect(pageErrors()).toEqual([]);
  });
});
