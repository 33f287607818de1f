import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import type { UrlAvailabilityArgs } from '../../src/platform/contracts/native_app';

export interface AvailabilityCheck extends UrlAvailabilityArgs {
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 10_000;

/**
 * What a check through a proxy found: the site answered, it did not, the proxy itself could not
 * be used (not reachable, or it refused the credentials), or nothing came in time.
 */
export type AvailabilityVerdict = 'available' | 'unavailable' | 'proxyFailed' | 'timedOut';

/**
 * Whether the site answers through the HTTP proxy: any answer of the site counts, except a
 * server error or the proxy asking for credentials. Failures and time-outs count as not.
 */
export async function checkUrlThroughProxy(check: AvailabilityCheck): Promise<boolean> {
  return (await availabilityThroughProxy(check)) === 'available';
}

export async function availabilityThroughProxy(check: AvailabilityCheck): Promise<AvailabilityVerdict> {
  let url: URL;
  try {
    url = new URL(check.url);
  } catch {
    return 'unavailable';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'unavailable';
  if (
    !check.proxyHost ||
    !Number.isInteger(check.proxyPort) ||
    check.proxyPort < 1 ||
    check.proxyPort > 65535
  ) {
    return 'proxyFailed';
  }
  const auth = check.proxyLogin
    ? {
        'proxy-authorization': `Basic ${Buffer.from(`${check.proxyLogin}:${check.proxyPass}`).toString('base64')}`,
      }
    : {};
  const timeout = check.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  return new Promise<AvailabilityVerdict>((resolve) => {
    let done = false;
    const cleanups: Array<() => void> = [];
    const finish = (ok: AvailabilityVerdict) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const c of cleanups) c();
      resolve(ok);
    };
    const timer = setTimeout(() => finish('timedOut'), timeout);
    const judge = (res: IncomingMessage) => {
      const s = res.statusCode ?? 0;
      res.resume();
      if (s === 407) finish('proxyFailed');
      else finish(s >= 200 && s < 500 ? 'available' : 'unavailable');
    };

    if (url.protocol === 'http:') {
      const req = httpRequest({
        host: check.proxyHost,
        port: check.proxyPort,
        method: 'GET',
        path: url.href,
        headers: { host: url.host, 'user-agent': check.userAgent, ...auth },
      });
      cleanups.push(() => req.destroy());
      req.on('response', judge);
      // No answer at all from the proxy: the proxy is what failed.
      req.on('error', () => finish('proxyFailed'));
      req.end();
      return;
    }

    const port = url.port || '443';
    const tunnel = httpRequest({
      host: check.proxyHost,
      port: check.proxyPort,
      method: 'CONNECT',
      path: `${url.hostname}:${port}`,
      headers: { host: `${url.hostname}:${port}`, 'user-agent': check.userAgent, ...auth },
    });
    cleanups.push(() => tunnel.destroy());
    tunnel.on('error', () => finish('proxyFailed'));
    tunnel.on('response', (res) => {
      // A proxy that answers CONNECT with anything but a tunnel refused it.
      res.resume();
      finish(res.statusCode === 407 ? 'proxyFailed' : 'unavailable');
    });
    tunnel.on('connect', (res, socket) => {
      cleanups.push(() => socket.destroy());
      if (res.statusCode === 407) return finish('proxyFailed');
      if (res.statusCode !== 200) return finish('unavailable');
      const req = httpsRequest({
        host: url.hostname,
        port,
        method: 'GET',
        path: `${url.pathname}${url.search}`,
        headers: { host: url.host, 'user-agent': check.userAgent },
        createConnection: () => {
          const name = url.hostname.replace(/^\[|\]$/g, '');
          return tlsConnect({ socket, servername: isIP(name) ? undefined : name });
        },
      });
      cleanups.push(() => req.destroy());
      req.on('response', judge);
      req.on('error', () => finish('unavailable'));
      req.end();
    });
    tunnel.end();
  });
}
