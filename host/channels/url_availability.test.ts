import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { availabilityThroughProxy, checkUrlThroughProxy } from './url_availability';

const UA = 'Mozilla/5.0 AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0.0.0 Mobile Safari/537.36';
let site: Server;
let proxy: Server;
let tlsSite: TlsServer | null = null;
let sitePort: number;
let proxyPort: number;
let tlsPort = 0;
const seenAgents: string[] = [];
const listen = (s: Server | TlsServer) =>
  new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)));

beforeAll(async () => {
  site = createServer((req, res) => {
    seenAgents.push(String(req.headers['user-agent']));
    const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
    res.writeHead(status).end('ok');
  });
  sitePort = await listen(site);
  // A small forward proxy: absolute-form GET and CONNECT, with optional Basic credentials.
  proxy = createServer((req: IncomingMessage, res) => {
    const auth = req.headers['proxy-authorization'];
    if (req.url?.includes('needauth') && auth !== `Basic ${Buffer.from('u:p').toString('base64')}`) {
      res.writeHead(407).end();
      return;
    }
    const target = new URL(req.url ?? '');
    const up = request({
      host: target.hostname,
      port: target.port,
      path: target.pathname + target.search,
      headers: req.headers,
    });
    up.on('response', (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    up.on('error', () => res.writeHead(502).end());
    up.end();
  });
  proxy.on('connect', (req: IncomingMessage, client: Socket) => {
    const [host, port] = String(req.url).split(':');
    if (port === '1') {
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const up = connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      up.pipe(client);
      client.pipe(up);
    });
    up.on('error', () => client.destroy());
  });
  proxyPort = await listen(proxy);
  // A TLS site with a certificate nobody trusts, when openssl is at hand.
  const dir = mkdtempSync(join(tmpdir(), 'nuvro-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        join(dir, 'k.pem'),
        '-out',
        join(dir, 'c.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    tlsSite = createTlsServer(
      { key: readFileSync(join(dir, 'k.pem')), cert: readFileSync(join(dir, 'c.pem')) },
      (_req, res) => res.end('tls'),
    );
    tlsPort = await listen(tlsSite);
  } catch {
    tlsSite = null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

afterAll(async () => {
  for (const s of [site, proxy, tlsSite]) {
    if (!s) continue;
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

const check = (url: string, extra: Partial<Parameters<typeof checkUrlThroughProxy>[0]> = {}) =>
  checkUrlThroughProxy({
    url,
    userAgent: UA,
    proxyHost: '127.0.0.1',
    proxyPort,
    proxyLogin: '',
    proxyPass: '',
    ...extra,
  });

describe('checkUrlThroughProxy', () => {
  it.each([
    ['a page that answers', '/?status=200', {}, true],
    ['a page that is missing (the site still answers)', '/?status=404', {}, true],
    ['a server error', '/?status=503', {}, false],
    ['a proxy that wants credentials', '/needauth', {}, false],
    ['the credentials it wants', '/needauth', { proxyLogin: 'u', proxyPass: 'p' }, true],
    ['a proxy that is not there', '/', { proxyPort: 1 }, false],
    ['no proxy at all', '/', { proxyHost: '' }, false],
  ])('%s', async (_name, path, extra, expected) => {
    expect(await check(`http://127.0.0.1:${sitePort}${path}`, extra)).toBe(expected);
  });

  it('sends the given user agent to the site', async () => {
    seenAgents.length = 0;
    await check(`http://127.0.0.1:${sitePort}/`);
    expect(seenAgents).toEqual([UA]);
  });

  it.each([
    ['an address that is not web', 'file:///etc/hosts'],
    ['text that is no address', 'not a url'],
    ['a tunnel the proxy refuses', 'https://127.0.0.1:1/'],
  ])('refuses %s', async (_name, url) => {
    expect(await check(url)).toBe(false);
  });

  it('checks the certificate of a site reached through a tunnel', async (ctx) => {
    if (!tlsSite) return ctx.skip();
    expect(await check(`https://127.0.0.1:${tlsPort}/`)).toBe(false);
  });

  it('gives up after its time-out', async () => {
    const silent = createServer(() => undefined);
    const port = await listen(silent);
    try {
      expect(await check('http://127.0.0.1:9/', { proxyPort: port, timeoutMs: 200 })).toBe(false);
    } finally {
      silent.closeAllConnections();
      await new Promise((r) => silent.close(r));
    }
  });
});

describe('availabilityThroughProxy', () => {
  it.each([
    ['a page that answers', '/?status=200', {}, 'available'],
    ['a server error', '/?status=503', {}, 'unavailable'],
    ['a proxy that wants credentials', '/needauth', {}, 'proxyFailed'],
    ['a proxy that is not there', '/', { proxyPort: 1 }, 'proxyFailed'],
  ])('tells apart %s', async (_name, path, extra, verdict) => {
    const r = await availabilityThroughProxy({
      url: `http://127.0.0.1:${sitePort}${path}`,
      userAgent: UA,
      proxyHost: '127.0.0.1',
      proxyPort,
      proxyLogin: '',
      proxyPass: '',
      ...extra,
    });
    expect(r).toBe(verdict);
  });
});
