import { SearchEngine } from '../../../app/search_engine';
import { MethodChannel } from '../../../platform/method_channel';

const channel = new MethodChannel('plugins.nuvro/browser_endpoints');

/** The outside addresses the browser builds itself; the device's configuration fixes them. */
export interface BrowserEndpointsConfig {
  /** Engine name → "scheme://host[:port]" of its results pages. */
  readonly searchOrigins: Readonly<Record<string, string>>;
  /** Addresses that begin with it load without the URL-loading question; null for none. */
  readonly urlLoadingExceptPrefix: string | null;
}

let loaded: Promise<BrowserEndpointsConfig> | null = null;
let known: BrowserEndpointsConfig | null = null;

export const BrowserEndpoints = {
  /** Read once from the device; a failed read is tried again next time. */
  load(): Promise<BrowserEndpointsConfig> {
    loaded ??= channel.invokeMethod<BrowserEndpointsConfig>('config', {}).then(
      (config) => (known = config),
      (e: unknown) => {
        loaded = null;
        throw e;
      },
    );
    return loaded;
  },

  /** What was read, or null before the first read completed. */
  get current(): BrowserEndpointsConfig | null {
    return known;
  },

  async searchOrigin(engine: SearchEngine): Promise<string> {
    const origin = (await BrowserEndpoints.load()).searchOrigins[engine.name];
    if (!origin) throw new Error(`No results page is configured for ${engine.name}`);
    return origin;
  },

  /** Forgets what was read (a fresh process). */
  reset(): void {
    loaded = null;
    known = null;
  },
};
