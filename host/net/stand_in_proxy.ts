/*
 * Runs a small HTTP forward proxy that admits only clients with the configured Basic login and
 * only loopback targets. Plain requests carry an absolute URL and are sent on through an HTTP
 * client, while CONNECT requests turn into two raw sockets piped into each other. Both paths check
 * the login first, then the target, and only then raise the shared count. Open tunnels are kept in
 * a set, because closing the proxy has to destroy them itself.
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, isIP, type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

export interface StandInProxyOptions {
  host: string;
  /**
   * 0 takes any free port; the running proxy's `port` tells which one.
   */
  port: number;
  login: string;
  password: string;
}

/**
 * Keep this plain ASCII: onConnect sends its string length as the Content-Length, which counts
 * bytes.
 */
const NOTICE = 'Nuvro stand-in proxy: a local proxy of this machine, it forwards only to this machine.\n';

/** 127.0.0.0/8, ::1 and "localhost": the only targets a stand-in forwards to. */
export function isLoopbackTarget(host: string): boolean {
  // A URL's hostname keeps the brackets of an IPv6 address, so "[::1]" has to become "::1" before
  // it is compared.
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  // The prefix test applies to real IPv4 addresses only: a name such as "127.example.com" gives
  // isIP 0, falls through to the last line and is turned down.
  if (isIP(h) === 4) return h.startsWith('127.');
  return h === '::1';
}

function splitAuthority(authority: string): { host: string; port: number } | null {
  // The host is either bracketed (group 1) or free of colons and brackets (group 2): "[::1]:443"
  // gives "::1" and 443, while "::1:443" does not match. Five digits allow up to 99999, hence the
  // range check that follows.
  const m = /^(?:\[([^\]]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(authority);
  if (!m || Number(m[3]) < 1 || Number(m[3]) > 65535) return null;
  return { host: m[1] ?? m[2], port: Number(m[3]) };
}

/**
 * A forward proxy with Basic auth that stands in for a listed proxy server on this machine:
 * it serves requests and tunnels to loopback targets only and counts what it forwarded.
 */
export class StandInProxy {
  /** Requests and tunnels forwarded so far. */
  forwarded = 0;
  private readonly expected: Buffer;
  private readonly tunnels = new Set<Duplex>();

  /**
   * Private so that instances come from `start`, which attaches these handlers before the server
   * listens; no early request can slip past them.
   */
  private constructor(
    private readonly server: Server,
    options: StandInProxyOptions,
  ) {
    this.expected = Buffer.from(
      `Basic ${Buffer.from(`${options.login}:${options.password}`).toString('base64')}`,
    );
    server.on('request', (req, res) => this.onRequest(req, res));
    server.on('connect', (req, socket) => this.onConnect(req, socket));
    server.on('clientError', (_e, socket) => socket.destroy());
  }

  static async start(options: StandInProxyOptions): Promise<StandInProxy> {
    const server = createServer();
    const proxy = new StandInProxy(server, options);
    await new Promise<void>((resolve, reject) => {
      // A failed listen, such as a port already in use, arrives as an 'error' event and not as a
      // throw, so it is turned into a rejection here.
      server.once('error', reject);
      server.listen(options.port, options.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    return proxy;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    // After a CONNECT the socket no longer belongs to the HTTP side, so closeAllConnections does
    // not reach it, yet server.close would go on waiting for it.
    for (const t of this.tunnels) t.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private authorised(req: IncomingMessage): boolean {
    const given = Buffer.from(String(req.headers['proxy-authorization'] ?? ''));
    // The length test must come first, because timingSafeEqual throws on buffers of unequal
    // length. A missing header becomes an empty buffer and fails there.
    return given.length === this.expected.length && timingSafeEqual(given, this.expected);
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    if (!this.authorised(req)) {
      res.writeHead(407, {
        'proxy-authenticate': 'Basic realm="nuvro stand-in"',
        'content-type': 'text/plain',
      });
      res.end(NOTICE);
      return;
    }
    let target: URL | null = null;
    try {
      // Without a base, a relative request such as "/x" throws and ends in the 403 below.
      target = new URL(req.url ?? '');
    } catch {
      target = null;
    }
    if (!target || target.protocol !== 'http:' || !isLoopbackTarget(target.hostname)) {
      res.writeHead(403, { 'content-type': 'text/plain' });
      res.end(NOTICE);
      return;
    }
    this.forwarded++;
    // The host header is taken from the checked URL, and the two proxy headers concern this hop
    // only, so the login is not passed on to the target.
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, host: target.host };
    delete headers['proxy-authorization'];
    delete headers['proxy-connection'];
    const out = request(
      {
        host: target.hostname.replace(/^\[|\]$/g, ''),
        port: Number(target.port || 80),
        path: `${target.pathname}${target.search}`,
        method: req.method,
        headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => {
      // Once the head has gone out the status can no longer change, so a late failure just ends
      // the answer.
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end();
    });
    req.pipe(out);
  }

  private onConnect(req: IncomingMessage, client: Duplex): void {
    // A socket error without a listener would be thrown as an uncaught exception; the clean-up
    // itself hangs on 'close'.
    client.on('error', () => undefined);
    // `status` may bring header lines of its own after the status text, as the 407 does with its
    // challenge.
    const refuse = (status: string): void =>
      void client.end(`HTTP/1.1 ${status}\r\nContent-Length: ${NOTICE.length}\r\n\r\n${NOTICE}`);
    if (!this.authorised(req))
      return refuse('407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="nuvro stand-in"');
    const target = splitAuthority(req.url ?? '');
    if (!target || !isLoopbackTarget(target.host)) return refuse('403 Forbidden');
    this.forwarded++;
    const peer = connect(
      { host: target.host === 'localhost' ? '127.0.0.1' : target.host, port: target.port },
      () => {
        // The 200 is written before piping starts, so that it precedes the first byte from the
        // target.
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        peer.pipe(client);
        client.pipe(peer);
      },
    );
    this.tunnels.add(client);
    // May run several times, since destroying one side triggers the other's 'close'; repeated
    // deletes and destroys do nothing.
    const done = () => {
      this.tunnels.delete(client);
      client.destroy();
      peer.destroy();
    };
    peer.on('error', done);
    peer.on('close', done);
    client.on('close', done);
  }
}
