/*
 * Serves pages from a path table on a free loopback port and records what was asked for. A request
 * is collected to its end, added to the shared list and only then matched against the table, so a
 * handler already finds its own request there. Routes can be added or replaced while the server
 * runs.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface TestServer {
  url: string;
  /** Every request seen, in order: path and headers. */
  requests: Array<{
    path: string;
    /** The query with its "?", or "". */
    query: string;
    method: string;
    headers: IncomingMessage['headers'];
    body: string;
  }>;
  route(path: string, handler: Route | string): void;
  close(): Promise<void>;
}

export function html(body: string, head = ''): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">${head}</head><body>${body}</body></html>`;
}

/** A small web server on 127.0.0.1 for pages the engine loads in tests and benchmarks. */
export async function startTestServer(routes: Record<string, Route | string> = {}): Promise<TestServer> {
  const table = new Map<string, Route>();
  const requests: TestServer['requests'] = [];
  const route = (path: string, handler: Route | string) => {
    table.set(
      path,
      typeof handler === 'string'
        ? (_req, res) => {
            // The no-store header makes the engine come back for the page on each load, so
            // repeated loads show up in the request list.
            res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
            res.end(handler);
          }
        : handler,
    );
  };
  for (const [p, h] of Object.entries(routes)) route(p, h);
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The body has been drained by now, so a handler must take it from this record and not from
      // the request stream. For '/page?a=1' the path is '/page' and the query '?a=1'.
      requests.push({
        path,
        query: (req.url ?? '').slice(path.length),
        method: req.method ?? 'GET',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      const h = table.get(path);
      if (h) return h(req, res);
      // Browsers ask for this icon unprompted. It gets an empty answer instead of the 404 page
      // unless a route claims it, but the request is still recorded.
      if (path === '/favicon.ico') {
        res.writeHead(204);
        return res.end();
      }
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end(html('<h1>Not here</h1>', '<title>Missing</title>'));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections would otherwise hold up the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
