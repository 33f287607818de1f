import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type { TestCertificates } from './test_certificates';

/** Local servers for tests and benchmarks: on 127.0.0.1 unless told, all closed by close(). */

export interface LocalServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

/** Listens on a free port and, on close, cuts every connection still open (tunnels included). */
export async function listenLocal(server: Server, scheme: string, host = '127.0.0.1'): Promise<LocalServer> {
  const sockets = new Set<Socket>();
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Sockets handed to a CONNECT or upgrade handler are tracked above as well.
  await new Promise<void>((r) => server.listen(0, host, () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `${scheme}://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

export function html(body: string, head = ''): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">${head}</head><body>${body}</body></html>`;
}

/** `html` with a title, or none (the engine then shows the address). */
export function titledPage(title: string | null, body: string): string {
  return html(body, title === null ? '' : `<title>${title}</title>`);
}

export interface TestServer extends LocalServer {
  /** Every request seen, in order. */
  requests: Array<{
    path: string;
    /** The query with its "?", or "". */
    query: string;
    method: string;
    headers: IncomingMessage['headers'];
    body: string;
  }>;
  route(path: string, handler: Route | string): void;
}

/** A web server answering each path from a table (a route, or an HTML text); others are 404. */
export async function startTestServer(routes: Record<string, Route | string> = {}): Promise<TestServer> {
  const table = new Map<string, Route>();
  const requests: TestServer['requests'] = [];
  const route = (path: string, handler: Route | string) => {
    table.set(
      path,
      typeof handler === 'string'
        ? (_req, res) => {
            res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
            res.end(handler);
          }
        : handler,
    );
  };
  for (const [p, h] of Object.entries(routes)) route(p, h);
  const server = createHttpServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({
        path,
        query: (req.url ?? '').slice(path.length),
        method: req.method ?? 'GET',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      const h = table.get(path);
      if (h) return h(req, res);
      if (path === '/favicon.ico') {
        res.writeHead(204);
        return res.end();
      }
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end(html('<h1>Not here</h1>', '<title>Missing</title>'));
    });
  });
  return { ...(await listenLocal(server, 'http')), requests, route };
}

export interface LocalSite extends LocalServer {
  origin: string;
  /** "METHOD path?query" of every request, in order. */
  hits: string[];
}

/** A local web site; every page without its own answer is titled after its path. */
export async function startLocalSite(
  answer?: (req: IncomingMessage, res: ServerResponse) => boolean,
  host = '127.0.0.1',
): Promise<LocalSite> {
  const hits: string[] = [];
  const server = createHttpServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    if (answer?.(req, res)) return;
    const name = new URL(req.url ?? '/', 'http://local').pathname.slice(1) || 'root';
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(
        `<!doctype html><meta name="viewport" content="width=device-width"><title>Page ${name}</title>` +
          `<h1>${name}</h1><div style="height:3000px"></div>`,
      );
  });
  const local = await listenLocal(server, 'http', host);
  return { ...local, origin: local.url, hits };
}

/** The routes the HTTP client tests use. */
export function testRoutes(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://x');
  const chunks: Buffer[] = [];
  if (url.pathname === '/upload-stall') {
    // Never reads the body, so a large upload backs up.
    return;
  }
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    switch (url.pathname) {
      case '/ok':
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('hello');
        return;
      case '/json':
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end('{"a":[1,2]}');
        return;
      case '/latin1':
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end(Buffer.from([0x63, 0xe9]));
        return;
      case '/status':
        res
          .writeHead(Number(url.searchParams.get('code') ?? 500), { 'Content-Type': 'text/plain' })
          .end('status body');
        return;
      case '/redirect':
        res.writeHead(302, { Location: '/ok' }).end();
        return;
      case '/loop':
        res.writeHead(302, { Location: '/loop' }).end();
        return;
      case '/slow-head':
        setTimeout(() => res.writeHead(200).end('late'), Number(url.searchParams.get('ms') ?? 1000));
        return;
      case '/slow-body':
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
  return listenLocal(createHttpServer(testRoutes), 'http');
}

export interface TlsTestServer extends LocalServer {
  /** The path of every request that got past the handshake. */
  paths: string[];
}

/** An HTTPS server with the test certificates (the test routes unless given a handler). */
export async function startHttpsServer(
  certs: TestCertificates,
  handler: Route = testRoutes,
): Promise<TlsTestServer> {
  const paths: string[] = [];
  const server = createHttpsServer({ key: certs.keyPem, cert: certs.certPem }, (req, res) => {
    paths.push(req.url ?? '/');
    handler(req, res);
  });
  return { ...(await listenLocal(server, 'https')), paths };
}

/** A TCP listener that accepts and then says nothing (a stalled handshake, a proxy that hangs). */
export function startSilentServer(): Promise<LocalServer> {
  return listenLocal(
    createNetServer(() => undefined),
    'tcp',
  );
}
