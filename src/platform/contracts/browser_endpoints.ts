/** The channel giving the outside addresses the browser builds itself. */
export const BROWSER_ENDPOINTS_CHANNEL = 'plugins.nuvro/browser_endpoints';

/** The outside addresses the browser builds itself; the device's configuration fixes them. */
export interface BrowserEndpointsConfig {
  /** Engine name → "scheme://host[:port]" of its results pages. */
  readonly searchOrigins: Readonly<Record<string, string>>;
  /** Addresses that begin with it load without the URL-loading question; null for none. */
  readonly urlLoadingExceptPrefix: string | null;
}

export interface BrowserEndpointsMethods {
  /** Takes an empty map. */
  config: { args: Record<string, never>; reply: BrowserEndpointsConfig };
}
