import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import { WEB_ENDPOINTS_CHANNEL, type WebEndpointsMethods } from '../../src/platform/contracts/web_endpoints';
import type { Device } from '../device';

export { WEB_ENDPOINTS_CHANNEL };

/** The public web-search suggestion service. */
export const defaultSuggestionsHost = 'www.google.com';

/** The public daily-trends service. */
export const defaultTrendsHost = 'trends.google.com';

/** A host name or address with an optional port, nothing more (no path, login or query). */
function checkedHost(value: unknown, setting: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new PlatformException('badSetting', `The setting "${setting}" must be a host name`);
  }
  let parsed: URL | null = null;
  try {
    parsed = new URL(`https://${value}/`);
  } catch {
    parsed = null;
  }
  if (!parsed || parsed.host !== value.toLowerCase() || parsed.username || parsed.password) {
    throw new PlatformException('badSetting', `The setting "${setting}" is not a host[:port]: ${value}`);
  }
  return value;
}

/** The outside web services the app's own clients talk to; each host is a device setting. */
export function registerWebEndpoints(device: Device): void {
  const methods: HandlerTable<WebEndpointsMethods> = {
    suggestionsHost: () =>
      checkedHost(device.settings.suggestionsHost ?? defaultSuggestionsHost, 'suggestionsHost'),
    trendsHost: () => checkedHost(device.settings.trendsHost ?? defaultTrendsHost, 'trendsHost'),
  };
  device.handle(WEB_ENDPOINTS_CHANNEL, methods);
}
