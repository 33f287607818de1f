import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  BROWSER_ENDPOINTS_CHANNEL,
  type BrowserEndpointsMethods,
} from '../../src/platform/contracts/browser_endpoints';
import type { Device } from '../device';

export { BROWSER_ENDPOINTS_CHANNEL };

/** The public results pages of the search engines. */
export const defaultSearchOrigins: Readonly<Record<string, string>> = {
  google: 'https://www.google.com',
  bing: 'https://www.bing.com',
  baidu: 'https://www.baidu.com',
  duckduckgo: 'https://duckduckgo.com',
  yandex: 'https://yandex.com',
};

/** scheme://host[:port] of http or https, nothing more. */
function checkedOrigin(value: unknown, setting: string): string {
  let url: URL | null = null;
  try {
    url = typeof value === 'string' ? new URL(value) : null;
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value) {
    throw new PlatformException('badSetting', `The setting "${setting}" must be an http or https origin`);
  }
  return url.origin;
}

/**
 * The outside addresses the browser itself builds: the search engines' results pages
 * ("searchOrigins", engine name → origin) and the one address prefix that loads without the
 * URL-loading question ("urlLoadingExceptPrefix", none by default).
 */
export function registerBrowserEndpoints(device: Device): void {
  const methods: HandlerTable<BrowserEndpointsMethods> = {
    config: () => {
      const given = device.settings.searchOrigins;
      const overrides = given && typeof given === 'object' ? (given as Record<string, unknown>) : {};
      const searchOrigins: Record<string, string> = {};
      for (const [engine, origin] of Object.entries(defaultSearchOrigins)) {
        searchOrigins[engine] = checkedOrigin(overrides[engine] ?? origin, `searchOrigins.${engine}`);
      }
      const prefix = device.settings.urlLoadingExceptPrefix;
      if (
        prefix !== undefined &&
        prefix !== null &&
        (typeof prefix !== 'string' || !/^https?:\/\/./.test(prefix))
      ) {
        throw new PlatformException(
          'badSetting',
          'The setting "urlLoadingExceptPrefix" must be a web address',
        );
      }
      return { searchOrigins, urlLoadingExceptPrefix: prefix ?? null };
    },
  };
  device.handle(BROWSER_ENDPOINTS_CHANNEL, methods);
}
