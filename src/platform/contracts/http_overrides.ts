/**
 * The process-wide proxy channel, shared by the app and the device: the app hands the device
 * its override's rule, which the device's own clients (downloads) read for each request.
 */
export const HTTP_OVERRIDES_CHANNEL = 'plugins.nuvro/http_overrides';

/** "DIRECT;" or "PROXY login:password@host:port;"; null when no override is installed. */
export type ProxyRule = string | null;

export interface HttpOverridesMethods {
  install: { args: { rule: ProxyRule }; reply: null };
}
