/*
 * Runs a small HTTP proxy that records what it is asked before deciding whether to serve it. Plain
 * requests are sent on and their answers piped back, while CONNECT joins two sockets and passes
 * bytes both ways. Both paths share one login check and one `seen` list, so refused attempts are
 * listed too.
 */
import { createServer, request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { listenLocal, type LocalServer } from './local_servers';

export interface TestProxy extends LocalServer {
  /** Every request and tunnel seen: the method, the target, and whether it carried the right login. */
  seen: Array<{ method: string; target: string; authorised: boolean }>;
}

/**
 * A forward proxy on 127.0.0.1 for tests: forwards absolute-address requests and opens CONNECT
 * tunnels, and with a login refuses (407) anything that does not carry it.
 */
export async function startTestProxy(login?: { user: string; password: string }): Promise<TestProxy> {
  // User `a` with password `b` gives `Basic YTpi`; null, with no login asked, lets every request
  // through.
  const expected = login
    ? `Basic ${Buffer.from(`${login.user}:${login.password}`).toString('base64')}`
    : null;
  const seen: TestProxy['seen'] = [];
  const authorised = (req: IncomingMessage) => !expected || req.headers['proxy-authorization'] === expected;
  const server = createServer((req, res) => {
    const ok = authorised(req);
    seen.push({ method: req.method ?? 'GET', target: req.url ?? '', authorised: ok });
    if (!ok) {
      res.writeHead(407, { 'proxy-authenticate': 'Basic realm="test"' }).end();
      return;
    }
    const target = new URL(req.url ?? '');
    const headers = { ...req.headers };
    // The login is meant for this proxy alone, so the target server must not receive it.
    delete headers['proxy-authorization'];
    const out = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  });
  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    const ok = authorised(req);
    seen.push({ method: 'CONNECT', target: req.url ?? '', authorised: ok });
    // A socket error with no listener would be thrown and end the test process.
    client.on('error', () => undefined);
    if (!ok) {
      client.end(
        'HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="test"\r\n\r\n',
      );
      return;
    }
    const [host, port] = (req.url ?? '').split(':');
    const upstream = connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes that arrived right behind the CONNECT header go first, or the tunnelled stream would
      // lose its start.
      if (head.length) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => client.destroy());
    // Either end going away takes the other down, so no half-open tunnel is left.
    client.on('close', () => upstream.destroy());
  });
  return { ...(await listenLocal(server, 'http')), seen };
}
