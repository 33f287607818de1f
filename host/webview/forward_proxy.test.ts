import { createServer, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ForwardProxy, PROXY_ERROR_HEADER } from './forward_proxy';
import { startTestProxy, type TestProxy } from '../../testing/test_proxy';
import { listenLocal, startTestServer, type TestServer } from '../../testing/local_servers';

let proxy: ForwardProxy;
let web: TestServer;
let upstream: TestProxy;
const login = { user: 'u', password: 'upstream-secret' };

beforeAll(async () => {
  proxy = await ForwardProxy.start({ connectTimeoutMs: 2000 });
  web = await startTestServer({
    '/hello': (req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain', 'set-cookie': ['a=1', 'b=2'] });
      res.end(`hello ${req.headers.host}`);
    },
  });
  upstream = await startTestProxy(login);
});

// The optional calls matter when `beforeAll` fails partway: whatever was never started is still
// undefined here.
afterAll(async () => {
  await proxy?.close();
  await web?.close();
  await upstream?.close();
});

// Puts the shared proxy back on the direct route, so a test that set an upstream does not decide
// the path of the next one. When the route is already direct this changes nothing.
afterEach(() => {
  proxy.setUpstream(null);
});

/**
 * A function and not a constant, because the proxy exists only after `beforeAll` and its password
 * is random for each start.
 */
const ours = () => `Basic ${Buffer.from(`${proxy.username}:${proxy.password}`).toString('base64')}`;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(url: string, auth: string | null = ours()): Promise<Answer> {
  return send(url, 'GET', null, auth);
}

/**
 * Passing null for `auth` leaves the header out altogether, while omitting it uses the right
 * login. `connection: close` ends only the socket to the proxy; the proxy drops that header and
 * may keep its own socket to the server.
 */
function send(url: string, method: string, body: string | null, auth: string | null = ours()): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const r = request(
      {
        host: '127.0.0.1',
        port: proxy.port,
        path: url,
        method,
        headers: { ...(auth ? { 'proxy-authorization': auth } : {}), connection: 'close' },
      },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    r.on('error', reject);
    r.end(body ?? undefined);
  });
}

/** Opens a tunnel through the forward proxy, the way Chromium does; resolves with the answer line. */
function tunnel(authority: string, auth: string | null = ours()): Promise<{ line: string; socket: Socket }> {
  return new Promise((resolve, reject) => {
    const socket = connect(proxy.port, '127.0.0.1', () => {
      socket.write(
        `CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n${auth ? `Proxy-Authorization: ${auth}\r\n` : ''}\r\n`,
      );
    });
    let seen = '';
    // The answer head may arrive in pieces, so text is gathered up to the blank line. Anything
    // after it in the same chunk is discarded, which suits HTTP, where the server waits for a
    // request.
    const onData = (d: Buffer) => {
      seen += d.toString('latin1');
      const end = seen.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      resolve({ line: seen.split('\r\n')[0], socket });
    };
    socket.on('data', onData);
    socket.on('error', reject);
  });
}

