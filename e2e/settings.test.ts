/*
 * Walks through the settings, My and About pages of one running app in Chromium. The tests share
 * the app, its data folder and a local site that serves the privacy policy, and they run in order:
 * several start on the settings page left open by the one before. Effects are checked on screen
 * and, where they leave the page, at their other end: the native channel's records, the site's
 * hits or the local cloud's command line. Screenshots are saved along the way but not compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { nativeAppOf } from '../host/channels/native_app_channel';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';
import { startLocalSite, type LocalSite } from '../testing/local_servers';

const root = join(import.meta.dirname, '..');
// Screenshots to look at; kept out of the repository.
const shots = join(root, 'test-results', 'settings');

let app: E2eApp;
let site: LocalSite;
let page: Page;

/** The local cloud's command line, as a person would run it against this device's data folder. */
function cloud(...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // Arguments go as a list without a shell, so spaces in the folder name need no quoting. On
    // failure the error text is joined with stderr, which carries the tool's own explanation.
    execFile(
      join(root, 'node_modules/.bin/tsx'),
      [join(root, 'host/cloud/cli.ts'), '--data', app.dataDir, ...args],
      { timeout: 30000 },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
  });
}

const go = (path: string) => page.evaluate((p) => (window as any).nuvroTest.beamTo(p), path);
const waitRoute = (path: string) =>
  page.waitForSelector(`.page-stack[data-route="${path}"]`, { timeout: 20000 });
/**
 * A locator is looked up anew at each use, so these helpers keep pointing at the current top page
 * after a route change.
 */
const top = () => page.locator('.page-top');
const row = (id: string) => top().locator(`[data-testid="settings-row-${id}"]`);
const shot = (name: string) =>
  page.screenshot({ path: join(shots, `${name}.png`), animations: 'disabled', caret: 'hide' });

/**
 * Waits until the menu is gone, so that the next click in a test does not land on a menu that is
 * still closing.
 */
async function choose(rowId: string, entry: string): Promise<void> {
  await row(rowId).click();
  await page.locator(`[data-testid="menu-${entry}"]`).click();
  await expect.poll(() => page.locator('[role="menu"]').count()).toBe(0);
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  site = await startLocalSite((_req, res) => {
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<title>Nuvro privacy</title><h1>Privacy policy</h1>');
    return true;
  });
  app = await startE2eApp({
    // The default-browser prompt comes at every start, from the first.
    remoteConfig: { def_browser_skip: 0, def_browser_every: 1 },
    settings: { privacyPolicyUrl: `${site.origin}/privacy`, version: '2.0.1.4' },
  });
  page = app.page;
});

afterAll(async () => {
  await app?.dispose();
  await site?.close();
});

