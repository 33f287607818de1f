/*
 * Lets the app list the sites that have stored data and delete the data of one site or of all. The
 * handlers work on the engine shared by the device's views, and the deletions report failures
 * through asPlatformCall.
 */
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  WEB_STORAGE_CHANNEL,
  type WebStorageMethods,
} from '../../src/platform/contracts/norvelpane_web_storage';
import type { Device } from '../device';
import { argMap, str } from '../webview/args';
import { webViewsOf } from '../webview/web_views';
import { asPlatformCall } from './norvelpane_view';

export { WEB_STORAGE_CHANNEL };

/** Web storage of every site the engine has shown (local storage, databases, caches, workers). */
export function registerWebStorageManager(device: Device): void {
  const engine = webViewsOf(device).engine;
  const methods: HandlerTable<WebStorageMethods> = {
    // Only the origins are known here, so quota and usage are null.
    getOrigins: () => engine.origins.list().map((origin) => ({ origin, quota: null, usage: null })),
    deleteOrigin: (args: unknown) =>
      asPlatformCall(async () => {
        const raw = str(argMap(args), 'origin');
        let origin: string;
        try {
          origin = new URL(raw).origin;
        } catch {
          throw new PlatformException('bad-args', `Not an origin: ${raw}`);
        }
        // Addresses such as "data:,x" parse but have no real origin, and URL then gives the string
        // "null".
        if (origin === 'null') throw new PlatformException('bad-args', `Not an origin: ${raw}`);
        await engine.storage.clearStorage([origin]);
        return null;
      }),
    deleteAllData: () =>
      asPlatformCall(async () => {
        // Without a list, the storage of all origins is cleared.
        await engine.storage.clearStorage();
        return null;
      }),
  };
  device.handle(WEB_STORAGE_CHANNEL, methods);
}
