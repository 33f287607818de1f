/*
 * Checks what the engine leaves on disk and which cookies its tabs can see, for private and normal
 * tabs. Pages from a local server carry a unique marker in their address; after the host has
 * stopped, its data folder is searched for that marker. The disk tests start hosts of their own
 * because they must stop them before searching, while the cookie tests share one host and so also
 * share its cookie jars.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startInProcessHost, useTestHost, type InProcessHost } from '../../testing/host_harness';
import { html, startTestServer, type TestServer, type Route } from '../../testing/local_servers';
import { openView, type ViewProbe } from '../../testing/web_view_probe';
import { registerWebViewChannels } from './norvelpane_all';

let web: TestServer;

/** A page the engine may keep in its cache, with a picture and a script of its own. */
const visit: Route = (req, res) => {
  // An hour of max-age allows the engine to cache the page, so a private visit has something that
  // could be left behind.
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'max-age=3600' });
  // The marker is spread to every place a page can leave it. For "/visit?abc" the slice gives
  // "?abc", so the picture becomes "/picture.svg?abc"; the title, the local storage entry and the
  // cookie carry it too. Encoding the cookie changes the question mark but not the letters and
  // digits of the marker.
  res.end(
    html(
      `<img src="/picture.svg${req.url?.slice('/visit'.length) ?? ''}"><script>
        localStorage.setItem('seen', location.href); document.cookie = 'visit=' + encodeURIComponent(location.search);
      </script>`,
      `<title>Visit ${req.url}</title>`,
    ),
  );
};

beforeAll(async () => {
  web = await startTestServer({
    '/visit': visit,
    '/picture.svg': (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
      res.end('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    },
    '/plain': html('<p>plain</p>', '<title>Plain</title>'),
  });
});
afterAll(() => web?.close());

/** Every file under a folder that holds a text (as bytes, or as UTF-16 as some stores keep it). */
function filesHolding(folder: string, text: string): string[] {
  // The text "ab" is 61 62 in UTF-8 but 61 00 62 00 in UTF-16, so one search would miss the other
  // form.
  const needles = [Buffer.from(text), Buffer.from(text, 'utf16le')];
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      // A file can vanish between the listing and this call; the result is then undefined and the
      // entry is skipped instead of throwing.
      const st = statSync(path, { throwIfNoEntry: false });
      if (st?.isDirectory()) walk(path);
      else if (st?.isFile() && needles.some((n) => readFileSync(path).includes(n))) {
        // Paths are relative to the searched folder, so the name of the data folder itself cannot
        // influence isSiteData.
        out.push(relative(folder, path));
      }
    }
  };
  walk(folder);
  return out;
}

/** What a site's pages fetched or stored themselves: caches, web storage and cookies. */
const isSiteData = (file: string) =>
  /(^|\/)(Cache|Code Cache|GPUCache|DawnCache|Local Storage|IndexedDB)\/|\/Cookies(-journal)?$/.test(file);

/**
 * Waits for the load and also for a title with the marker, so the engine has been given both
 * address and title, the things a history would record, before the tab closes.
 */
async function visitIn(host: InProcessHost, marker: string, incognito: boolean): Promise<void> {
  const url = `${web.url}/visit?${marker}`;
  const view = await openView(host.page, { url, options: { incognito } });
  await view.next('onLoadStop', (a) => a.url === url, 15_000);
  await view.next('onTitleChanged', (a) => String(a.title).includes(marker), 15_000);
  await view.dispose();
}

