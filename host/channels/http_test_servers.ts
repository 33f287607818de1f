/*
 * Starts small HTTP, HTTPS, TCP and proxy servers with predictable answers, including slow,
 * looping and silent ones. The start functions all go through listen, which picks a free port,
 * watches the open sockets and returns the address together with a close function. HTTP and HTTPS
 * share the same routes, chosen by path and sometimes tuned by a query value. HTTPS needs
 * certificates made beforehand, and their temporary directory must be disposed of separately from
 * the server.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import {
  connect as netConnect,
  createServer as createNetServer,
  type AddressInfo,
  type Socket,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeLocalCertificates } from '../standins/local_certificates';

/** Local servers for exercising an HTTP client: all on 127.0.0.1, all closed by close(). */

export interface LocalServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The set follows the open connections: a socket enters when accepted and leaves on its close
 * event. It must be attached before the server listens so that no early connection is missed.
 */
function track(server: { on(e: 'connection', fn: (s: Socket) => void): unknown }): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return sockets;
}

async function listen(
  server: Server | ReturnType<typeof createNetServer>,
  scheme: string,
): Promise<LocalServer> {
  const sockets = track(server as Server);
  // Port 0 lets the system choose a free port, so several servers can run side by side. The real
  // port is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `${scheme}://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((r) => {
        // Sockets are destroyed first because server.close waits for open connections to end. A
        // stalled client would otherwise keep the promise pending.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/** The routes the client tests use. */
export function testRoutes(req: IncomingMessage, res: ServerResponse): void {
  // The base is there only because req.url is normally a bare path, which URL cannot parse alone.
  const url = new URL(req.url ?? '/', 'http://x');
  const chunks: Buffer[] = [];
  if (url.pathname === '/upload-stall') {
    // Never reads the body, so a large upload backs up.
    return;
  }
  req.on('data', (c: Buffer) => chunks.push(c));
  // Answers wait for the end of the request body, so /echo can return it whole.
  req.on('end', () => {
    switch (url.pathname) {
      case '/ok':
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('hello');
        return;
      case '/json':
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end('{"a":[1,2]}');
        return;
      case '/latin1':
        // These two bytes are "cé" in Latin-1 and are not valid UTF-8. No charset is declared, so
        // the choice is left to the client.
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end(Buffer.from([0x63, 0xe9]));
        return;
      case '/status':
        // The query picks the status: /status?code=404 answers 404, and without a code the answer
        // is 500.
        res
          .writeHead(Number(url.searchParams.get('code') ?? 500), { 'Content-Type': 'text/plain' })
          .end('status body');
        return;
      case '/redirect':
        res.writeHead(302, { Location: '/ok' }).end();
        // The Location is relative, so a client has to resolve it against the current address.
        return;
      case '/loop':
        // Points to itself, so only the client's redirect limit ends the chain.
        res.writeHead(302, { Location: '/loop' }).end();
        return;
      case '/slow-head':
        // Nothing is sent before the delay, not even the status line, which exercises the wait for
        // an answer's start.
        setTimeout(() => res.writeHead(200).end('late'), Number(url.searchParams.get('ms') ?? 1000));
        return;
      case '/slow-body':
        // Head and first chunk go out at once, then a pause follows. This separates a stall within
        // the body from a late head.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('part');
        setTimeout(() => res.end('rest'), Number(url.searchParams.get('ms') ?? 1000));
        return;
      case '/echo':
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(
          JSON.stringify({
            method: req.method,
            url: req.url,
            headers: req.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
        return;
      default:
        res.writeHead(404).end('not here');
    }
  });
}

export function startHttpServer(): Promise<LocalServer> {
  return listen(createHttpServer(testRoutes), 'http');
}

/** A certificate authority and a server certificate for 127.0.0.1 and localhost, made now. */
export interface TestCertificates {
  caPem: string;
  caFile: string;
  keyPem: string;
  certPem: string;
  dispose(): void;
}

export function makeTestCertificates(): TestCertificates {
  // Each call gets its own directory, so parallel runs do not overwrite each other's files.
  const dir = mkdtempSync(join(tmpdir(), 'nuvro-certs-'));
  const made = makeLocalCertificates(dir, { days: 2, caName: 'Nuvro Test CA' });
  return {
    caPem: readFileSync(made.caFile, 'utf8'),
    caFile: made.caFile,
    keyPem: made.keyPem,
    certPem: made.certPem,
    // Removes caFile as well; the PEM texts stay usable because they are held in memory.
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export function startHttpsServer(certs: TestCertificates): Promise<LocalServer> {
  return listen(
    createHttpsServer({ key: certs.keyPem, cert: certs.certPem }, testRoutes) as unknown as Server,
    'https',
  );
}

/** A TCP listener that accepts and then says nothing (a stalled handshake). */
export function startSilentServer(): Promise<LocalServer> {
  return listen(
    createNetServer(() => undefined),
    'tcp',
  );
}

export interface TestProxy extends LocalServer {
  /** What the proxy saw: "CONNECT host:port" or "GET http://...". */
  seen: string[];
}

/** A forward proxy with Basic login: CONNECT tunnels and absolute-address requests. */
export async function startTestProxy(login: string, password: string): Promise<TestProxy> {
  // The whole header is compared as one text, so login and password must both match exactly.
  const expected = `Basic ${Buffer.from(`${login}:${password}`).toString('base64')}`;
  const seen: string[] = [];
  const server = createHttpServer((req, res) => {
    // Recorded before the login check, so refused attempts appear in the list too.
    seen.push(`${req.method} ${req.url}`);
    if (req.headers['proxy-authorization'] !== expected) {
      res.writeHead(407, { 'Proxy-Authenticate': 'Basic realm="test"' }).end();
      return;
    }
    const target = new URL(req.url ?? '');
    const headers = { ...req.headers };
    // This login is meant for the proxy alone and must not reach the target server.
    delete headers['proxy-authorization'];
    const up = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: `${target.pathname}${target.search}`,
        headers,
      },
      (upRes) => {
        res.writeHead(upRes.statusCode ?? 502, upRes.headers);
        upRes.pipe(res);
      },
    );
    up.on('error', () => res.writeHead(502).end());
    req.pipe(up);
  });
  // Node reports CONNECT through this event with the raw socket and no response object, so the
  // answers are written by hand.
  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    seen.push(`CONNECT ${req.url}`);
    if (req.headers['proxy-authorization'] !== expected) {
      client.end(
        'HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="test"\r\n\r\n',
      );
      return;
    }
    const [host, port] = (req.url ?? '').split(':');
    const upstream = netConnect({ host, port: Number(port) }, () => {
      // The success line has to precede any tunnelled byte, so piping starts only after it.
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes the client sent right behind its CONNECT head are already read and would be lost to
      // the pipe.
      if (head.length) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    // An error on either side tears down the other, so no half-open tunnel remains.
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  const s = await listen(server, 'http');
  return { ...s, seen };
}
