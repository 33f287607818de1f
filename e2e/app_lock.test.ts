/*
 * Drives the PIN lock through a running app: a PIN is set from the settings, asked for after a
 * long absence, then removed. The three tests share one app and one page and must run in order,
 * because the PIN 2468 set in the first opens the lock in the second and is cleared in the third.
 * The helpers search inside `.page-top`, the page on top of the stack, while `waitRoute` watches
 * the route that the stack itself reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { nativeAppOf } from '../host/channels/native_app_channel';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';

const shots = join(import.meta.dirname, '..', 'test-results', 'app_lock');

let app: E2eApp;
let page: Page;
/**
 * Collects the exits the app asks for, through the handler set in `prepare`, so its length counts
 * them over the whole file.
 */
const exits: boolean[] = [];

const go = (path: string) => page.evaluate((p) => (window as any).nuvroTest.beamTo(p), path);
const waitRoute = (path: string) =>
  page.waitForSelector(`.page-stack[data-route="${path}"]`, { timeout: 20000 });
const top = () => page.locator('.page-top');
const shot = (name: string) =>
  page.screenshot({ path: join(shots, `${name}.png`), animations: 'disabled', caret: 'hide' });
/**
 * Clicks one key per digit on whatever keypad is on top, so a PIN can be entered in parts: '24'
 * and then '68' make 2468.
 */
const typePin = async (pin: string) => {
  for (const d of pin) await top().locator(`[data-testid="lock-key-${d}"]`).click();
};
const title = () => top().locator('[data-testid="lock-title"]').textContent();

/** The phone's screen going off (paused) and on again (resumed). */
const setVisible = (visible: boolean) =>
  page.evaluate((v) => {
    // An own property on `document` hides the built-in getter; without `configurable` the second
    // call could not define it again and would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    document.hasFocus = () => v;
    // Overriding the property fires no event, so one is sent by hand, last, when listeners can
    // already read the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  app = await startE2eApp({
    // The full variant: its home page carries the invitation card.
    remoteConfig: { cutted_mode: false },
    prepare: (device) => nativeAppOf(device).setExitHandler((halt) => exits.push(halt)),
  });
  page = app.page;
});

afterAll(() => app?.dispose());

describe('the app lock in Chromium', () => {
  it('sets a PIN from the settings, and the invitation card on the home page is gone', async () => {
    await expect.poll(() => top().locator('[data-testid="lock-invite"]').count()).toBe(1);
    await go('/settings');
    await waitRoute('/settings');
    // A locator is looked up again at each use, so `row` still finds the settings row after the
    // lock page has come and gone.
    const row = top().locator('[data-testid="settings-row-lock"]');
    await expect.poll(() => row.textContent()).toBe('Setup PIN lock');
    await row.click();
    await waitRoute('/lock');
    await expect.poll(title).toBe('Enter new PIN');
    await typePin('24');
    await shot('keypad_two_digits');
    await typePin('68');
    await expect.poll(title).toBe('Repeat new PIN');
    await typePin('2468');
    await waitRoute('/settings');
    await expect.poll(() => page.locator('text=Lock PIN set').count()).toBe(1);
    await expect.poll(() => row.textContent()).toBe('Clear PIN lock');
    const prefs = readFileSync(join(app.dataDir, 'preferences.json'), 'utf8');
    expect(prefs).not.toContain('2468');
    await go('/home');
    await waitRoute('/home');
    expect(await top().locator('[data-testid="lock-invite"]').count()).toBe(0);
  });

  it('after more than 600 s away asks for the PIN; a wrong PIN shakes, the right one opens the page left', async () => {
    await go('/about');
    await waitRoute('/about');
    await setVisible(false);
    // The page's clock jumps while the page is hidden, so that on return it finds 605 s gone, just
    // over the 600 s.
    await page.clock.setSystemTime(Date.now() + 605_000);
    await setVisible(true);
    await waitRoute('/lock');
    await expect.poll(title).toBe('Enter PIN');
    await typePin('1111');
    await expect
      .poll(() => top().locator('[data-testid="lock-dots"]').getAttribute('data-error'))
      .toBe('true');
    await shot('keypad_wrong_pin');
    // This window cannot be closed by the app: the keypad stays and makes the next try wait.
    await expect.poll(() => exits.length).toBe(1);
    await expect
      .poll(() => top().locator('[data-testid="lock-wait"]').textContent())
      .toMatch(/Try again in \d+ s/);
    // The right PIN is typed only once the wait text has emptied.
    await expect
      .poll(() => top().locator('[data-testid="lock-wait"]').textContent(), { timeout: 5000 })
      .toBe('');
    await typePin('2468');
    await waitRoute('/about');
  });

  it('removes the PIN with the old one, and the card comes back', async () => {
    await go('/settings');
    await waitRoute('/settings');
    const row = top().locator('[data-testid="settings-row-lock"]');
    await row.click();
    await waitRoute('/lock');
    await expect.poll(title).toBe('Enter old PIN');
    await typePin('2468');
    await waitRoute('/settings');
    await expect.poll(() => row.textContent()).toBe('Setup PIN lock');
    await go('/home');
    await waitRoute('/home');
    await expect.poll(() => top().locator('[data-testid="lock-invite"]').count()).toBe(1);
    await shot('home_with_invite');
    expect(app.pageErrors).toEqual([]);
  });
});