describe('what the engine keeps of the pages it shows', () => {
  it('keeps nothing of a private page anywhere under the data folder, and no history of others', async () => {
    const host = startInProcessHost({ register: registerWebViewChannels });
    try {
      // Process id and time make the marker unique to this run, and the different prefixes keep
      // the private and the open one from matching each other.
      const secret = `private${process.pid}x${Date.now()}`;
      const open = `open${process.pid}x${Date.now()}`;
      await visitIn(host, secret, true);
      await visitIn(host, open, false);
      // The search comes after the stop, when the engine has finished writing; a search during the
      // run could miss data not yet on disk.
      await host.stop();
      expect(filesHolding(host.dataDir, secret)).toEqual([]);
      // What a normal tab's page fetched or stored stays (which makes the search worth
      // trusting); nothing else of the engine's keeps the address.
      const kept = filesHolding(host.dataDir, open);
      // A hit such as "Default/Local Storage/..." counts as the site's own data and is allowed;
      // one in "Default/History" would be listed here and fail the test.
      expect(kept.filter((f) => !isSiteData(f))).toEqual([]);
      expect(kept.length).toBeGreaterThan(0);
    } finally {
      await host.dispose();
    }
  });

  it("removes the engine's own history and session records that an earlier run left", async () => {
    const first = startInProcessHost({ register: registerWebViewChannels });
    const marker = `left${process.pid}x${Date.now()}`;
    const profile = join(first.dataDir, 'webview/profile');
    try {
      // A real visit first lets the engine create its profile, so the planted files land in a
      // folder that has been in use. Its marker differs from the one searched for.
      await visitIn(first, `warm${Date.now()}`, false);
      await first.stop();
      for (const rel of ['Default/History', 'segmentation_platform/ukm_db', 'Default/Visited Links']) {
        // The ".." after the file name resolves to its parent folder, which may not exist yet.
        mkdirSync(join(profile, rel, '..'), { recursive: true });
        writeFileSync(join(profile, rel), `visit ${marker}`);
      }
      // The second host runs on the same data folder, so it meets the planted files as remains of
      // an earlier run.
      const second = startInProcessHost({ register: registerWebViewChannels, dataDir: first.dataDir });
      const view = await openView(second.page, { url: `${web.url}/plain` });
      await view.next('onLoadStop', (a) => a.url === `${web.url}/plain`, 15_000);
      await view.dispose();
      await second.stop();
      expect(filesHolding(first.dataDir, marker)).toEqual([]);
    } finally {
      await first.dispose();
    }
  });
});

describe('cookies of private and normal tabs', () => {
  let host: InProcessHost;
  beforeAll(() => {
    host = useTestHost({ register: registerWebViewChannels });
  });
  afterAll(() => host?.dispose());

  // Every view opens the same address, so a difference in cookies can come only from the jar and
  // not from site or path.
  const at = async (incognito: boolean) => {
    const view = await openView(host.page, { url: `${web.url}/plain`, options: { incognito } });
    await view.next('onLoadStop', (a) => a.url === `${web.url}/plain`, 15_000);
    return view;
  };
  const cookies = async (view: ViewProbe) =>
    JSON.parse(await view.call<string>('evaluateJavascript', { source: 'document.cookie' }));
  // JSON.stringify turns the text into a quoted script literal, so quotes or backslashes in it
  // cannot break the statement.
  const setCookie = (view: ViewProbe, text: string) =>
    view.call('evaluateJavascript', { source: `document.cookie = ${JSON.stringify(text)}` });

  it('shares one jar among private tabs, apart from the normal one', async () => {
    // The normal cookie is set before the private tabs open, so the empty result in the first of
    // them shows separation and not just an unused jar.
    const normal = await at(false);
    await setCookie(normal, 'side=normal');
    const private1 = await at(true);
    const private2 = await at(true);
    expect(await cookies(private1)).toBe('');
    await setCookie(private1, 'side=private');
    // A cookie written by one page's process reaches the others' a moment later.
    await vi.waitFor(async () => expect(await cookies(private2)).toBe('side=private'), { timeout: 5000 });
    expect(await cookies(normal)).toBe('side=normal');
    await Promise.all([normal.dispose(), private1.dispose(), private2.dispose()]);
  });

  it('moves a tab that turns private to the private side, on the address it showed, and back', async () => {
    const normal = await at(false);
    await setCookie(normal, 'mode=normal');
    // The address stays the same through the switch, so without this reset the wait could be met
    // by the load from before it.
    normal.reset();
    await normal.call('setOptions', { options: { incognito: true } });
    await normal.next('onLoadStop', (a) => a.url === `${web.url}/plain`, 15_000);
    // Compared by part, not as a whole, because the host is shared with the test above and its
    // cookies may still be in the jars.
    expect(await cookies(normal)).not.toContain('mode=normal');
    normal.reset();
    await normal.call('setOptions', { options: { incognito: false } });
    await normal.next('onLoadStop', (a) => a.url === `${web.url}/plain`, 15_000);
    // The normal cookie must be there again: the detour to the private side may neither clear nor
    // replace the normal jar.
    expect(await cookies(normal)).toContain('mode=normal');
    await normal.dispose();
  });
});
