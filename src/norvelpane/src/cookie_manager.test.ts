/*
 * Runs the cookie and web storage managers against an in-process host, a local web server and a
 * real view probe. It checks that each manager is a single instance, that clearing removes data
 * written beforehand, and that calls coming from the device are answered with null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../testing/host_harness';
import { html, startTestServer, type TestServer } from '../../../testing/local_servers';
import { openView, type ViewProbe } from '../../../testing/web_view_probe';
import { MethodChannel } from '../../platform/method_channel';
import { CookieManager } from './cookie_manager';
import { WebStorageManager } from './web_storage/web_storage_manager';

let host: InProcessHost;
let web: TestServer;
let view: ViewProbe;
// The host comes first because the view is opened on its page.
beforeAll(async () => {
  host = useTestHost();
  web = await startTestServer({ '/store': html('<p>store</p>') });
  view = await openView(host.page);
});
// The optional calls cover a setup that failed before view or web was assigned.
afterAll(async () => {
  await view?.dispose();
  await host.dispose();
  await web?.close();
});

/**
 * Resets the probe before loading, so that a stop event from an earlier load of the same address
 * cannot end the wait; the storage test loads one address twice.
 */
async function load(url: string): Promise<void> {
  view.reset();
  await view.call('loadUrl', { urlRequest: { url } });
  await view.next('onLoadStop', (a) => a.url === url);
}
const evaluate = async (source: string) =>
  JSON.parse(await view.call<string>('evaluateJavascript', { source }));

/**
 * Used to write and read cookies directly, since CookieManager itself offers just the deletion.
 */
const cookies = new MethodChannel('com.tovanquel/norvelpane_cookiemanager');

describe('CookieManager and WebStorageManager', () => {
  it('are single instances', () => {
    expect(CookieManager.instance()).toBe(CookieManager.instance());
    expect(WebStorageManager.instance().android).toBe(WebStorageManager.instance().android);
  });

  it('clear every cookie, then all web storage', async () => {
    await cookies.invokeMethod('setCookie', { url: 'http://127.0.0.1:9/', name: 'a', value: '1' });
    // Proves the cookie was stored, so the empty list further down is the work of the deletion.
    expect(await cookies.invokeMethod<unknown[]>('getCookies', { url: 'http://127.0.0.1:9/' })).toHaveLength(
      1,
    );
    await CookieManager.instance().deleteAllCookies();
    expect(await cookies.invokeMethod('getCookies', { url: 'http://127.0.0.1:9/' })).toEqual([]);

    await load(`${web.url}/store`);
    // setItem returns undefined, which has no JSON form; the trailing 1 gives evaluate something
    // to parse.
    await evaluate('localStorage.setItem("k", "v"), 1');
    expect(await evaluate('localStorage.getItem("k")')).toBe('v');
    await expect(WebStorageManager.instance().android.deleteAllData()).resolves.toBeUndefined();
    await load(`${web.url}/store`);
    expect(await evaluate('localStorage.getItem("k")')).toBeNull();
  });

  it('answer calls from the device with null', async () => {
    // Creating the managers installs their handlers, which must exist before the device calls in.
    CookieManager.instance();
    WebStorageManager.instance();
    expect(await host.device.invokePage('com.tovanquel/norvelpane_cookiemanager', 'anything', {})).toBeNull();
    expect(
      await host.device.invokePage('com.tovanquel/norvelpane_webstoragemanager', 'anything', {}),
    ).toBeNull();
  });
});
