import { randomBytes, timingSafeEqual } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import {
  Agent,
  type ClientRequest,
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** An HTTP proxy the traffic goes through; the login travels only from here to it. */
export interface UpstreamProxy {
  host: string;
  port: number;
  login: string;
  password: string;
}

/**
 * Set on the answer to a plain-HTTP request whose connection failed: "<token> <reason>". The
 * engine turns it into that network error, so the page sees a failed load and not a 502 page.
 */
export const PROXY_ERROR_HEADER = 'x-nuvro-proxy-error';

/** The network errors the engine can report for a failed request (its protocol's names). */
export type ProxyFailure =
  | 'ConnectionRefused'
  | 'NameNotResolved'
  | 'TimedOut'
  | 'AddressUnreachable'
  | 'ConnectionReset'
  | 'ConnectionFailed'
  | 'Failed';

export const PROXY_FAILURES: ReadonlySet<string> = new Set<ProxyFailure>([
  'ConnectionRefused',
  'NameNotResolved',
  'TimedOut',
  'AddressUnreachable',
  'ConnectionReset',
  'ConnectionFailed',
  'Failed',
]);

class ProxyError extends Error {
  constructor(readonly failure: ProxyFailure) {
    super(failure);
  }
}

function failureOf(e: unknown): ProxyFailure {
  if (e instanceof ProxyError) return e.failure;
  switch ((e as NodeJS.ErrnoException)?.code) {
    case 'ECONNREFUSED':
      return 'ConnectionRefused';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
    case 'EAI_FAIL':
      return 'NameNotResolved';
    case 'ETIMEDOUT':
      return 'TimedOut';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'AddressUnreachable';
    case 'ECONNRESET':
    case 'EPIPE':
      return 'ConnectionReset';
    default:
      return 'ConnectionFailed';
  }
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'proxy-authenticate',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  const listed = String(headers.connection ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase());
  for (const [k, v] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(k) && !listed.includes(k) && v !== undefined) out[k] = v;
  }
  return out;
}

/** A request that carries no body, so it can be sent again as it was. */
function isBodyless(req: IncomingMessage): boolean {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS') return false;
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] === undefined && (length === undefined || length === '0');
}

/** The error of a request whose kept-alive socket the server had already closed. */
function isStaleSocket(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException)?.code;
  return code === 'ECONNRESET' || code === 'EPIPE';
}

