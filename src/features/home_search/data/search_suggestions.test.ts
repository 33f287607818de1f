/*
 * Runs the suggestion sources end to end against a local HTTPS server that plays the web service.
 * The server and its certificates live for the whole run, while each test gets a new device:
 * settings, preferences, box store, bookmarks, history and the registrations in `getIt`. A test
 * fills `answers` by query text, asks the model, repository or data source, then checks the rows
 * and the requests recorded in `seen`. The order of setup matters, since the device settings need
 * the server's port and certificate file.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestHost as startTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { makeTestCertificates, type TestCertificates } from '../../../../testing/test_certificates';
import { AppState } from '../../../app/app_state';
import { AppPrefs, setAppPrefs } from '../../../app/app_prefs';
import { BoxStore, ChannelBoxStorage } from '../../../platform/box';
import { getIt } from '../../../platform/service_locator';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { BookmarkModel } from '../../bookmarks/data/bookmark_model';
import { BookmarkModelAdapter } from '../../bookmarks/data/bookmark_model_adapter';
import { BookmarksDataSourceImpl } from '../../bookmarks/data/bookmarks_data_source';
import { BookmarksRepository, BookmarksRepositoryImpl } from '../../bookmarks/data/bookmarks_repository';
import { HistoryPagesRepository } from '../../browse_history/repository/history_pages_repository';
import { HomePresenter } from '../home_presenter';
import { SearchAutocompleteDataSourceImpl } from './search_autocomplete_data_source';
import {
  SearchAutocompleteRepository,
  SearchAutocompleteRepositoryImpl,
} from './search_autocomplete_repository';
import { SearchSuggestionsModel } from './search_suggestions_model';
import { bookmarkIcon, historyIcon, searchIcon } from './suggestions_providers';

/** What the local suggestion service answers, by query text. */
type Answer = { status: number; type?: string; body: Buffer | string };

let certs: TestCertificates;
let server: Server;
let port: number;
/**
 * Holds requests for any path, in order of arrival; `webRequests` counts just those for the
 * suggestion path.
 */
const seen: URL[] = [];
/**
 * Keyed by the decoded `q` parameter, so the key for a request is the plain typed text.
 */
let answers: Record<string, Answer> = {};

/**
 * Items go into the attribute unescaped, so they must not contain a double quote, `<` or `&`.
 */
const xml = (...items: string[]) =>
  `<?xml version="1.0"?><toplevel>${items.map((i) => `<CompleteSuggestion><suggestion data="${i}"/></CompleteSuggestion>`).join('')}</toplevel>`;

/**
 * Looks up `answers` when the request arrives, so a test may fill it after the device has started.
 */
function serve(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'https://local');
  seen.push(url);
  const a = url.pathname === '/complete/search' ? answers[url.searchParams.get('q') ?? ''] : undefined;
  // A query without a prepared answer still gets status 200 and well-formed XML with no
  // suggestions, so it reads as an empty result and not as a failure.
  if (!a) {
    res.writeHead(200, { 'Content-Type': 'text/xml; charset=UTF-8' }).end(xml());
    return;
  }
  // Leaving out the type sends no Content-Type header, and a 204 is ended without a body.
  res
    .writeHead(a.status, a.type ? { 'Content-Type': a.type } : {})
    .end(a.status === 204 ? undefined : a.body);
}

beforeAll(async () => {
  certs = makeTestCertificates();
  server = createServer({ key: certs.keyPem, cert: certs.certPem }, serve);
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  certs.dispose();
});

let host: InProcessHost;
let store: BoxStore;
let history: HistoryPagesRepository;
let bookmarks: BookmarksRepositoryImpl;
let app: AppState;

/**
 * A function, because the port and the certificate file are known only after `beforeAll` has run.
 */
const baseSettings = () => ({ httpExtraCaFile: certs.caFile, suggestionsHost: `127.0.0.1:${port}` });

