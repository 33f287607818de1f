import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gameIcon, standInGames } from './games';
import { articlePage, articlePicture, standInArticles } from './news_articles';

export interface LocalSite {
  /** The origin, "http://127.0.0.1:<port>". */
  readonly url: string;
  close(): Promise<void>;
}

function send(res: ServerResponse, type: string, body: string): void {
  res.writeHead(200, {
    'content-type': type,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(body);
}

const HTML = 'text/html; charset=utf-8';
const SVG = 'image/svg+xml';

/** What one path of the site answers, or null. */
function route(path: string): [string, string] | null {
  // The file name is optional: /games/fifteen/ gives the page and /games/fifteen/square.svg the
  // icon. Without the slash after the id nothing matches, so /games/fifteen gets a 404.
  const game = /^\/games\/([a-z_]+)\/(?:(square|rectangle)\.svg)?$/.exec(path);
  if (game) {
    const g = standInGames.find((x) => x.id === game[1]);
    if (!g) return null;
    return game[2] ? [SVG, gameIcon(g, game[2] as 'square' | 'rectangle')] : [HTML, g.page];
  }
  const news = /^\/news\/([a-z]+)(\.svg)?$/.exec(path);
  if (news) {
    const a = standInArticles.find((x) => x.slug === news[1]);
    if (!a) return null;
    return news[2] ? [SVG, articlePicture(a)] : [HTML, articlePage(a)];
  }
  return null;
}

/** The stand-in games and article pages, on 127.0.0.1 only; other host names are refused. */
export async function startStandInSite(port = 0): Promise<LocalSite> {
  // Filled in once the port is known; the handler reads the variable anew at each request.
  let host = '';
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The whole header is compared, port included, so localhost with the right port is refused
    // too.
    if (req.headers.host !== host) {
      res.writeHead(421).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    // The base only lets a bare path be parsed; taking the pathname drops any query.
    const found = route(new URL(req.url ?? '/', 'http://x').pathname);
    if (!found) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    send(res, found[0], req.method === 'HEAD' ? '' : found[1]);
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected start.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `http://${host}`,
    close: () =>
      new Promise<void>((r) => {
        // Open connections are ended first, since close calls back only when none is left.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