/** "localhost" and its subdomains are this machine, as the engine itself resolves them. */
function localLookup(
  hostname: string,
  options: LookupOptions,
  callback: (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
): void {
  const h = hostname.toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) {
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  dnsLookup(hostname, options, callback as never);
}

/** "host:port" or "[v6]:port". */
function splitAuthority(authority: string): { host: string; port: number } | null {
  const m = /^(?:\[([^\]]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(authority);
  if (!m) return null;
  const port = Number(m[3]);
  if (port < 1 || port > 65535) return null;
  return { host: m[1] ?? m[2], port };
}

function authorityOf(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

function basic(login: string, password: string): string {
  return `Basic ${Buffer.from(`${login}:${password}`).toString('base64')}`;
}

interface Route {
  upstream: UpstreamProxy | null;
  /** Proxy-Authorization for the upstream, when it has a login. */
  auth: string | null;
  agent: Agent;
}

function makeRoute(upstream: UpstreamProxy | null): Route {
  const auth =
    upstream && (upstream.login || upstream.password) ? basic(upstream.login, upstream.password) : null;
  return { upstream, auth, agent: new Agent({ keepAlive: true, keepAliveMsecs: 1000 }) };
}

/** Lets the sockets of a route that is no longer used go, without cutting answers in flight. */
function retire(route: Route): void {
  (route.agent as Agent & { keepAlive: boolean }).keepAlive = false;
  for (const sockets of Object.values(route.agent.freeSockets)) for (const s of sockets ?? []) s.destroy();
}

export interface ForwardProxyOptions {
  connectTimeoutMs?: number;
}

/**
 * The proxy the engine's Chromium runs behind, on 127.0.0.1. Its upstream (straight out, or
 * an HTTP proxy with a login this proxy adds itself) is switched at run time: the next request
 * takes the new route, and tunnels opened through the old one are dropped. It only serves a
 * client that gives its own per-run password, so no other program can use it.
 */
export class ForwardProxy {
  readonly username = 'nuvro';
  readonly password = randomBytes(18).toString('base64url');
  /** Proves that an error answer came from this proxy and not from a web site. */
  readonly errorToken = randomBytes(12).toString('hex');
  private route: Route = makeRoute(null);
  private readonly tunnels = new Map<Duplex, { route: Route; peer: Socket }>();
  private readonly expectedAuth: Buffer;
  private readonly connectTimeoutMs: number;

  private constructor(
    private readonly server: Server,
    options: ForwardProxyOptions,
  ) {
    this.expectedAuth = Buffer.from(basic(this.username, this.password));
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    server.on('request', (req, res) => this.onRequest(req, res));
    server.on('connect', (req, socket, head) => this.onConnect(req, socket, head));
    server.on('upgrade', (_req, socket) => socket.destroy());
    server.on('clientError', (_e, socket) => socket.destroy());
  }

  static async start(options: ForwardProxyOptions = {}): Promise<ForwardProxy> {
    const server = createServer({ keepAliveTimeout: 30_000 });
    const proxy = new ForwardProxy(server, options);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    return proxy;
  }

  get port(): number {
    const address = this.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  /** The address Chromium is pointed at. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get upstream(): UpstreamProxy | null {
    return this.route.upstream;
  }

  /** Switches the upstream; answers whether anything changed. */
  setUpstream(next: UpstreamProxy | null): boolean {
    const now = this.route.upstream;
    const same =
      now === next ||
      (now !== null &&
        next !== null &&
        now.host === next.host &&
        now.port === next.port &&
        now.login === next.login &&
        now.password === next.password);
    if (same) return false;
    const old = this.route;
    this.route = makeRoute(next ? { ...next } : null);
    retire(old);
    for (const [client, t] of [...this.tunnels]) {
      if (t.route !== old) continue;
      client.destroy();
      t.peer.destroy();
    }
    return true;
  }

  /** A raw connection to host:port along the current route (for handshakes of our own). */
  openTunnel(host: string, port: number): Promise<Socket> {
    return this.tunnelVia(this.route, host, port);
  }

  async close(): Promise<void> {
    retire(this.route);
    this.route.agent.destroy();
    for (const [client, t] of this.tunnels) {
      client.destroy();
      t.peer.destroy();
    }
    this.tunnels.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private authorised(req: IncomingMessage): boolean {
    const given = Buffer.from(String(req.headers['proxy-authorization'] ?? ''));
    return given.length === this.expectedAuth.length && timingSafeEqual(given, this.expectedAuth);
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    if (!this.authorised(req)) {
      res.writeHead(407, { 'proxy-authenticate': 'Basic realm="nuvro"', 'content-length': '0' });
      res.end();
      return;
    }
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      target = new URL('about:blank');
    }
    if (target.protocol !== 'http:' || !target.hostname) {
      res.writeHead(400, { 'content-length': '0' });
      res.end();
      return;
    }
    const route = this.route;
    // The address names the server; a Host that says otherwise is not believed.
    const headers = { ...endToEnd(req.headers), host: target.host };
    const host = target.hostname.replace(/^\[|\]$/g, '');
    const port = Number(target.port || 80);
    const upstream = route.upstream;
    const options = {
      agent: route.agent,
      method: req.method,
      headers: route.auth ? { ...headers, 'proxy-authorization': route.auth } : headers,
      ...(upstream
        ? { host: upstream.host, port: upstream.port, path: target.href }
        : { host, port, path: `${target.pathname}${target.search}`, lookup: localLookup as never }),
    };
    const fail = (e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, {
        [PROXY_ERROR_HEADER]: `${this.errorToken} ${failureOf(e)}`,
        'content-length': '0',
      });
      res.end();
    };
    // A kept-alive socket the server closes as the request goes out fails it before any answer;
    // the engine itself sends such a request again, so a request without a body goes again once.
    const replayable = isBodyless(req);
    let outgoing: ClientRequest;
    const send = (mayReplay: boolean) => {
      const current = httpRequest(options);
      outgoing = current;
      const timer = setTimeout(() => current.destroy(new ProxyError('TimedOut')), this.connectTimeoutMs);
      timer.unref();
      current.on('response', (answer) => {
        clearTimeout(timer);
        if (upstream && answer.statusCode === 407) {
          answer.resume();
          fail(new ProxyError('Failed'));
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.headers));
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      });
      current.on('error', (e) => {
        clearTimeout(timer);
        if (mayReplay && current.reusedSocket && isStaleSocket(e) && !res.destroyed) send(false);
        else fail(e);
      });
      res.once('close', () => clearTimeout(timer));
      if (replayable) current.end();
    };
    res.on('close', () => {
      if (!res.writableFinished) outgoing.destroy();
    });
    send(replayable);
    if (replayable) req.resume();
    else req.pipe(outgoing!);
  }

  private onConnect(req: IncomingMessage, client: Duplex, head: Buffer): void {
    client.on('error', () => undefined);
    if (!this.authorised(req)) {
      client.end(
        'HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="nuvro"\r\n' +
          'Content-Length: 0\r\n\r\n',
      );
      return;
    }
    const target = splitAuthority(req.url ?? '');
    if (!target) {
      client.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const route = this.route;
    this.tunnelVia(route, target.host, target.port).then(
      (peer) => {
        if (client.destroyed || route !== this.route) {
          peer.destroy();
          client.destroy();
          return;
        }
        this.tunnels.set(client, { route, peer });
        const forget = () => {
          this.tunnels.delete(client);
          client.destroy();
          peer.destroy();
        };
        client.once('close', forget);
        peer.once('close', forget);
        peer.on('error', forget);
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        if (head.length) peer.write(head);
        peer.pipe(client);
        client.pipe(peer);
      },
      () => client.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n'),
    );
  }

  private connectSocket(host: string, port: number): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port, lookup: localLookup as never });
      const timer = setTimeout(() => socket.destroy(new ProxyError('TimedOut')), this.connectTimeoutMs);
      timer.unref();
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeListener('error', onError);
        resolve(socket);
      });
      const onError = (e: Error) => {
        clearTimeout(timer);
        reject(e);
      };
      socket.once('error', onError);
    });
  }

  private async tunnelVia(route: Route, host: string, port: number): Promise<Socket> {
    const up = route.upstream;
    if (!up) return this.connectSocket(host, port);
    const socket = await this.connectSocket(up.host, up.port);
    const authority = authorityOf(host, port);
    socket.write(
      `CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n` +
        (route.auth ? `Proxy-Authorization: ${route.auth}\r\n` : '') +
        '\r\n',
    );
    return new Promise((resolve, reject) => {
      let seen = Buffer.alloc(0);
      const timer = setTimeout(() => done(new ProxyError('TimedOut')), this.connectTimeoutMs);
      timer.unref();
      const done = (e: Error | null, rest?: Buffer) => {
        clearTimeout(timer);
        socket.removeListener('data', onData);
        socket.removeListener('error', done);
        socket.removeListener('close', onClose);
        if (e) {
          socket.destroy();
          reject(e);
          return;
        }
        if (rest?.length) socket.unshift(rest);
        resolve(socket);
      };
      const onClose = () => done(new ProxyError('ConnectionReset'));
      const onData = (chunk: Buffer) => {
        seen = Buffer.concat([seen, chunk]);
        const end = seen.indexOf('\r\n\r\n');
        if (end < 0) {
          if (seen.length > 16_384) done(new ProxyError('Failed'));
          return;
        }
        const status = /^HTTP\/1\.[01] (\d{3})/.exec(seen.subarray(0, end).toString('latin1'));
        if (status?.[1] === '200') done(null, seen.subarray(end + 4));
        else done(new ProxyError('Failed'));
      };
      socket.on('data', onData);
      socket.once('error', done);
      socket.once('close', onClose);
    });
  }
}