/** A device with the given settings (undefined removes one) and the suggestion sources over it. */
async function startDevice(settings: Record<string, unknown> = {}): Promise<void> {
  // Later settings win, even an explicit undefined: `{ httpExtraCaFile: undefined }` first
  // overrides the base value, and the loop below then deletes the key, leaving the device without
  // that setting.
  const merged: Record<string, unknown> = { ...baseSettings(), ...settings };
  for (const k of Object.keys(merged)) if (merged[k] === undefined) delete merged[k];
  host = startTestHost({ settings: merged });
  // Clears earlier registrations before the same types are registered again below.
  getIt.reset();
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  store = new BoxStore();
  store.init(new ChannelBoxStorage(), { log: { notice: () => undefined, error: () => undefined } });
  store.registerAdapter(new BookmarkModelAdapter());
  const source = new BookmarksDataSourceImpl(store);
  await source.init();
  bookmarks = new BookmarksRepositoryImpl(source);
  history = new HistoryPagesRepository();
  await history.init();
  getIt.registerSingleton(BookmarksRepository, bookmarks);
  getIt.registerSingleton(HistoryPagesRepository, history);
  getIt.registerSingleton(HomePresenter, new HomePresenter());
  // The suggestion cache lives in this instance, so every device starts with an empty one and
  // request counts do not depend on earlier tests.
  getIt.registerSingleton(
    SearchAutocompleteRepository,
    new SearchAutocompleteRepositoryImpl(new SearchAutocompleteDataSourceImpl()),
  );
  app = new AppState();
}

/**
 * Also called inside the service address tests, which swap the device halfway; `afterEach` then
 * stops the second one. The history and the box store are closed before the host is disposed.
 */
async function stopDevice(): Promise<void> {
  vi.restoreAllMocks();
  app.dispose();
  await history.close();
  await store.closeAll();
  getIt.reset();
  await host.dispose();
}

beforeEach(async () => {
  // Emptied in place, since `serve` keeps pushing to this same array.
  seen.length = 0;
  answers = {};
  await startDevice();
});

afterEach(stopDevice);

/** Records a visit and waits until the store has written it. */
async function visit(title: string, url: string): Promise<void> {
  // The listener is added before `savePage` runs, so the notification cannot be missed. It removes
  // itself, so a later visit does not call it again.
  const written = new Promise<void>((resolve) => {
    const l = () => {
      history.removeListener(l);
      resolve();
    };
    history.addListener(l);
  });
  history.savePage(title, url);
  await written;
}

/**
 * Reduces rows to their plain values; `action` and `getSearchText` are functions and would compare
 * by identity.
 */
const rows = (items: { text: string; description: string; ord: number; icon: string }[]) =>
  items.map((i) => [i.ord, i.text, i.description, i.icon]);
const webRequests = () => seen.filter((u) => u.pathname === '/complete/search').length;

