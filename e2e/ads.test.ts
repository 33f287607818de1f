/*
 * Runs sandbox ads through the whole app: a native ad on the home page, an app-open ad on return
 * from the background, an interstitial after tapped links, a rewarded ad that adds proxy time, and
 * a home page with no ad. One app and one local site serve all tests but the last, so order
 * matters: the app-open test expects the home route that the native test went back to. The site's
 * record of requests shows when a tap inside the browsed page has led to the next one. The last
 * test starts an app of its own, as its settings differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deepLinksOf } from '../host/channels/deep_links';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';
import { startLocalSite, type LocalSite } from '../testing/local_servers';
import { keepShot } from '../testing/screenshots';

let site: LocalSite;
let app: E2eApp;

/** Pages whose whole upper half is a link to the next page. */
function answerLinks(
  req: import('node:http').IncomingMessage,
  res: import('node:http').ServerResponse,
): boolean {
  // The request's url is a bare path, so a base is needed to parse it, and pathname drops any
  // query. /step1 then gives a page linking to /step2; other paths return false with the response
  // untouched.
  const path = new URL(req.url ?? '/', 'http://local').pathname;
  const m = /^\/step(\d+)$/.exec(path);
  if (!m) return false;
  const next = Number(m[1]) + 1;
  res
    .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    .end(
      `<!doctype html><meta name="viewport" content="width=device-width"><title>Step ${m[1]}</title>` +
        `<a href="/step${next}" style="display:block;height:600px;background:#cde">next</a>`,
    );
  return true;
}

/**
 * A function rather than a constant, because app is assigned in beforeAll, after this line has
 * run.
 */
const ad = () => app.page.locator('[data-testid="sandbox-ad"]');
const overlay = () => app.page.locator('[data-testid="ads-overlay"]');

/** The phone's screen going off (paused) and on again (resumed). */
const setVisible = (visible: boolean) =>
  app.page.evaluate((v) => {
    // An own property on document hides the built-in getter. It must stay configurable, or the
    // second call, which brings the app back, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    document.hasFocus = () => v;
    // Overriding the properties fires nothing by itself. The event goes last so that listeners
    // already read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);

beforeAll(async () => {
  site = await startLocalSite(answerLinks);
  app = await startE2eApp({
    settings: {
      connectivityProbes: [new URL(site.origin).host],
      adSandbox: { fill: 1, latencyMs: 50 },
    },
    // No ad on the splash screen, and no pause between two interstitials.
    remoteConfig: { ads_interstitial_item_disabled_splash: 'EDR', ads_interstitial_show_lock: 0 },
  });
}, 90_000);

afterAll(async () => {
  await app?.dispose();
  await site?.close();
});

describe("the home page's native block", () => {
  it('shows a sandbox native ad, and a fresh one after another page was over it', async () => {
    const box = app.top('/home').getByTestId('native-ad-box');
    await expect
      .poll(() => box.locator('[data-testid="sandbox-native-ad"]').count(), { timeout: 15_000 })
      .toBe(1);
    await keepShot(app.page, 'ads_native_home');
    // The key of the ad now shown; the box must carry another one after the return, which tells a
    // fresh ad from the old one still in place.
    const key = await box.getAttribute('data-ad-key');
    await app.beamTo('/settings');
    await app.page.goBack();
    await app.waitRoute('/home');
    await expect.poll(() => box.getAttribute('data-ad-key'), { timeout: 10_000 }).not.toBe(key);
    await expect
      .poll(() => box.locator('[data-testid="sandbox-native-ad"]').count(), { timeout: 15_000 })
      .toBe(1);
  });
});

describe('sandbox full-screen ads', () => {
  it('shows an app-open ad when the app comes back from the background', async () => {
    await setVisible(false);
    await app.page.waitForTimeout(500);
    await setVisible(true);
    await expect.poll(() => ad().getAttribute('data-format'), { timeout: 10_000 }).toBe('appOpen');
    await keepShot(app.page, 'ads_app_open');
    await ad().getByTestId('sandbox-ad-close').tap();
    await expect.poll(() => ad().count()).toBe(0);
    expect(await app.route()).toBe('/home');
  });

  it('counts down after a tapped navigation, shows the interstitial and returns to the page', async () => {
    deepLinksOf(app.device).open(`${site.origin}/step1`);
    await app.waitRoute('/browsers');
    await expect.poll(() => site.hits.includes('GET /step1'), { timeout: 20_000 }).toBe(true);
    await app.page.waitForTimeout(1_000);
    // The first tapped navigation finds no interstitial ready and asks for one.
    let step = 1;
    // The tap at (200, 350) falls on the link block, which is 600 px high. Waiting for the next
    // step's request, /step2 after the first tap and /step3 after the second, keeps a later tap
    // from landing while the earlier one is still unanswered.
    const tapLink = async () => {
      await app.page.touchscreen.tap(200, 350);
      step += 1;
      const want = `GET /step${step}`;
      await expect.poll(() => site.hits.includes(want), { timeout: 20_000 }).toBe(true);
    };
    await tapLink();
    await app.page.waitForTimeout(1_000);
    await tapLink();
    await expect.poll(() => overlay().count(), { timeout: 10_000 }).toBe(1);
    // The countdown may be caught at any of its seconds, so 3, 2 or 1 will do.
    expect(await overlay().getByTestId('ads-overlay-seconds').textContent()).toMatch(/^[321]$/);
    await keepShot(app.page, 'ads_countdown');
    await expect.poll(() => ad().getAttribute('data-format'), { timeout: 10_000 }).toBe('interstitial');
    // Polled apart from the ad, since the overlay may go a moment after the interstitial appears.
    await expect.poll(() => overlay().count(), { timeout: 5_000 }).toBe(0);
    await keepShot(app.page, 'ads_interstitial');
    await ad().getByTestId('sandbox-ad-close').tap();
    await expect.poll(() => ad().count()).toBe(0);
    expect(await app.route()).toBe('/browsers');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('free proxy time', () => {
  it('"Get more free time" shows a rewarded ad and adds the time once it was watched', async () => {
    await app.beamTo('/proxy_select');
    const time = app.page.getByTestId('proxy-time');
    await expect.poll(() => time.count(), { timeout: 20_000 }).toBe(1);
    const before = await time.textContent();
    await app.page.getByTestId('proxy-more-time').locator('button, [role="button"]').first().tap();
    await expect.poll(() => ad().getAttribute('data-format'), { timeout: 15_000 }).toBe('rewarded');
    await keepShot(app.page, 'ads_rewarded');
    await ad().getByTestId('sandbox-ad-close').tap();
    await expect.poll(() => time.textContent(), { timeout: 10_000 }).not.toBe(before);
  });
});

describe('with the sandbox fill off', () => {
  it('the home page keeps no room for a native ad', async () => {
    // No adSandbox settings here, unlike the shared app, which asks for a fill of 1.
    const quiet = await startE2eApp({ settings: { connectivityProbes: [new URL(site.origin).host] } });
    try {
      // A fixed wait, because a count of 0 also holds before the page has had time to show
      // anything; polling for it would pass at once.
      await quiet.page.waitForTimeout(2_000);
      expect(await quiet.top('/home').getByTestId('native-ad-box').count()).toBe(0);
    } finally {
      // In finally, so this second app is closed even when the expectation fails; afterAll knows
      // just the shared one.
      await quiet.dispose();
    }
  }, 60_000);
});
