import { ContractChannel } from '../../../platform/contract_channel';
import { WEB_ENDPOINTS_CHANNEL, type WebEndpointsMethods } from '../../../platform/contracts/web_endpoints';

const channel = new ContractChannel<WebEndpointsMethods>(WEB_ENDPOINTS_CHANNEL);

/** Where the device says the app's web services are. */
export const WebEndpoints = {
  /** The host (and port, when not the standard one) of the web-search suggestion service. */
  suggestionsHost: () => channel.invoke('suggestionsHost'),
  /** The host (and port, when not the standard one) of the daily-trends service. */
  trendsHost: () => channel.invoke('trendsHost'),
};
