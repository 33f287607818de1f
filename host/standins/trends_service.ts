import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { standInArticles } from './news_articles';

export interface LocalTrends {
  /** "127.0.0.1:<port>", the value of the trends host setting. */
  readonly host: string;
  close(): Promise<void>;
}

/** The daily-trends answer: the stand-in articles, behind the service's guard prefix. */
export function dailyTrendsBody(siteUrl: string): string {
  // Each article becomes a search of its own, with the slug as the query. Titles and snippets keep
  // their character references for the reader to decode.
  const searches = standInArticles.map((a) => ({
    title: { query: a.slug },
    articles: [
      {
        title: a.title,
        timeAgo: a.timeAgo,
        source: a.source,
        image: { imageUrl: `${siteUrl}/news/${a.slug}.svg`, source: a.source },
        url: `${siteUrl}/news/${a.slug}`,
        snippet: a.snippet,
      },
    ],
  }));
  // The first line is not JSON, so a reader must drop it before parsing. All searches sit under
  // one single day.
  return `)]}',\n${JSON.stringify({ default: { trendingSearchesDays: [{ trendingSearches: searches }] } })}`;
}

/** A local daily-trends service over TLS on 127.0.0.1, its certificate signed by a local authority. */
export async function startTrendsService(
  tls: { keyPem: string; certPem: string },
  siteUrl: string,
): Promise<LocalTrends> {
  const body = dailyTrendsBody(siteUrl);
  const server = createServer(
    { key: tls.keyPem, cert: tls.certPem },
    (req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', 'https://x');
      if (req.method !== 'GET' || url.pathname !== '/trends/api/dailytrends') {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is read back below.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
