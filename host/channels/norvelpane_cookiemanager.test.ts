/*
 * Calls the cookie and web storage channels of a host and checks the result from the page's side,
 * through document.cookie and localStorage in one shared view. Two local servers provide two
 * origins, so clearing one can be told from clearing all. Cookies and storage outlive a page load,
 * so the order of steps within each test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { html, startTestServer, type TestServer } from '../../testing/local_servers';
import { openView, type ViewProbe } from '../../testing/web_view_probe';
import { registerWebViewChannels } from './norvelpane_all';

let host: InProcessHost;
let web: TestServer;
let other: TestServer;
let view: ViewProbe;

const COOKIES = 'com.tovanquel/norvelpane_cookiemanager';
const STORAGE = 'com.tovanquel/norvelpane_webstoragemanager';

beforeAll(async () => {
  host = useTestHost({ register: registerWebViewChannels });
  const page = html('<p>store</p>');
  web = await startTestServer({
    '/store': page,
    '/set-cookie': (_req, res) => {
      // Without HttpOnly the page's script can read this cookie, and Path=/ makes it visible to
      // the later checks on the root address.
      res.writeHead(200, { 'set-cookie': 'server=1; Path=/', 'content-type': 'text/html' });
      res.end(page);
    },
  });
  // A second server has its own port, which is enough to make it a separate origin for
  // localStorage.
  other = await startTestServer({ '/store': page });
  view = await openView(host.page);
});

afterAll(async () => {
  await view?.dispose();
  await host?.dispose();
  await web?.close();
  await other?.close();
});

const cookies = (url: string) => host.page.invoke(COOKIES, 'getCookies', { url }) as Promise<any[]>;
const evaluate = async (source: string) =>
  JSON.parse(await view.call<string>('evaluateJavascript', { source }));

async function load(url: string): Promise<void> {
  // Earlier stop events are dropped, so loading an address a second time waits for the new load.
  view.reset();
  await view.call('loadUrl', { urlRequest: { url } });
  await view.next('onLoadStop', (a) => a.url === url);
}

describe('cookies', () => {
  it('sets cookies the page sees, reads those the server set, and deletes one or all', async () => {
    // Set before the page loads, so a single load shows the app's cookie and the server's side by
    // side.
    await host.page.invoke(COOKIES, 'setCookie', { url: `${web.url}/`, name: 'app', value: 'v1', path: '/' });
    await load(`${web.url}/set-cookie`);
    expect(await evaluate('document.cookie.split("; ").sort()')).toEqual(['app=v1', 'server=1']);
    expect((await cookies(`${web.url}/`)).map((c) => [c.name, c.value]).sort()).toEqual([
      ['app', 'v1'],
      ['server', '1'],
    ]);

    await host.page.invoke(COOKIES, 'deleteCookie', { url: `${web.url}/`, name: 'app' });
    expect((await cookies(`${web.url}/`)).map((c) => c.name)).toEqual(['server']);

    expect(await host.page.invoke(COOKIES, 'deleteAllCookies', {})).toBe(true);
    expect(await cookies(`${web.url}/`)).toEqual([]);
    await load(`${web.url}/store`);
    expect(await evaluate('document.cookie')).toBe('');
  });

  // The first two rows have addresses that are not http or https; the third has a good address but
  // a number as its name.
  it.each([
    ['getCookies', { url: 'file:///etc/passwd' }],
    ['setCookie', { url: 'javascript:1', name: 'a', value: 'b' }],
    ['setCookie', { url: 'http://127.0.0.1/', name: 3, value: 'b' }],
  ])('refuses %s with %j', async (method, args) => {
    await expect(host.page.invoke(COOKIES, method, args)).rejects.toMatchObject({ code: 'bad-args' });
  });
});

describe('web storage', () => {
  it('clears one origin, then every origin the engine has shown', async () => {
    for (const site of [web, other]) {
      await load(`${site.url}/store`);
      // setItem returns undefined, which has no JSON form; the trailing 1 gives evaluate something
      // to parse.
      await evaluate('localStorage.setItem("k", "v"), 1');
    }
    const origins = ((await host.page.invoke(STORAGE, 'getOrigins', {})) as any[]).map((o) => o.origin);
    expect(origins).toEqual(expect.arrayContaining([web.url, other.url]));

    await host.page.invoke(STORAGE, 'deleteOrigin', { origin: other.url });
    await load(`${other.url}/store`);
    expect(await evaluate('localStorage.getItem("k")')).toBeNull();
    // The other origin's key is gone, and this one must have survived the same call.
    await load(`${web.url}/store`);
    expect(await evaluate('localStorage.getItem("k")')).toBe('v');

    await evaluate('localStorage.setItem("k", "v"), 1');
    await host.page.invoke(STORAGE, 'deleteAllData', {});
    await load(`${web.url}/store`);
    expect(await evaluate('localStorage.getItem("k")')).toBeNull();
  });
});
