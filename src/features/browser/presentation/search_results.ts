import { SearchEngine } from '../../../app/search_engine';
import { BrowserEndpoints } from './browser_endpoints';

/** Each engine's results path and query key, after its origin. */
const RESULTS: ReadonlyMap<SearchEngine, { path: string; key: string }> = new Map([
  [SearchEngine.google, { path: '/search?', key: 'q=' }],
  [SearchEngine.bing, { path: '/search?', key: 'q=' }],
  [SearchEngine.baidu, { path: '/s?', key: 'wd=' }],
  [SearchEngine.duckduckgo, { path: '/?', key: 'q=' }],
  [SearchEngine.yandex, { path: '/search/?', key: 'text=' }],
]);

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Text as one query component: UTF-8, letters, digits and "-._~" as they are, a space as "+",
 * every other byte as "%" and two upper-case hex digits.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The start of every results address of the engine, up to its query key. */
export async function searchResultsPrefix(engine: SearchEngine): Promise<{ prefix: string; key: string }> {
  const { path, key } = RESULTS.get(engine) ?? RESULTS.get(SearchEngine.google)!;
  return { prefix: `${await BrowserEndpoints.searchOrigin(engine)}${path}`, key };
}

/** The engine's results address for the text, as typed. */
export async function searchResultsAddress(engine: SearchEngine, text: string): Promise<string> {
  const { prefix, key } = await searchResultsPrefix(engine);
  return `${prefix}${key}${encodeQueryComponent(text)}`;
}
