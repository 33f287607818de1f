import { HttpOverrides } from './http_overrides';
import { ContractChannel } from './contract_channel';
import {
  HTTP_CLIENT_CHANNEL,
  type HttpClientMethods,
  type HttpRequest,
  type HttpResponse,
} from './contracts/http_client';

const channel = new ContractChannel<HttpClientMethods>(HTTP_CLIENT_CHANNEL);

export type { HttpRequest, HttpResponse };

/**
 * The device's HTTP stack. Every status comes back as a response; a failure is a
 * PlatformException whose code names its kind: connectionTimeout, sendTimeout, receiveTimeout,
 * connectionError, badCertificate, badRequest, redirectLimit or unknown.
 */
export const HttpClient = {
  /** Without a rule of its own a request takes the process-wide override's, read now. */
  request: (r: HttpRequest) =>
    channel.invoke('request', { ...r, proxy: r.proxy ?? HttpOverrides.ruleFor(r.url) }),
};
