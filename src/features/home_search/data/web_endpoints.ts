import { MethodChannel } from '../../../platform/method_channel';

const channel = new MethodChannel('plugins.nuvro/web_endpoints');

/** Where the device says the app's web services are. */
export const WebEndpoints = {
  /** The host (and port, when not the standard one) of the web-search suggestion service. */
  suggestionsHost: () => channel.invokeMethod<string>('suggestionsHost'),
  /** The host (and port, when not the standard one) of the daily-trends service. */
  trendsHost: () => channel.invokeMethod<string>('trendsHost'),
};
