import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deepLinksOf } from '../host/channels/deep_links';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';
import { startLocalSite, type LocalSite } from '../testing/local_servers';

// The ad host is a name the engine resolves to this machine; its own server counts what reaches it.
// The name holds no word "ads", which the app's own expression rule blocks: the list's host
// rule alone must keep it out.
let adServer: LocalSite;
let site: LocalSite;
let app: E2eApp;
let adHost: string;
let trackerHost: string;

const articlePage = () =>
  `<!doctype html><meta name="viewport" content="width=device-width"><title>Article</title>` +
  `<h1>Own content</h1>` +
  `<img src="http://${adHost}/banner.png"><script src="http://${adHost}/ad.js"></script>` +
  `<iframe src="http://sub.${adHost}/frame.html"></iframe>` +
  // A tracker listed for third parties only: this page is another site.
  `<img src="http://pixel.${trackerHost}/p.gif">` +
  // After every resource above has loaded or failed, the page reports back to its own site.
  `<script>addEventListener('load', () => fetch('/loaded' + location.search))</script>`;

beforeAll(async () => {
  adServer = await startLocalSite();
  adHost = `adserver.localhost:${adServer.port}`;
  trackerHost = `trackhub.localhost:${adServer.port}`;
  site = await startLocalSite((req, res) => {
    if (!req.url?.startsWith('/article')) return false;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(articlePage());
    return true;
  });
  app = await startE2eApp({
    settings: { connectivityProbes: [new URL(site.origin).host] },
    // The shipped list, with the local hosts added to its host rules.
    beforeOpen: async (page) => {
      await page.route('**/adblock/list1.txt', async (route) => {
        const shipped = await route.fetch();
        await route.fulfill({
          response: shipped,
          body: `${await shipped.text()}\n||adserver.localhost^\n||trackhub.localhost^$third-party\n`,
        });
      });
    },
  });
}, 90_000);

afterAll(async () => {
  await app?.dispose();
  await site?.close();
  await adServer?.close();
});

describe('ad blocking in the browser', () => {
  it('loads a page without a single request to its listed ad host, and with them when blocking is off', async () => {
    deepLinksOf(app.device).open(`${site.origin}/article?on`);
    await app.waitRoute('/browsers');
    await expect.poll(() => site.hits, { timeout: 30_000 }).toContain('GET /loaded?on');
    expect(site.hits).toContain('GET /article?on');
    expect(adServer.hits).toEqual([]);

    await app.beamTo('/settings');
    const blocker = app.top('/settings').getByRole('switch', { name: 'Ad blocker' });
    await expect.poll(() => blocker.getAttribute('aria-checked')).toBe('true');
    await blocker.tap();
    await expect.poll(() => blocker.getAttribute('aria-checked')).toBe('false');

    deepLinksOf(app.device).open(`${site.origin}/article?off`);
    await app.waitRoute('/browsers');
    await expect.poll(() => site.hits, { timeout: 30_000 }).toContain('GET /loaded?off');
    expect(adServer.hits).toEqual(
      expect.arrayContaining(['GET /banner.png', 'GET /ad.js', 'GET /frame.html', 'GET /p.gif']),
    );
  });
});
