/**
 * The HTTP channel, shared by the app's client and the device's HTTP stack: the channel name,
 * its one method and the request and response maps.
 */
export const HTTP_CLIENT_CHANNEL = 'plugins.nuvro/http_client';

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string | null;
  connectTimeoutMs?: number | null;
  sendTimeoutMs?: number | null;
  receiveTimeoutMs?: number | null;
  followRedirects?: boolean;
  maxRedirects?: number;
  /** "DIRECT", or "PROXY [login:password@]host:port;". */
  proxy?: string | null;
}

export interface HttpResponse {
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string[]>;
  body: Uint8Array;
  realUrl: string;
  redirects: Array<{ statusCode: number; location: string }>;
}

export interface HttpClientMethods {
  /** Every status comes back as a response; a failure is an error whose code names its kind. */
  request: { args: HttpRequest; reply: HttpResponse };
}
