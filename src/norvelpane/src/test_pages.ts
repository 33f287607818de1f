/*
 * Serves a given set of HTML pages from a local HTTP server and builds such pages from a title and
 * a body.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Pages on 127.0.0.1 for tests of the web view: path → HTML. */
export async function servePages(
  pages: Record<string, string>,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    // The query is cut off before the lookup, so '/one?x=1' finds '/one'.
    const body = pages[(req.url ?? '/').split('?')[0]];
    res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(body ?? 'not found');
  });
  // Port 0 lets the system pick a free port, which is read back for the url.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((r) => {
        // Connections still open would otherwise hold back the close callback.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export function page(title: string | null, body: string): string {
  return `<!doctype html><html><head>${title ? `<title>${title}</title>` : ''}</head><body>${body}</body></html>`;
}
