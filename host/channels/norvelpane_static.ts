import type { Device } from '../device';
import { argMap, bool } from '../webview/args';
import { webViewsOf } from '../webview/web_views';
import { asPlatformCall } from './norvelpane_view';

export const STATIC_CHANNEL = 'com.tovanquel/norvelpane_static';

/** Calls about the engine as a whole; they work before any view exists. */
export function registerNorvelpaneStatic(device: Device): void {
  const views = webViewsOf(device);
  let debugging = false;
  device.handle(STATIC_CHANNEL, {
    getDefaultUserAgent: () => asPlatformCall(() => views.engine.defaultUserAgent()),
    // The protocol stays on the engine's private pipe either way; the switch is only remembered.
    setWebContentsDebuggingEnabled: (args) => {
      debugging = bool(argMap(args), 'debuggingEnabled');
      return null;
    },
    isWebContentsDebuggingEnabled: () => debugging,
  });
}