describe('merged suggestions from bookmarks, history and the web', () => {
  it('ranks bookmarks, then visited pages, then web suggestions, keeping only the first of a pair', async () => {
    await bookmarks.addBookmark(new BookmarkModel('News today', 'https://news.test/'));
    await visit('News today', 'https://news.test/');
    await visit('News today', 'https://other-news.test/');
    answers.new = { status: 200, type: 'text/xml; charset=UTF-8', body: xml('news', 'news', 'newspaper') };
    const list = await new SearchSuggestionsModel().getSuggestions('new', '');
    // The visit to news.test has the same text and description as the bookmark ranked 100, so it
    // is dropped, while the other address survives at 200. The second "news" is removed after
    // ranks were given, which is why "newspaper" keeps 302 and no 301 appears.
    expect(rows(list)).toEqual([
      [100, 'News today', 'https://news.test/', bookmarkIcon],
      [200, 'News today', 'https://other-news.test/', historyIcon],
      [300, 'news', 'Search for "news"', searchIcon],
      [302, 'newspaper', 'Search for "newspaper"', searchIcon],
    ]);
    expect(list.map((i) => i.getSearchText())).toEqual(['News today', 'News today', 'news', 'newspaper']);
  });

  it('matches bookmark titles in any case but addresses only as lower-cased text, three at most', async () => {
    for (const [t, u] of [
      ['xABCx', 'https://one.test/'],
      ['Plain', 'https://ABC.test/'],
      ['abc two', 'https://two.test/'],
      ['AbC three', 'https://three.test/'],
      ['four aBc', 'https://four.test/'],
    ]) {
      await bookmarks.addBookmark(new BookmarkModel(t, u));
    }
    // The text is compared as "abc", so "Plain" is left out: its address holds "ABC" and is not
    // lower-cased. "four aBc" does match, but comes fourth and falls to the limit of three.
    const list = await new SearchSuggestionsModel().getSuggestions('ABC', '');
    // Ranks below 200 are the bookmark rows; visited pages start at 200 and web rows at 300.
    expect(rows(list).filter(([ord]) => (ord as number) < 200)).toEqual([
      [100, 'xABCx', 'https://one.test/', bookmarkIcon],
      [101, 'abc two', 'https://two.test/', bookmarkIcon],
      [102, 'AbC three', 'https://three.test/', bookmarkIcon],
    ]);
    const byAddress = await new SearchSuggestionsModel().getSuggestions('ONE.test', '');
    expect(rows(byAddress).filter(([ord]) => (ord as number) < 200)).toEqual([
      [100, 'xABCx', 'https://one.test/', bookmarkIcon],
    ]);
  });

  it('gives nothing for an empty text and sends no web request for white space', async () => {
    await bookmarks.addBookmark(new BookmarkModel('two words', 'https://words.test/'));
    await visit('a b', 'https://ab.test/');
    const model = new SearchSuggestionsModel();
    expect(await model.getSuggestions('', '')).toEqual([]);
    // A single space is a real search text for the local sources and matches inside both titles,
    // whereas the web repository returns early because the trimmed text is empty.
    expect(rows(await model.getSuggestions(' ', ''))).toEqual([
      [100, 'two words', 'https://words.test/', bookmarkIcon],
      [200, 'a b', 'https://ab.test/', historyIcon],
    ]);
    expect(webRequests()).toBe(0);
  });

  it('fails as a whole, after every source answered, when the history store fails', async () => {
    // Makes one source reject while the others still work. `stopDevice` closes the history a
    // second time afterwards, so closing twice must not fail.
    await history.close();
    const model = new SearchSuggestionsModel();
    await expect(model.getSuggestions('x', '')).rejects.toThrow(/not open/);
    // The one recorded request shows that the web source was still asked although the history
    // failed.
    expect(webRequests()).toBe(1);
  });

  it('removes the suffix of a search results title for the arrow and opens rows with the incognito switch', async () => {
    await bookmarks.addBookmark(
      new BookmarkModel('cats - Google Search', 'https://www.google.com/search?q=cats'),
    );
    await visit('dogs - Google Search - Google Search', 'https://www.google.com/search?q=dogs');
    // The text "s" occurs in "cats", "dogs" and this answer, so each source gives exactly one row
    // and the destructuring below can rely on rank order.
    answers.s = { status: 200, type: 'text/xml', body: xml('s') };
    const open = vi.fn(async () => undefined);
    const search = vi.fn(async () => undefined);
    // Replaced on the instance, so the row actions record their arguments here and open nothing.
    app.smartOpenUrl = open;
    app.smartOpenGoogleSearchTab = search;
    // The spy only records; the real `reportEvent` still runs.
    const report = vi.spyOn(QVMetrica, 'reportEvent');
    getIt.get(HomePresenter).isIncognito = true;
    const [bookmark, page, web] = await new SearchSuggestionsModel().getSuggestions('s', '');
    // Only the "- Google Search" part goes, at each place it occurs, and the spaces before it
    // stay: one after "cats", two after "dogs", whose title carried the suffix twice.
    expect([bookmark.getSearchText(), page.getSearchText()]).toEqual(['cats ', 'dogs  ']);
    await bookmark.action(null);
    await page.action(null);
    await web.action(null);
    expect(open.mock.calls).toEqual([
      ['https://www.google.com/search?q=cats', true, { turnOnIncognito: true }],
      ['https://www.google.com/search?q=dogs', true, { turnOnIncognito: true }],
    ]);
    expect(search.mock.calls).toEqual([['s', true]]);
    // Three rows were run, but only the bookmark reports under this event name, with its address
    // as the text.
    expect(report.mock.calls.filter(([name]) => name === 'home search: suggestion selected')).toEqual([
      ['home search: suggestion selected', { suggestion_text: 'https://www.google.com/search?q=cats' }],
    ]);
  });
});

describe('the web suggestion repository', () => {
  it('answers a repeated text from its cache and asks again after an empty answer', async () => {
    answers.a = { status: 200, type: 'text/xml', body: xml('alpha') };
    const repo = getIt.get(SearchAutocompleteRepository);
    expect(await repo.getSuggestions('a', '')).toEqual(['alpha']);
    expect(await repo.getSuggestions('a', '')).toEqual(['alpha']);
    expect(webRequests()).toBe(1);
    // The untrimmed text is its own key.
    expect(await repo.getSuggestions('a ', '')).toEqual([]);
    // The empty result was not cached, so this call sends another request: one for "a" plus two
    // for "a " makes three.
    expect(await repo.getSuggestions('a ', '')).toEqual([]);
    expect(webRequests()).toBe(3);
  });

  it('drops the whole cache when the country code changes', async () => {
    answers.a = { status: 200, type: 'text/xml', body: xml('alpha') };
    answers.b = { status: 200, type: 'text/xml', body: xml('beta') };
    const repo = getIt.get(SearchAutocompleteRepository);
    await repo.getSuggestions('a', '');
    await repo.getSuggestions('b', '');
    await repo.getSuggestions('a', 'US');
    await repo.getSuggestions('b', 'US');
    await repo.getSuggestions('a', 'US');
    // Both texts are asked once per country code, 2 + 2 = 4, and the last call is served from the
    // refilled cache. If the change dropped only the entry being asked for, "b" would come from
    // the old cache and the count would be 3.
    expect(webRequests()).toBe(4);
  });
});