/** A plain request over an open tunnel. */
function overTunnel(socket: Socket, host: string): Promise<string> {
  // Resolves only when the other side ends the connection, hence `Connection: close` in the
  // request. The text includes the status line and headers, so callers look for a part of it.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    socket.on('end', () => resolve(text));
    socket.write(`GET /hello HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
  });
}

const port = () => new URL(web.url).port;

describe('the forward proxy', () => {
  it.each([null, 'Basic d3Jvbmc6d3Jvbmc='])('serves nobody without its own password (%s)', async (auth) => {
    expect((await get(`${web.url}/hello`, auth)).status).toBe(407);
    const t = await tunnel(`127.0.0.1:${port()}`, auth);
    expect(t.line).toMatch(/^HTTP\/1\.1 407/);
    t.socket.destroy();
  });

  it('forwards requests straight to the server, localhost names included', async () => {
    const a = await get(`http://app.localhost:${port()}/hello`);
    expect(a).toMatchObject({ status: 200, body: `hello app.localhost:${port()}` });
    expect(a.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    const seen = web.requests.at(-1)!;
    expect(seen.headers['proxy-authorization']).toBeUndefined();
    expect(seen.headers['proxy-connection']).toBeUndefined();
  });

  it('goes through the upstream with its login added, for requests and tunnels', async () => {
    proxy.setUpstream({
      host: '127.0.0.1',
      port: upstream.port,
      login: login.user,
      password: login.password,
    });
    const a = await get(`${web.url}/hello?up`);
    expect(a.status).toBe(200);
    // An upstream gets the full URL as target, where a direct server would get only the path and
    // query.
    expect(upstream.seen.at(-1)).toEqual({ method: 'GET', target: `${web.url}/hello?up`, authorised: true });
    expect(web.requests.at(-1)!.headers['proxy-authorization']).toBeUndefined();

    const t = await tunnel(`127.0.0.1:${port()}`);
    expect(t.line).toMatch(/^HTTP\/1\.1 200/);
    expect(upstream.seen.at(-1)).toEqual({
      method: 'CONNECT',
      target: `127.0.0.1:${port()}`,
      authorised: true,
    });
    expect(await overTunnel(t.socket, '127.0.0.1')).toContain('hello 127.0.0.1');
  });

  it('drops tunnels of the old route when the upstream changes, and the next request takes the new one', async () => {
    proxy.setUpstream({
      host: '127.0.0.1',
      port: upstream.port,
      login: login.user,
      password: login.password,
    });
    const t = await tunnel(`127.0.0.1:${port()}`);
    // Listening starts before the switch, since a `close` event that has already fired would leave
    // the wait hanging.
    const closed = new Promise((resolve) => t.socket.once('close', resolve));
    // Equal fields in a new object count as no change: the answer is false and the tunnel stays
    // open.
    expect(
      proxy.setUpstream({
        host: '127.0.0.1',
        port: upstream.port,
        login: login.user,
        password: login.password,
      }),
    ).toBe(false);
    expect(proxy.setUpstream(null)).toBe(true);
    await closed;
    const before = upstream.seen.length;
    expect((await get(`${web.url}/hello?direct`)).status).toBe(200);
    expect(upstream.seen.length).toBe(before);
  });

  // The URLs are functions because this table is built before any test runs, while a closed port
  // has to be found at run time. The `.invalid` domain is reserved and never resolves.
  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}/x`, 'ConnectionRefused'],
    ['an unknown host', async () => 'http://no-such-host.invalid/x', 'NameNotResolved'],
  ])('answers %s with an error the engine turns into that network error', async (_n, url, reason) => {
    const a = await get(await url());
    expect(a.status).toBe(502);
    expect(a.headers[PROXY_ERROR_HEADER]).toBe(`${proxy.errorToken} ${reason}`);
  });

  it('reports an upstream that refuses the login as a failure, not as a login prompt', async () => {
    // Only the password differs. The upstream's 407 must not reach the client as one, because the
    // client would take it for a demand for its own login.
    proxy.setUpstream({ host: '127.0.0.1', port: upstream.port, login: login.user, password: 'wrong' });
    const a = await get(`${web.url}/hello?bad-login`);
    expect(a.status).toBe(502);
    expect(a.headers[PROXY_ERROR_HEADER]).toBe(`${proxy.errorToken} Failed`);
    expect(a.headers['proxy-authenticate']).toBeUndefined();
    const t = await tunnel(`127.0.0.1:${port()}`);
    expect(t.line).toMatch(/^HTTP\/1\.1 502/);
    t.socket.destroy();
  });

  // The first GET leaves a kept-alive socket. The second reuses it, is dropped (1), and succeeds
  // on a new socket, which is kept in turn. The POST reuses that one, is dropped (2) and is not
  // repeated.
  it('sends a request without a body again when the kept-alive socket to the server was closed', async () => {
    // Each connection answers once and drops the next request, as a server closing an idle
    // socket just as the request arrives does.
    const served = new WeakSet<Socket>();
    let dropped = 0;
    const server = createServer((req, res) => {
      if (served.has(req.socket)) {
        dropped++;
        req.socket.destroy();
        return;
      }
      served.add(req.socket);
      // Without draining the request, `end` would not fire and no answer would be sent.
      req.resume();
      req.on('end', () => res.writeHead(200, { 'content-type': 'text/plain' }).end(`ok ${req.method}`));
    });
    const origin = await listenLocal(server, 'http');
    try {
      expect((await get(`${origin.url}/first`)).body).toBe('ok GET');
      expect(await get(`${origin.url}/again`)).toMatchObject({ status: 200, body: 'ok GET' });
      expect(dropped).toBe(1);
      // A body may not be sent twice: that failure reaches the engine.
      const post = await send(`${origin.url}/form`, 'POST', 'a=1');
      expect(post.status).toBe(502);
      expect(post.headers[PROXY_ERROR_HEADER]).toBe(`${proxy.errorToken} ConnectionReset`);
      expect(dropped).toBe(2);
    } finally {
      await origin.close();
    }
  });

  it('opens raw connections along the current route', async () => {
    proxy.setUpstream({
      host: '127.0.0.1',
      port: upstream.port,
      login: login.user,
      password: login.password,
    });
    const socket = await proxy.openTunnel('127.0.0.1', Number(port()));
    expect(upstream.seen.at(-1)?.method).toBe('CONNECT');
    expect(await overTunnel(socket, '127.0.0.1')).toContain('hello');
  });
});

/**
 * Takes a port that was just in use and released, so a connection is refused as long as nothing
 * else binds it meanwhile.
 */
async function closedPort(): Promise<number> {
  const s = await startTestServer();
  await s.close();
  return Number(new URL(s.url).port);
}
