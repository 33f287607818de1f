import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../testing/host_harness';
import { MethodChannel } from '../../platform/method_channel';
import { CookieManager } from './cookie_manager';
import { WebStorageManager } from './web_storage/web_storage_manager';

let host: InProcessHost;
beforeAll(() => {
  host = useTestHost();
});
afterAll(() => host.dispose());

const cookies = new MethodChannel('com.tovanquel/norvelpane_cookiemanager');

describe('CookieManager and WebStorageManager', () => {
  it('are single instances', () => {
    expect(CookieManager.instance()).toBe(CookieManager.instance());
    expect(WebStorageManager.instance().android).toBe(WebStorageManager.instance().android);
  });

  it('clear every cookie, then all web storage', async () => {
    await cookies.invokeMethod('setCookie', { url: 'http://127.0.0.1:9/', name: 'a', value: '1' });
    expect(await cookies.invokeMethod<unknown[]>('getCookies', { url: 'http://127.0.0.1:9/' })).toHaveLength(
      1,
    );
    await CookieManager.instance().deleteAllCookies();
    expect(await cookies.invokeMethod('getCookies', { url: 'http://127.0.0.1:9/' })).toEqual([]);
    await expect(WebStorageManager.instance().android.deleteAllData()).resolves.toBeUndefined();
  });

  it('answer calls from the device with null', async () => {
    CookieManager.instance();
    WebStorageManager.instance();
    expect(await host.device.invokePage('com.tovanquel/norvelpane_cookiemanager', 'anything', {})).toBeNull();
    expect(
      await host.device.invokePage('com.tovanquel/norvelpane_webstoragemanager', 'anything', {}),
    ).toBeNull();
  });
});
