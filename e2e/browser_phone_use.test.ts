/*
 * Checks phone habits against a running app and a local web site: system back, links arriving from
 * outside, typed addresses, accessible switches and Chinese text. The site records its requests in
 * `site.hits`, which is how the tests know that a page was really asked for. The tests of the
 * first group build on each other, as the tabs opened by one are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deepLinksOf } from '../host/channels/deep_links';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';
import { startLocalSite, type LocalSite } from '../testing/local_servers';
import { keepShot } from '../testing/screenshots';

let site: LocalSite;
let app: E2eApp;

beforeAll(async () => {
  // The site starts first because its address goes into the app's settings, both as connectivity
  // probe and as search origin. A search would therefore also show up in `site.hits`.
  site = await startLocalSite();
  app = await startE2eApp({
    settings: { connectivityProbes: [new URL(site.origin).host], searchOrigins: { google: site.origin } },
  });
}, 90_000);

afterAll(async () => {
  await app?.dispose();
  await site?.close();
});

describe('the browser as a phone user meets it', () => {
  it('closes the home search panel on system back before anything else', async () => {
    const input = app.top('/home').getByTestId('home-search-input');
    await input.tap();
    await input.pressSequentially('ab');
    await app.page.waitForSelector('[data-qv="home-suggestions"]');
    await app.page.goBack();
    await expect.poll(() => app.page.locator('[data-qv="home-suggestions"]').count()).toBe(0);
    // The single back press is used up by the panel: it neither raises the exit dialog nor leaves
    // the home page.
    expect(await app.page.locator('[data-qv="home-exit-dialog"]').count()).toBe(0);
    expect(await app.route()).toBe('/home');
  });

  it('counts the tabs opened by two links from outside on the tabs button', async () => {
    deepLinksOf(app.device).open(`${site.origin}/one`);
    await app.waitRoute('/browsers');
    // The second link is sent only after the first page has been requested, so the two arrive one
    // after the other.
    await expect.poll(() => site.hits.includes('GET /one'), { timeout: 20_000 }).toBe(true);
    deepLinksOf(app.device).open(`${site.origin}/two`);
    await expect.poll(() => site.hits.includes('GET /two'), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(() => app.page.locator('[data-qv="tab-count"]').first().textContent(), { timeout: 10_000 })
      .toBe('2');
  });

  it('brings the hidden bars back when a link from outside opens', async () => {
    // Gives the counts of address field and navigation bar as a pair: [1, 1] is both shown, [0, 0]
    // both gone.
    const bars = () =>
      Promise.all([
        app.top('/browsers').getByTestId('address-input').count(),
        app.top('/browsers').locator('[data-qv="navigation-bar"]').count(),
      ]);
    await expect.poll(bars).toEqual([1, 1]);
    await drag(700, 450);
    await expect.poll(bars).toEqual([0, 0]);
    deepLinksOf(app.device).open(`${site.origin}/three`);
    await expect.poll(() => site.hits.includes('GET /three'), { timeout: 20_000 }).toBe(true);
    await expect.poll(bars).toEqual([1, 1]);
  });

  it('opens a plain-HTTP page typed without a scheme instead of searching for it', async () => {
    await app.beamTo('/home');
    const input = app.top('/home').getByTestId('home-search-input');
    await input.tap();
    // The field may still hold the 'ab' of the first test, which would spoil the address.
    await input.fill('');
    await input.pressSequentially(`${new URL(site.origin).host}/typed-plain`);
    await input.press('Enter');
    await app.waitRoute('/browsers');
    await expect.poll(() => site.hits.includes('GET /typed-plain'), { timeout: 20_000 }).toBe(true);
    // The address could also reach the site as a search query, so the absence of '/search?' shows
    // that it was opened directly.
    expect(site.hits.filter((h) => h.includes('/search?'))).toEqual([]);
  });
});

describe('the settings page to assistive technology', () => {
  it('offers its switches as enabled, named switches', async () => {
    await app.beamTo('/settings');
    const switches = app.page.getByRole('switch');
    // `evaluateAll` does not wait for elements, so the switches have to be there before their
    // names are read.
    await expect.poll(() => switches.count()).toBeGreaterThan(2);
    const seen = await switches.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    for (let i = 0; i < seen.length; i++) {
      expect(await switches.nth(i).isEnabled()).toBe(true);
      expect(seen[i]?.trim()).toBeTruthy();
    }
    const snapshot = await app.top('/settings').ariaSnapshot();
    expect(snapshot).not.toMatch(/disabled/);
    for (const name of seen) expect(snapshot).toContain(`switch "${name}"`);
  });
});

async function drag(fromY: number, toY: number): Promise<void> {
  await app.page.mouse.move(200, fromY);
  await app.page.mouse.down();
  // Twelve intermediate moves make this a drag; a single jump would give the page just one move
  // event.
  await app.page.mouse.move(200, toY, { steps: 12 });
  await app.page.mouse.up();
}

describe('the app in Chinese', () => {
  // A second app with its own locale, running beside the first and using the same site, which the
  // outer set-up has started by then.
  let zh: E2eApp;
  beforeAll(async () => {
    zh = await startE2eApp({
      settings: { locale: 'zh-CN', connectivityProbes: [new URL(site.origin).host] },
    });
  }, 90_000);
  afterAll(() => zh?.dispose());

  it('draws the settings page with a font that has the glyphs', async () => {
    await zh.beamTo('/settings');
    const label = zh.top('/settings').locator('[data-qv="settings-label"]').first();
    const text = (await label.textContent()) ?? '';
    // The range holds the common Chinese characters, so the font is checked on text that was
    // really translated.
    expect(text).toMatch(/[\u4e00-\u9fff]/);
    // The page's font list names a CJK font, and the machine has it.
    const drawn = await label.evaluate((el) => ({
      cjk: document.fonts.check(`14px 'Noto Sans CJK SC'`, '设置'),
      family: getComputedStyle(el).fontFamily,
    }));
    expect(drawn.cjk).toBe(true);
    expect(drawn.family).toContain('Noto Sans CJK');
    await keepShot(zh.page, 'settings_zh');
  });
});
