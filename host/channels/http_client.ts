/*
 * Turns untyped calls from the page into a checked HttpRequestSpec and runs it through
 * performRequest. Arguments are validated or given a default before a socket is opened, and a bad
 * one raises a badRequest PlatformException. Open connections are represented by destroy callbacks
 * in one set per device: the transport adds and removes them through the tracking function, and
 * disposing the device calls those still present.
 */
import { readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { PlatformException } from '../../src/platform/platform_exception';
import type { Device } from '../device';
import { parseProxyRule, performRequest, type HttpRequestSpec } from './http_transport';
import { HTTP_CLIENT_CHANNEL, type HttpClientMethods } from '../../src/platform/contracts/http_client';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';

export { HTTP_CLIENT_CHANNEL };

type Args = Record<string, unknown>;

/**
 * Null means no limit, and the transport's timer treats 0 the same way. Numeric text is accepted,
 * so "250" gives 250, while -1 or "abc" is refused.
 */
function optionalMs(v: unknown, name: string): number | null {
  if (v === null || v === undefined) return null;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0)
    throw new PlatformException('badRequest', `"${name}" must be a number of milliseconds`);
  return n;
}

function headersOf(v: unknown): Record<string, string> {
  if (v === null || v === undefined) return {};
  if (typeof v !== 'object' || Array.isArray(v))
    throw new PlatformException('badRequest', 'Headers must be a map');
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v as Args)) {
    // Only the characters of an HTTP token may form a name: "X-Id" passes, "X Id" does not.
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k))
      throw new PlatformException('badRequest', `Bad header name ${k}`);
    // A list is joined into one header line, so ["a", "b"] is sent as "a, b".
    const text = Array.isArray(x) ? x.map(String).join(', ') : String(x);
    // A line break would end this header and start another one. The message names the header but
    // leaves its value out.
    if (/[\r\n]/.test(text)) throw new PlatformException('badRequest', `Bad value for header ${k}`);
    out[k] = text;
  }
  return out;
}

/** Trusted authorities added by the settings (like a user certificate on a phone). */
export function extraCa(device: Device): string[] {
  const file = device.settings.httpExtraCaFile;
  if (typeof file !== 'string' || !file) return [];
  const path = isAbsolute(file) ? file : join(device.dataDir.root, file);
  try {
    return [readFileSync(path, 'utf8')];
  } catch (e) {
    device.log.warn(`extra certificate file not readable: ${(e as Error).message}`);
    // An unreadable file does not stop the request; it goes on with the standard authorities
    // alone.
    return [];
  }
}

/** The device's HTTP stack: the page cannot set a proxy or read other origins, so requests run here. */
export function registerHttpClient(device: Device): void {
  const live = new Set<() => void>();
  const track = (destroy: () => void) => {
    live.add(destroy);
    return () => void live.delete(destroy);
  };
  device.handle(HTTP_CLIENT_CHANNEL, {
    request: async (a) => {
      if (!a || typeof a !== 'object') throw new PlatformException('badRequest', 'Expected a map');
      const x = a as Args;
      if (typeof x.url !== 'string') throw new PlatformException('badRequest', '"url" must be a text');
      const method = typeof x.method === 'string' && /^[A-Z]+$/i.test(x.method) ? x.method : 'GET';
      const body =
        x.body instanceof Uint8Array
          ? x.body
          : typeof x.body === 'string'
            ? new TextEncoder().encode(x.body)
            : null;
      // Redirects are followed unless the argument is exactly false. Without a numeric setting,
      // the answer may hold 64 << 20 = 67,108,864 bytes.
      const spec: HttpRequestSpec = {
        url: x.url,
        method,
        headers: headersOf(x.headers),
        body,
        connectTimeoutMs: optionalMs(x.connectTimeoutMs, 'connectTimeoutMs'),
        sendTimeoutMs: optionalMs(x.sendTimeoutMs, 'sendTimeoutMs'),
        receiveTimeoutMs: optionalMs(x.receiveTimeoutMs, 'receiveTimeoutMs'),
        followRedirects: x.followRedirects !== false,
        maxRedirects: typeof x.maxRedirects === 'number' ? x.maxRedirects : 5,
        proxy: parseProxyRule(typeof x.proxy === 'string' ? x.proxy : null),
        extraCa: extraCa(device),
        maxResponseBytes:
          typeof device.settings.httpMaxResponseBytes === 'number'
            ? device.settings.httpMaxResponseBytes
            : 64 << 20,
      };
      const r = await performRequest(spec, track);
      return { ...r };
    },
  } satisfies HandlerTable<HttpClientMethods>);
  device.onDispose(() => {
    // Loops over a copy, because destroying connections leads to entries being removed from the
    // set.
    for (const d of [...live]) d();
    live.clear();
  });
}
