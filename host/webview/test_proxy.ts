/*
 * Runs a loopback HTTP proxy that handles plain requests by forwarding them and CONNECT requests
 * by joining two sockets. Both paths check the login and log the attempt before acting on the
 * result, so refused attempts show up in the shared list as well. Open tunnels are tracked
 * separately because closing depends on them.
 */
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';

export interface TestProxy {
  port: number;
  /** Every request and tunnel seen: the target, and whether it carried the right login. */
  seen: Array<{ method: string; target: string; authorised: boolean }>;
  close(): Promise<void>;
}

/**
 * A small HTTP proxy on 127.0.0.1 for tests: forwards requests and opens tunnels, and with a
 * login refuses anything that does not carry it.
 */
export async function startTestProxy(login?: { user: string; password: string }): Promise<TestProxy> {
  // Null means no login is required, and every request then counts as authorised.
  const expected = login
    ? `Basic ${Buffer.from(`${login.user}:${login.password}`).toString('base64')}`
    : null;
  const seen: TestProxy['seen'] = [];
  const tunnels = new Set<Duplex>();
  const server = createServer((req, res) => {
    const authorised = !expected || req.headers['proxy-authorization'] === expected;
    seen.push({ method: req.method ?? 'GET', target: req.url ?? '', authorised });
    if (!authorised) {
      res.writeHead(407, { 'proxy-authenticate': 'Basic realm="test"' });
      res.end();
      return;
    }
    // A client talking to a proxy sends the full URL as the request target, so it parses without a
    // base.
    const target = new URL(req.url ?? '');
    const headers = { ...req.headers };
    // The login is meant for this proxy alone and must not reach the target server. Deleting from
    // a copy leaves the incoming headers intact.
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
    out.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  });
  server.on('connect', (req, socket, head) => {
    const authorised = !expected || req.headers['proxy-authorization'] === expected;
    seen.push({ method: 'CONNECT', target: req.url ?? '', authorised });
    // Without a listener, a reset by the client would be thrown as an uncaught error and end the
    // test process.
    socket.on('error', () => undefined);
    tunnels.add(socket);
    socket.on('close', () => tunnels.delete(socket));
    if (!authorised) {
      socket.end(
        'HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="test"\r\n\r\n',
      );
      return;
    }
    const [host, port] = (req.url ?? '').split(':');
    const upstream = connect(Number(port), host, () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // These bytes arrived together with the CONNECT request, so they must go upstream before the
      // pipe adds later ones.
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    // Each side takes the other down, so a failed or closed connection leaves no half-open tunnel.
    upstream.on('error', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // closeAllConnections does not reach sockets handed over by CONNECT, and server.close
        // would wait for them, so they are destroyed first.
        for (const t of tunnels) t.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
