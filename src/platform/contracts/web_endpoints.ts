/** The channel naming the outside web services the app's own clients talk to. */
export const WEB_ENDPOINTS_CHANNEL = 'plugins.nuvro/web_endpoints';

export interface WebEndpointsMethods {
  /** The web-search suggestion service's host[:port]. */
  suggestionsHost: { args: void; reply: string };
  /** The daily-trends service's host[:port]. */
  trendsHost: { args: void; reply: string };
}
