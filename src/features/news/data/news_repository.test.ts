/*
 * Checks the trends parser on plain texts first, then the repository against an HTTPS server on
 * this machine. The variable `reply` decides what the server answers and `requests` collects what
 * it was asked, so a test can change the answer between two updates. Before each test a new host
 * is pointed at the server's port and certificate, and error log messages are gathered in
 * `errors`.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { makeTestCertificates, type TestCertificates } from '../../../../testing/test_certificates';
import type { LogRecord } from '../../../qv_common/core/fimber/fimber';
import { NewsItem } from './news_item';
import { NewsRepository } from './news_repository';
import { parseDailyTrends } from './trends_parser';
import { getIt } from '../../../platform/service_locator';
import { plantTestTree, uprootTestTrees } from '../../../../testing/log_trees';

/**
 * `extra` overrides fields by name. A field set to undefined is left out by `JSON.stringify`,
 * which is how a test removes the image.
 */
const article = (n: number, extra: Record<string, unknown> = {}) => ({
  title: `Title ${n}`,
  url: `https://news.test/${n}`,
  image: { imageUrl: `https://img.test/${n}.png`, source: `Source ${n}` },
  snippet: `Snippet ${n}`,
  timeAgo: '1h ago',
  ...extra,
});
const answer = (...searches: unknown[]) => ({
  default: { trendingSearchesDays: [{ trendingSearches: searches }] },
});

describe('the daily-trends answer', () => {
  it('reads the articles of every day and search in order, with or without the guard prefix', () => {
    // One search has no articles and one day has no searches; both must be passed over without an
    // error, giving 1, 2, 3.
    const body = JSON.stringify({
      default: {
        trendingSearchesDays: [
          { trendingSearches: [{ articles: [article(1), article(2)] }, { title: 'no articles' }] },
          { date: 'no searches' },
          { trendingSearches: [{ articles: [article(3)] }] },
        ],
      },
    });
    for (const text of [body, `)]}',\n${body}`]) {
      expect(parseDailyTrends(text).map((a) => a.url)).toEqual(
        [1, 2, 3].map((n) => `https://news.test/${n}`),
      );
    }
    expect(parseDailyTrends(body)[0]).toEqual(
      new NewsItem(
        'https://news.test/1',
        'https://img.test/1.png',
        'Source 1',
        'Title 1',
        'Snippet 1',
        '1h ago',
      ),
    );
  });

  it('drops articles without address, picture or title, and those that are no web address', () => {
    const items = parseDailyTrends(
      JSON.stringify(
        answer({
          articles: [
            article(1, { image: undefined }),
            article(2, { title: '' }),
            article(3, { url: null }),
            article(4, { url: 'javascript:alert(1)' }),
            article(5, { url: 'file:///etc/passwd' }),
            article(7),
          ],
        }),
      ),
    );
    // The first three fail on an absent image, an empty title and a null address, the next two on
    // their protocol, so only 7 is left.
    expect(items.map((a) => a.url)).toEqual(['https://news.test/7']);
  });

  // U+110000 is one past the last code point, U+10FFFF, so it becomes the replacement character.
  it.each([
    ['named and numeric', 'Tom &amp; Jerry&#39;s &#x263A; &rsquo;', "Tom & Jerry's \u263A \u2019"],
    ['legacy without semicolon', '&copy 2026 &eacute;t&eacute;', '\u00A9 2026 \u00E9t\u00E9'],
    ['out of range', 'a &#x110000; b &#99999999999999; c', 'a \uFFFD b \uFFFD c'],
    ['unknown names stay', '&nosuchname; & ;amp', '&nosuchname; & ;amp'],
  ])('decodes %s references in title, snippet and age, never in addresses', (_, raw, shown) => {
    const [item] = parseDailyTrends(
      JSON.stringify(
        answer({
          articles: [
            article(1, { title: raw, snippet: raw, timeAgo: raw, url: 'https://n.test/?a=1&amp;b=2' }),
          ],
        }),
      ),
    );
    expect([item.title, item.snippet, item.timeAgo]).toEqual([shown, shown, shown]);
    // The address keeps its `&amp;` as it came; decoding would change which address is opened.
    expect(item.url).toBe('https://n.test/?a=1&amp;b=2');
  });

  // A day without searches is fine, but an answer without the array of days, or with a wrong type
  // at some level, has to throw.
  it.each([
    ['not JSON', 'not json'],
    ['no days array', '{"default":{}}'],
    ['days of another type', '{"default":{"trendingSearchesDays":{}}}'],
    [
      'searches of another type',
      JSON.stringify({ default: { trendingSearchesDays: [{ trendingSearches: 'x' }] } }),
    ],
    ['a number title', JSON.stringify(answer({ articles: [article(1, { title: 5 })] }))],
    ['a string article', JSON.stringify(answer({ articles: ['x'] }))],
  ])('fails on %s', (_, body) => {
    expect(() => parseDailyTrends(body)).toThrow();
  });
});

