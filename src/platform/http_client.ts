import { HttpOverrides } from './http_overrides';
import { MethodChannel } from './method_channel';

const channel = new MethodChannel('plugins.nuvro/http_client');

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

/**
 * The device's HTTP stack. Every status comes back as a response; a failure is a
 * PlatformException whose code names its kind: connectionTimeout, sendTimeout, receiveTimeout,
 * connectionError, badCertificate, badRequest, redirectLimit or unknown.
 */
export const HttpClient = {
  /** Without a rule of its own a request takes the process-wide override's, read now. */
  request: (r: HttpRequest) =>
    channel.invokeMethod<HttpResponse>('request', { ...r, proxy: r.proxy ?? HttpOverrides.ruleFor(r.url) }),
};
