import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackTarget, StandInProxy } from './stand_in_proxy';

let site: Server;
let sitePort: number;
let proxy: StandInProxy;
const auth = `Basic ${Buffer.from('nuvro:s3cret').toString('base64')}`;

beforeAll(async () => {
  site = createServer((_req, res) => res.end('site'));
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
  sitePort = (site.address() as AddressInfo).port;
  // Port 0 lets the system pick a free port, which the `port` getter reports afterwards.
  proxy = await StandInProxy.start({ host: '127.0.0.1', port: 0, login: 'nuvro', password: 's3cret' });
});
afterAll(async () => {
  await proxy.close();
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
});

function viaProxy(
  target: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // A forward proxy expects the absolute target URL in the request line, so `path` carries it
    // while host and port name the proxy.
    const req = request({ host: '127.0.0.1', port: proxy.port, path: target, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a stand-in proxy', () => {
  it('forwards to this machine with the login, and says what it is otherwise', async () => {
    const ok = await viaProxy(`http://127.0.0.1:${sitePort}/x`, { 'proxy-authorization': auth });
    expect(ok).toEqual({ status: 200, body: 'site' });
    const noLogin = await viaProxy(`http://127.0.0.1:${sitePort}/x`, {});
    expect(noLogin.status).toBe(407);
    const outside = await viaProxy('http://203.0.113.9/x', { 'proxy-authorization': auth });
    expect(outside.status).toBe(403);
    expect(outside.body).toMatch(/stand-in/);
    // Of the three requests only the first counts: the 407 and 403 answers return before the
    // counter is raised.
    expect(proxy.forwarded).toBe(1);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.9.9.9', true],
    ['[::1]', true],
    ['localhost', true],
    ['example.com', false],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
  ])('%s is a loopback target: %s', (host, loop) => {
    expect(isLoopbackTarget(host)).toBe(loop);
  });
});
