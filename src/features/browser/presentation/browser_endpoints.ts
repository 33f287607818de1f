import { SearchEngine } from '../../../app/search_engine';
import { ContractChannel } from '../../../platform/contract_channel';
import {
  BROWSER_ENDPOINTS_CHANNEL,
  type BrowserEndpointsConfig,
  type BrowserEndpointsMethods,
} from '../../../platform/contracts/browser_endpoints';
import { getIt } from '../../../platform/service_locator';

const channel = new ContractChannel<BrowserEndpointsMethods>(BROWSER_ENDPOINTS_CHANNEL);

export type { BrowserEndpointsConfig };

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
    r.loaded ??= channel.invoke('config', {}).then(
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
