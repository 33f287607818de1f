import { findChromium } from '../chromium_path';
import { chromiumProduct } from '../chromium_version';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import { STATIC_CHANNEL, type NorvelpaneStaticMethods } from '../../src/platform/contracts/norvelpane_static';
import type { Device } from '../device';
import { argMap, bool } from '../webview/args';
import { phoneWebViewAgent } from '../webview/user_agent';
import { webViewsOf } from '../webview/web_views';
import { asPlatformCall } from './norvelpane_view';

export { STATIC_CHANNEL };

/** Calls about the engine as a whole; they work before any view exists. */
export function registerNorvelpaneStatic(device: Device): void {
  const views = webViewsOf(device);
  let debugging = false;
  /** Known from the binary while the engine is still starting, so start-up need not wait for it. */
  const defaultUserAgent = async (): Promise<string> => {
    const executable = findChromium();
    const product = views.engine.running || !executable ? null : await chromiumProduct(executable);
    return product ? phoneWebViewAgent(product, views.engine.phone) : views.engine.defaultUserAgent();
  };
  const methods: HandlerTable<NorvelpaneStaticMethods> = {
    getDefaultUserAgent: () => asPlatformCall(defaultUserAgent),
    // The protocol stays on the engine's private pipe either way; the switch is only remembered.
    setWebContentsDebuggingEnabled: (args: unknown) => {
      debugging = bool(argMap(args), 'debuggingEnabled');
      return null;
    },
    isWebContentsDebuggingEnabled: () => debugging,
  };
  device.handle(STATIC_CHANNEL, methods);
}
