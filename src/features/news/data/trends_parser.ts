import { isOpenableArticle, NewsItem } from './news_item';

/** What the trends service puts before its JSON so that the answer cannot run as a script. */
export const GUARD_PREFIX = ")]}',\n";

function arrayAt(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`${what} is not an array`);
  return v;
}

function member(v: unknown, key: string): unknown {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>)[key] : undefined;
}

/**
 * The articles of a daily-trends answer, in answer order: only those with an address that
 * opens as a web page, a picture and a title. Fails on text that is not JSON or a wrong shape.
 */
export function parseDailyTrends(body: string): NewsItem[] {
  const text = body.startsWith(GUARD_PREFIX) ? body.slice(GUARD_PREFIX.length) : body;
  const json = JSON.parse(text) as unknown;
  const days = arrayAt(member(member(json, 'default'), 'trendingSearchesDays'), '"trendingSearchesDays"');
  const out: NewsItem[] = [];
  for (const day of days) {
    const searches = member(day, 'trendingSearches');
    if (searches === undefined || searches === null) continue;
    for (const search of arrayAt(searches, '"trendingSearches"')) {
      const articles = member(search, 'articles');
      if (articles === undefined || articles === null) continue;
      for (const raw of arrayAt(articles, '"articles"')) {
        const item = NewsItem.fromJson(raw);
        if (item.url !== '' && item.imageUrl !== '' && item.title !== '' && isOpenableArticle(item.url)) {
          out.push(item);
        }
      }
    }
  }
  return out;
}
