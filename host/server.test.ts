/*
 * Runs the host server on loopback with a real Device and a page folder in a temporary directory,
 * and talks to it as a browser would: page requests with a token cookie, then web sockets on
 * /channels. The first group shares one server and device, set up once for the file. The last test
 * starts a second pair whose link waits on a promise that the test itself resolves, so the state
 * before and after can be observed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import WebSocket from 'ws';
import { Device } from './device';
import { startServer, type HostServer } from './server';
import { TAKEN_OVER_CLOSE } from '../src/platform/device_link';

let dir: string;
let device: Device;
let server: HostServer;

/**
 * Resolves for any status, 403 included, and rejects only when the connection itself fails, so
 * tests can assert on refusals.
 */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: any; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Reports the outcome of the handshake. A refused upgrade surfaces as the client's 'error' event,
 * but so does any other connection failure.
 */
function openSocket(headers: Record<string, string>): Promise<'open' | 'refused'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/channels`, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('error', () => resolve('refused'));
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-srv-'));
  const pageDir = join(dir, 'page');
  const { mkdirSync } = await import('node:fs');
  mkdirSync(pageDir);
  writeFileSync(join(pageDir, 'index.html'), '<p>app</p>');
  // Lies one level above the page folder, where the path traversal test tries to reach it.
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  device = new Device({ dataDir: join(dir, 'data'), log: { info() {}, warn() {}, error() {} } });
  server = await startServer(device, { pageDir, token: 'tok123' });
});

// The server goes first so that no page is still linked when the device is disposed, and the
// folder last because the device's data lies in it.
afterAll(async () => {
  await server.close();
  await device.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('host server', () => {
  it('listens on loopback only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('hands the token over as a cookie and serves the page with it', async () => {
    const launch = await get('/?token=tok123');
    expect(launch.status).toBe(302);
    // Node gives set-cookie as an array. With one cookie String() yields its text, and the part
    // before the first ";" is the name and value a browser would send back.
    const cookie = String(launch.headers['set-cookie']).split(';')[0];
    expect(cookie).toBe('nuvro_token=tok123');
    const page = await get('/', { cookie });
    expect(page.status).toBe(200);
    expect(page.body).toContain('app');
  });

  // The last two rows share their beginning with the real token, so a comparison that only looked
  // at a prefix, in either direction, would show up here.
  it.each([
    ['a wrong token', '/?token=nope'],
    ['an empty token', '/?token='],
    ['a token with extra characters', '/?token=tok1234'],
    ['a prefix of the token', '/?token=tok12'],
  ])('gives no cookie for a launch address with %s', async (_name, path) => {
    const res = await get(path);
    expect(res.status).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // The last two rows carry the right cookie, so only the Origin or the Host can cause their 403.
  it.each([
    ['no token', {}],
    ['a wrong token', { cookie: 'nuvro_token=nope' }],
    ['a foreign Origin', { cookie: 'nuvro_token=tok123', origin: 'http://evil.example' }],
    ['a foreign Host', { cookie: 'nuvro_token=tok123', host: 'evil.example' }],
  ])('refuses a request with %s', async (_name, headers) => {
    expect((await get('/', headers as Record<string, string>)).status).toBe(403);
  });

  it('never serves files outside the page folder', async () => {
    // The slash is encoded because URL parsing in the client would resolve a plain "/../" before
    // sending. Only the body is checked: any status will do as long as the file's text is not in
    // it.
    const res = await get('/..%2Fsecret.txt', { cookie: 'nuvro_token=tok123' });
    expect(res.body).not.toContain('secret');
  });

  it('lets in only the page socket with token and own origin', async () => {
    const origin = server.url;
    expect(await openSocket({ cookie: 'nuvro_token=tok123', origin })).toBe('open');
    expect(await openSocket({ origin })).toBe('refused');
    expect(await openSocket({ cookie: 'nuvro_token=tok123', origin: 'http://evil.example' })).toBe('refused');
    // A socket without an Origin is refused even with the right cookie, whereas the plain page
    // request above passes without one.
    expect(await openSocket({ cookie: 'nuvro_token=tok123' })).toBe('refused');
  });

  it('gives the device to the newest page and tells the older one it was taken over', async () => {
    const headers = { cookie: 'nuvro_token=tok123', origin: server.url };
    const connect = () =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${server.port}/channels`, { headers });
        ws.on('open', () => resolve(ws));
        ws.on('error', reject);
      });
    const first = await connect();
    // Listening starts before the second page connects, since that connection is what closes the
    // first and the event would otherwise be missed.
    const closed = new Promise<[number, string]>((r) =>
      first.on('close', (code, why) => r([code, String(why)])),
    );
    const second = await connect();
    expect(await closed).toEqual([TAKEN_OVER_CLOSE.code, TAKEN_OVER_CLOSE.reason]);
    expect(second.readyState).toBe(WebSocket.OPEN);
    second.close();
  });
});

describe('host server started before its link is ready', () => {
  it('serves the page at once and links the page to the device once the start-up work is done', async () => {
    // Reuses the page folder made by the file-wide beforeAll, while the device gets a data folder
    // of its own.
    const pageDir = join(dir, 'page');
    const other = new Device({ dataDir: join(dir, 'data-late'), log: { info() {}, warn() {}, error() {} } });
    let finish!: () => void;
    // The promise's executor runs at once, so `finish` is set before anything can call it.
    const ready = new Promise<void>((r) => (finish = r));
    // This must resolve while `ready` is still pending; if it waited for the link, the test would
    // hang, as `finish` is called further down.
    const late = await startServer(other, { pageDir, token: 'tok456', linkReady: ready });
    try {
      // `get` is tied to the shared server, so the request is spelled out here. The body is
      // drained with resume() so that the response can end.
      const page = await new Promise<number>((resolve, reject) => {
        const req = request(`${late.url}/`, { headers: { cookie: 'nuvro_token=tok456' } }, (res) => {
          res.resume();
          resolve(res.statusCode!);
        });
        req.on('error', reject);
        req.end();
      });
      expect(page).toBe(200);
      const ws = new WebSocket(`ws://127.0.0.1:${late.port}/channels`, {
        headers: { cookie: 'nuvro_token=tok456', origin: late.url },
      });
      let opened = false;
      const open = new Promise<void>((resolve, reject) => {
        ws.on('open', () => {
          opened = true;
          resolve();
        });
        ws.on('error', reject);
      });
      // The page's request went through while the link still waits (a turn or two for the
      // upgrade to arrive: a slow machine only makes this check weaker, never wrong).
      await new Promise((r) => setTimeout(r, 50));
      expect(opened).toBe(false);
      expect(other.peer.connected).toBe(false);
      finish();
      await open;
      // The client may see its socket open before the device's side counts as connected, so this
      // is polled instead of checked once.
      await vi.waitFor(() => expect(other.peer.connected).toBe(true));
      ws.close();
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server listening.
      await late.close();
      await other.dispose();
    }
  });
});