describe('settings in Chromium', () => {
  it('asks for the default browser in a bottom dialog after the splash, until told not to', async () => {
    const dialog = page.locator('[data-testid="default-browser-dialog"]');
    await dialog.waitFor({ timeout: 20000 });
    // Lets the dialog settle for the picture; no check depends on this pause.
    await page.waitForTimeout(400);
    await shot('default_browser_prompt');
    await page.locator('[data-testid="default-browser-never"]').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Choosing "never" must only close the prompt. It is read after the dialog has gone, so the
    // choice has already been handled.
    expect(nativeAppOf(app.device).records.map((r) => r.method)).not.toContain('setDefaultBrowser');
  });

  it('changes the language to Deutsch and shows the settings page in German', async () => {
    await go('/settings');
    await waitRoute('/settings');
    await expect.poll(() => top().locator('[data-qv="app-bar"]').textContent()).toBe('Settings');
    await row('language').click();
    await page.waitForSelector('[data-testid="menu-lang-de"]');
    await shot('settings_language_menu');
    await page.locator('[data-testid="menu-lang-de"]').click();
    // The title is polled first; once it is German, the labels can be read a single time.
    await expect.poll(() => top().locator('[data-qv="app-bar"]').textContent()).toBe('Einstellungen');
    const labels = await top().locator('[data-qv="settings-label"]').allTextContents();
    // Only the first six rows are compared, so rows added further down do not affect this test.
    expect(labels.slice(0, 6)).toEqual([
      'Sprache',
      'Standardsuche',
      'Design',
      'Schnellzugriff',
      'Werbeblocker',
      'Medienerkennungs-Schaltfläche anzeigen',
    ]);
    expect(await row('language').locator('[data-qv="settings-current"]').textContent()).toBe('Deutsch');
    await shot('settings_de');
    // Back to English, because the tests that follow look for English texts such as "Dark theme"
    // and the feedback thanks.
    await choose('language', 'lang-en');
    await expect.poll(() => top().locator('[data-qv="app-bar"]').textContent()).toBe('Settings');
  });

  it('switches to the dark theme and back', async () => {
    // The theme in force is read from an attribute on the html element, and the row's own label is
    // checked separately.
    const brightness = () => page.evaluate(() => document.documentElement.getAttribute('data-brightness'));
    await choose('theme', 'theme-dark');
    await expect.poll(brightness).toBe('dark');
    expect(await row('theme').locator('[data-qv="settings-current"]').textContent()).toBe('Dark theme');
    await page.waitForTimeout(300);
    await shot('settings_dark');
    await choose('theme', 'theme-light');
    await expect.poll(brightness).toBe('light');
    await page.waitForTimeout(300);
    await shot('settings_light');
  });

  it('sends feedback, thanks for it, and the local cloud has the document', async () => {
    await row('feedback').click();
    await page.locator('[data-testid="feedback-text"]').fill('Fast and friendly, thank you!');
    await shot('feedback_form');
    await page.locator('[data-testid="feedback-form"] [data-qv="purple-button"] [role="button"]').click();
    await page.waitForSelector(
      'text=We have received your feedback. Thank you for helping us improve the app',
    );
    await shot('feedback_thanks');
    // More than one Close button may match, and last() takes the final one in document order.
    await page.getByRole('button', { name: 'Close' }).last().click();
    await expect.poll(() => page.locator('[data-qv="dialog"]').count()).toBe(0);
    // The command runs as a separate process on the app's data folder, so finding the document
    // there shows that it was stored and is not just held in the app's memory.
    const docs = JSON.parse(await cloud('docs', 'list', 'feedback')) as Array<{
      path: string;
      data: Record<string, unknown>;
    }>;
    expect(docs).toHaveLength(1);
    // toMatchObject ignores further fields. The version is the one given in the settings of
    // beforeAll, and the language is English because the earlier test switched it back.
    expect(docs[0].data).toMatchObject({
      text: 'Fast and friendly, thank you!',
      language: 'en',
      app_ver: '2.0.1.4',
    });
    // The document name is a part without spaces, a date, a time written with a hyphen, such as
    // 09-05 for five past nine, and eight lowercase hexadecimal digits.
    expect(docs[0].path).toMatch(/^feedback\/\S+ \d{4}-\d\d-\d\d \d\d-\d\d [0-9a-f]{8}$/);
  });

  it('opens the privacy policy in a custom tab', async () => {
    await row('privacy-policy').click();
    const tab = page.locator('[data-testid="custom-tab"]');
    await expect.poll(() => tab.textContent(), { timeout: 20000 }).toContain('Nuvro privacy');
    // The text shows that the tab displays the policy, and the hit shows that it was really
    // fetched from the local site.
    expect(site.hits).toContain('GET /privacy');
    await page.locator('[data-testid="custom-tab-close"]').click();
    await expect.poll(() => tab.count()).toBe(0);
  });

  it('system back on the settings page goes back one route', async () => {
    // Home is visited first so that there is a known route to return to. Escape plays the part of
    // the system back button.
    await go('/home');
    await go('/settings');
    await waitRoute('/settings');
    await page.keyboard.press('Escape');
    await waitRoute('/home');
  });

  it('shows the My page, whose rows follow a change made elsewhere when it comes back', async () => {
    await go('/my');
    await waitRoute('/my');
    const my = page.locator('.page-top [data-testid="my-page"]');
    // The starting point for the check at the end of this test: the row has to be there now for
    // its absence later to mean anything.
    await expect.poll(() => my.locator('[data-testid="settings-row-default-browser"]').count()).toBe(1);
    expect(await my.locator('[data-testid="settings-row-fast-access"]').count()).toBe(0);
    const labels = await my.locator('[data-qv="settings-label"]').allTextContents();
    expect(labels[0]).toBe('Share the app');
    await shot('my_page');
    // Scrolls the page's own element to its end, so the second picture shows the lower rows.
    await my.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot('my_page_rows');
    await go('/settings');
    await waitRoute('/settings');
    await row('default-browser').click();
    // The device's state confirms that the click reached the native side, before the test looks
    // for its effect in the app.
    await expect.poll(() => nativeAppOf(app.device).state().defaultBrowser).toBe(true);
    // A settings page built afresh shows the row gone once the app has heard the news.
    await expect
      .poll(async () => {
        await go('/home');
        await go('/settings');
        return row('default-browser').count();
      })
      .toBe(0);
    await go('/my');
    await waitRoute('/my');
    await expect.poll(() => my.locator('[data-testid="settings-row-default-browser"]').count()).toBe(0);
  });

  it('shows the About page with the version, and the licences of what the app ships', async () => {
    await go('/about');
    await waitRoute('/about');
    // The number comes from the version setting in beforeAll, so the page is shown to use the
    // device's value.
    expect(await top().locator('[data-testid="about-version"]').textContent()).toBe('Version 2.0.1.4');
    await shot('about');
    await top().locator('[data-testid="about-licenses"]').click();
    const list = page.locator('[data-testid="license-list"]');
    await expect.poll(() => list.count()).toBe(1);
    expect(await list.textContent()).toContain('react-dom');
    await shot('licenses');
    await page.locator('[data-testid="license-rxjs"]').click();
    await expect
      .poll(() => page.locator('[data-testid="license-texts"]').textContent())
      .toContain('Apache License');
    await shot('license_rxjs');
    // One Escape closes the licence text and the next one the list. The route is still /about
    // afterwards, so the licence pages were opened on top of it without changing the route.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-testid="license-page"]').count()).toBe(0);
    expect(await route()).toBe('/about');
    // The app is shared by all the tests here, so an error left by an earlier one can fail this
    // check as well.
    expect(app.pageErrors).toEqual([]);
  });
});

/**
 * Playwright refuses getAttribute when several elements match, so this also relies on there being
 * a single page stack.
 */
function route(): Promise<string | null> {
  return page.locator('.page-stack').getAttribute('data-route');
}
