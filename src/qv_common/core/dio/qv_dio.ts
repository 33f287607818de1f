import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { PlatformException } from '../../../platform/platform_exception';
import { getIt } from '../../../platform/service_locator';
import { DioException, DioExceptionType, type RequestOptionsView, type Response } from './dio_exception';

export { DioException, DioExceptionType, type Response } from './dio_exception';

export type ResponseType = 'json' | 'plain' | 'bytes';

/** Options of one request; they apply to that request only. */
export interface Options {
  method?: string;
  responseType?: ResponseType;
  /** Turns the body bytes into the text the caller wants (instead of UTF-8). */
  responseDecoder?: (bytes: Uint8Array) => string;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  followRedirects?: boolean;
  maxRedirects?: number;
  /** Which statuses count as success; by default 200 to 299. Answer true for all to take any response. */
  validateStatus?: (status: number) => boolean;
  data?: Uint8Array | string | object | null;
}

export const acceptAnyStatus = (): boolean => true;
const defaultValidate = (s: number) => s >= 200 && s < 300;

const CONNECT_TIMEOUT_MS = 2000;
const DIRECT = 'DIRECT;';

function safePath(address: string): string {
  try {
    const u = new URL(address);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '(invalid address)';
  }
}

const codeToType: Record<string, DioExceptionType> = {
  connectionTimeout: DioExceptionType.connectionTimeout,
  sendTimeout: DioExceptionType.sendTimeout,
  receiveTimeout: DioExceptionType.receiveTimeout,
  badCertificate: DioExceptionType.badCertificate,
  connectionError: DioExceptionType.connectionError,
};

function decodeBody(r: HttpResponse, options: Options): unknown {
  const type = options.responseType ?? 'json';
  if (type === 'bytes') return r.body;
  const text = options.responseDecoder ? options.responseDecoder(r.body) : new TextDecoder().decode(r.body);
  if (type === 'plain') return text;
  const contentType = (r.headers['content-type'] ?? []).join(';').toLowerCase();
  if (text !== '' && /[/+]json\b/.test(contentType)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function encodeBody(data: Options['data'], headers: Record<string, string>): Uint8Array | string | null {
  if (data === undefined || data === null) return null;
  if (data instanceof Uint8Array || typeof data === 'string') return data;
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  return JSON.stringify(data);
}

/** The app's shared HTTP client: a 2 s connect time-out and a proxy the proxy service sets. */
export class QVDio {
  /** Null until set: the process-wide override decides. */
  private proxyRule: string | null = null;
  readonly connectTimeoutMs = CONNECT_TIMEOUT_MS;

  /** Always the one shared client (held by the app's locator). */
  constructor() {
    const shared = getIt.existingSingle(QVDio);
    if (shared) return shared;
    getIt.adoptSingle(QVDio, this);
  }

  static get instance(): QVDio {
    return new QVDio();
  }

  /** "" for direct connections; else login:password@host:port (never logged). */
  setProxy(proxy: string): void {
    this.proxyRule = proxy === '' ? DIRECT : `PROXY ${proxy};`;
  }

  get hasProxy(): boolean {
    return this.proxyRule !== null && this.proxyRule !== DIRECT;
  }

  get<T = unknown>(address: string, options: Options = {}): Promise<Response<T>> {
    return this.requestUri<T>(address, { ...options, method: 'GET' });
  }

  head<T = unknown>(address: string, options: Options = {}): Promise<Response<T>> {
    return this.requestUri<T>(address, { ...options, method: 'HEAD' });
  }

  async requestUri<T = unknown>(address: string | URL, options: Options = {}): Promise<Response<T>> {
    const url = String(address);
    const method = (options.method ?? 'GET').toUpperCase();
    const view: RequestOptionsView = { method, path: safePath(url) };
    const headers = { ...(options.headers ?? {}) };
    let r: HttpResponse;
    try {
      r = await HttpClient.request({
        url,
        method,
        headers,
        body: encodeBody(options.data, headers),
        connectTimeoutMs: this.connectTimeoutMs,
        sendTimeoutMs: options.sendTimeoutMs ?? null,
        receiveTimeoutMs: options.receiveTimeoutMs ?? null,
        followRedirects: options.followRedirects ?? true,
        maxRedirects: options.maxRedirects ?? 5,
        proxy: this.proxyRule,
      });
    } catch (e) {
      const code = e instanceof PlatformException ? e.code : '';
      const message = e instanceof Error ? e.message : String(e);
      throw new DioException(codeToType[code] ?? DioExceptionType.unknown, message, view, null, e);
    }
    const response: Response<T> = {
      statusCode: r.statusCode,
      statusMessage: r.statusMessage,
      data: decodeBody(r, options) as T,
      headers: r.headers,
      realUri: r.realUrl,
      redirects: r.redirects,
    };
    if (!(options.validateStatus ?? defaultValidate)(r.statusCode)) {
      throw new DioException(
        DioExceptionType.badResponse,
        `The request ${method} ${view.path} answered with status ${r.statusCode}`,
        view,
        response,
      );
    }
    return response;
  }
}