type Reply = { status?: number; body?: string; stall?: boolean };
let certs: TestCertificates;
let server: Server;
let port: number;
let reply: Reply;
const requests: URL[] = [];

function serve(req: IncomingMessage, res: ServerResponse): void {
  // `req.url` holds only path and query, so a base is needed to parse it; its host plays no part.
  requests.push(new URL(req.url ?? '/', 'https://local'));
  if (reply.stall) {
    // Sends the headers and the start of the body and then never ends the answer, so the time-out
    // has to cover reading the body as well.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write(")]}',\n");
    return;
  }
  res
    .writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' })
    .end(reply.body ?? '');
}

beforeAll(async () => {
  certs = makeTestCertificates();
  server = createServer({ key: certs.keyPem, cert: certs.certPem }, serve);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The stalled answer may still hold its connection open, and `close` would wait for it.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  certs.dispose();
});

let host: InProcessHost;
let errors: string[];
beforeEach(() => {
  getIt.reset();
  // Emptied in place, since the array is a constant shared with the server's handler.
  requests.length = 0;
  reply = { body: JSON.stringify(answer({ articles: [article(1), article(2)] })) };
  host = useTestHost({ settings: { httpExtraCaFile: certs.caFile, trendsHost: `127.0.0.1:${port}` } });
  errors = [];
  uprootTestTrees();
  // Collects records of level E only, so `errors` can be compared as a whole list.
  plantTestTree((r: LogRecord) => errors.push(r.message), ['E']);
});
afterEach(async () => {
  uprootTestTrees();
  await host.dispose();
});

/**
 * A constant random value makes the shuffle the same in each run.
 */
const repo = (country = 'de', timeoutMs?: number) =>
  new NewsRepository({ country: async () => country, random: () => 0, timeoutMs });

describe('the trends repository', () => {
  it('asks for the country in upper case and notifies once with the shuffled articles', async () => {
    const news = repo('de');
    let told = 0;
    news.addListener(() => told++);
    // Before the first success the time lies in year 0, far older than any real update.
    expect(news.lastUpdate.getFullYear()).toBe(0);
    await news.update();
    expect(requests.map((u) => `${u.pathname}?${u.searchParams}`)).toEqual([
      '/trends/api/dailytrends?geo=DE',
    ]);
    // Sorted because the repository shuffles; the test checks which articles came, not their
    // order.
    expect(news.news.map((a) => a.url).sort()).toEqual(['https://news.test/1', 'https://news.test/2']);
    expect([told, news.isUpdating, Date.now() - news.lastUpdate.getTime() < 5000]).toEqual([1, false, true]);
  });

  it('sends one request while an update runs', async () => {
    const news = repo();
    const first = news.update();
    // The first call is still running here, so this one must return without a request of its own.
    await news.update();
    await first;
    expect(requests).toHaveLength(1);
  });

  // The messages show the code in upper case, so it is converted before it is checked. Put into
  // the query unchecked, "d&e=1" would add a second parameter.
  it.each([
    ['an empty code', '', 'No country code'],
    ['a code that is no two letters', 'd&e=1', 'Bad country code: "D&E=1"'],
    ['a long code', 'deu', 'Bad country code: "DEU"'],
  ])('logs %s and asks nothing', async (_, country, message) => {
    const news = repo(country);
    // A bad country code resolves after logging, unlike the failures further down, which reject.
    await news.update();
    expect([requests.length, errors, news.news]).toEqual([0, [message], []]);
  });

  it('logs an empty answer and keeps what it had', async () => {
    const news = repo();
    await news.update();
    reply = { body: '' };
    await news.update();
    expect(errors).toEqual(['Empty response. Code: 200']);
    expect(news.news).toHaveLength(2);
  });

  it.each<[string, Reply]>([
    ['an answer that is not JSON', { body: 'nope' }],
    [
      'a bad article after good ones',
      { body: JSON.stringify(answer({ articles: [article(3), article(4, { title: 1 })] })) },
    ],
    ['a server error', { status: 500, body: 'x' }],
  ])('fails on %s and keeps the last good list and time', async (_, next) => {
    const news = repo();
    await news.update();
    // Taken after a good update; the listener is added later still, so it counts only what the
    // failing update tells.
    const [list, at] = [news.news, news.lastUpdate];
    reply = next;
    let told = 0;
    news.addListener(() => told++);
    await expect(news.update()).rejects.toThrow();
    // Article 3 was good but must not appear: an answer is taken over whole or not at all.
    expect([news.news, news.lastUpdate, told, news.isUpdating]).toEqual([list, at, 0, false]);
  });

  it('ends a stalled answer by its time-out', async () => {
    reply = { stall: true };
    const news = repo('us', 300);
    const started = Date.now();
    // The time-out names its length in the message; the wide limit of 3000 ms below allows for a
    // slow machine.
    await expect(news.update()).rejects.toThrow(/300 ms/);
    expect(Date.now() - started).toBeLessThan(3000);
    // Cleared after a failure too, or later updates would take this one as still running.
    expect(news.isUpdating).toBe(false);
  });
});