describe('the web suggestion request', () => {
  // Writes one byte per character, so an accented letter becomes a lone byte above 127. That is
  // not valid UTF-8 here, so the text can be read only through the named encoding.
  const latin1 = (s: string) => Buffer.from(s, 'latin1');
  // Each row holds a name, the server's answer and the expected texts. The status 500 row carries
  // well-formed XML, so its empty list must come from the status check; the rows with unusable
  // bodies must end in an empty list and not in an error.
  it.each<[string, Answer, string[]]>([
    [
      'a Latin-1 answer with bytes above 127',
      { status: 200, type: 'text/xml; charset=ISO-8859-1', body: latin1(xml('café', 'naïve')) },
      ['café', 'naïve'],
    ],
    [
      'a UTF-8 Cyrillic answer',
      { status: 200, type: 'text/xml; charset=UTF-8', body: xml('привет мир') },
      ['привет мир'],
    ],
    [
      'a windows-1251 answer',
      {
        status: 200,
        type: 'text/xml; charset=windows-1251',
        body: Buffer.from([
          ...Buffer.from('<t><suggestion data="'),
          0xcf,
          0xf0,
          0xe8,
          ...Buffer.from('"/></t>'),
        ]),
      },
      ['При'],
    ],
    [
      'an encoding named only by the declaration',
      {
        status: 200,
        type: 'text/xml',
        body: latin1(xml('é').replace('version="1.0"', 'version="1.0" encoding="ISO-8859-1"')),
      },
      ['é'],
    ],
    ['status 204', { status: 204, body: '' }, []],
    ['status 200 with an empty body', { status: 200, type: 'text/xml', body: '' }, []],
    ['status 500', { status: 500, type: 'text/xml', body: xml('x') }, []],
    ['a garbage body', { status: 200, type: 'text/html', body: '<html><p>sorry' }, []],
    [
      'binary noise',
      { status: 200, type: 'application/octet-stream', body: Buffer.from([0xff, 0xfe, 0x00, 0x01, 0x80]) },
      [],
    ],
    [
      'entities defined in a document type',
      {
        status: 200,
        type: 'text/xml',
        body: '<!DOCTYPE t [<!ENTITY a "boom">]><t><suggestion data="&a;"/></t>',
      },
      [],
    ],
  ])('reads %s', async (_, answer, expected) => {
    // The data source is used without the repository, so no cache stands between the row's answer
    // and the result.
    answers.q = answer;
    expect(await new SearchAutocompleteDataSourceImpl().fetchSuggestions('q', '')).toEqual(expected);
  });

  it('sends the query form with the text and the country code encoded', async () => {
    await new SearchAutocompleteDataSourceImpl().fetchSuggestions('c++ & café?', 'x&hl=ru');
    const url = seen.at(-1)!;
    expect(url.pathname).toBe('/complete/search');
    // A typed plus becomes %2B because a bare + stands for a space. Encoding the & and = of the
    // country code keeps it a single `hl` value instead of adding a second parameter.
    expect(url.search).toBe('?output=toolbar&hl=x%26hl%3Dru&q=c%2B%2B+%26+caf%C3%A9%3F');
    // Decoding the query gives back exactly the three parameters with their original text.
    expect([...url.searchParams]).toEqual([
      ['output', 'toolbar'],
      ['hl', 'x&hl=ru'],
      ['q', 'c++ & café?'],
    ]);
  });
});

describe('the suggestion service address', () => {
  it.each([
    ['a server the device does not trust', { httpExtraCaFile: undefined }],
    ['a host setting that is not a host', { suggestionsHost: 'evil.test/path?x=' }],
    ['a closed port', { suggestionsHost: '127.0.0.1:1' }],
  ])('gives an empty list for %s', async (_, settings) => {
    // `beforeEach` has already started a device with working settings; it must be stopped before
    // `startDevice` overwrites the shared variables.
    await stopDevice();
    await startDevice(settings);
    // A usable answer is prepared, so an empty list can only mean that the request did not get
    // through.
    answers.q = { status: 200, type: 'text/xml', body: xml('x') };
    expect(await new SearchAutocompleteDataSourceImpl().fetchSuggestions('q', '')).toEqual([]);
    // Not even the handler was reached: each of these settings makes the call fail before a
    // request is served.
    expect(webRequests()).toBe(0);
  });
});
