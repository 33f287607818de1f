/*
 * Follows the title of a window that a page opens with window.open. The test opens a local page
 * from the home screen and taps its button through the canvas on which the tab is shown. It then
 * expects the new page's title in the address bar and in the list of tabs. Each stage is polled,
 * since the device, the address bar and the tabs page are updated at different times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { html, startTestServer, type TestServer } from '../testing/local_servers';
import { webViewsOf } from '../host/webview/web_views';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';

let app: E2eApp;
let web: TestServer;

beforeAll(async () => {
  web = await startTestServer({
    '/opener': html(
      `<button id="b" style="position:absolute;left:20px;top:20px;width:200px;height:80px" onclick="window.open('/opened')">open</button>`,
      '<title>Opener</title>',
    ),
    '/opened': html('<h1>opened</h1>', '<title>Opened by script</title>'),
  });
  app = await startE2eApp({
    settings: { connectivityProbes: [new URL(web.url).host], suggestionsHost: '127.0.0.1:9' },
  });
}, 60_000);

afterAll(async () => {
  await app?.dispose();
  await web?.close();
});

describe('a window a page opens by script', () => {
  it('shows its title in the address bar and on the tabs page', async () => {
    const { page } = app;
    const input = app.top('/home').getByTestId('home-search-input');
    await input.click();
    await input.pressSequentially(`${web.url}/opener`);
    await input.press('Enter');
    await app.waitRoute('/browsers');
    // A function rather than a value, so every poll searches the device's current views again.
    const opener = () =>
      webViewsOf(app.device)
        .all()
        .find((v) => v.url === `${web.url}/opener`);
    await expect.poll(() => !!opener(), { timeout: 20_000 }).toBe(true);
    const address = () => app.top('/browsers').getByTestId('address-input');
    // With the page loaded, the field shows its title and not the typed address.
    await expect.poll(() => address().inputValue(), { timeout: 20_000 }).toBe('Opener');
    const canvas = app.top('/browsers').locator('[data-testid="browser-tab"][data-shown] canvas');
    const box = (await canvas.boundingBox())!;
    // The button spans 200 × 80 px from (20, 20), so its centre is at 20 + 100 = 120 and 20 + 40 =
    // 60. The site's button is not an element of the app's DOM, so the tap goes to that point,
    // counted from the canvas corner.
    await page.touchscreen.tap(box.x + 120, box.y + 60);
    await expect
      .poll(
        () =>
          webViewsOf(app.device)
            .all()
            .map((v) => v.url),
        { timeout: 20_000 },
      )
      .toContain(`${web.url}/opened`);
    await expect.poll(() => address().inputValue(), { timeout: 20_000 }).toBe('Opened by script');
    await app.beamTo('/browser_tabs');
    // The opened tab is listed after its opener, and the opener keeps its own title.
    await expect
      .poll(() => page.locator('[data-qv="tab-row"] [data-qv="tab-title"]').allTextContents(), {
        timeout: 10_000,
      })
      .toEqual(['Opener', 'Opened by script']);
  });
});
