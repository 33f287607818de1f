import { SearchEngine } from '../../../app/search_engine';
import { MethodChannel } from '../../../platform/method_channel';
import { getIt } from '../../../platform/service_locator';

const channel = new MethodChannel('plugins.nuvro/browser_endpoints');

/** The outside addresses the browser builds itself; the device's configuration fixes them. */
export interface BrowserEndpointsConfig {
  /** Engine name → "scheme://host[:port]" of its results pages. */
  readonly searchOrigins: Readonly<Record<string, string>>;
  /** Addresses that begin with it load without the URL-loading question; null for none. */
  readonly urlLoadingExceptPrefix: string | null;
}

/** What the process read of the configuration; held by the app's locator. */
class EndpointsRead {
  loaded: Promise<BrowserEndpointsConfig> | null = null;
  known: BrowserEndpointsConfig | null = null;
}
const read = () => getIt.single(EndpointsRead, () => new EndpointsRead());

export const BrowserEndpoints = {
  /** Read once from the device; a failed read is tried again next time. */
  load(): Promise<BrowserEndpointsConfig> {
    const r = read();
    r.loaded ??= channel.invokeMethod<BrowserEndpointsConfig>('config', {}).then(
      (config) => (r.known = config),
      (e: unknown) => {
        r.loaded = null;
        throw e;
      },
    );
    return r.loaded;
  },

  /** What was read, or null before the first read completed. */
  get current(): BrowserEndpointsConfig | null {
    return read().known;
  },

  async searchOrigin(engine: SearchEngine): Promise<string> {
    const origin = (await BrowserEndpoints.load()).searchOrigins[engine.name];
    if (!origin) throw new Error(`No results page is configured for ${engine.name}`);
    return origin;
  },
};
