/*
 * Runs the bookmarks from the box up to the screen's state holder against an in-process host in
 * place of the device. The first group checks what is stored, published and found; the second
 * checks how searching and store changes combine in the state. Each test gets its own host, and
 * within a test a restart swaps the store but keeps the host, so the data survives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useBoxTestHost } from '../../../../testing/box_test_host';
import type { InProcessHost } from '../../../../testing/host_harness';
import { BoxStore, ChannelBoxStorage } from '../../../platform/box';
import { BookmarksBloc } from '../presentation/bookmarks_bloc';
import type { BookmarksState } from '../presentation/bookmarks_state';
import { BookmarksEvent } from '../presentation/bookmarks_state';
import { BookmarkModel } from './bookmark_model';
import { BookmarkModelAdapter } from './bookmark_model_adapter';
import { BookmarksDataSourceImpl } from './bookmarks_data_source';
import { BookmarksRepositoryImpl } from './bookmarks_repository';

let host: InProcessHost;
let store: BoxStore;
let source: BookmarksDataSourceImpl;
let repo: BookmarksRepositoryImpl;

function freshStore(): BoxStore {
  const s = new BoxStore();
  s.init(new ChannelBoxStorage(), { log: { notice: () => undefined, error: () => undefined } });
  // The adapter is registered before any box is opened, since opening may already have to read
  // stored bookmarks.
  s.registerAdapter(new BookmarkModelAdapter());
  return s;
}

async function start(): Promise<void> {
  store = freshStore();
  source = new BookmarksDataSourceImpl(store);
  repo = new BookmarksRepositoryImpl(source);
  await source.init();
}

/** Closes the box and opens the store again on the same device. */
async function restart(): Promise<void> {
  // The old store is closed before a new one opens the same box; the host is left running because
  // it holds the data.
  await store.closeAll();
  await start();
}

const bm = (t: string, u = `https://${t}.test/`) => new BookmarkModel(t, u);
const titles = () => repo.getBookmarks().map((b) => b.title);

beforeEach(() => {
  host = useBoxTestHost();
});
afterEach(async () => {
  await store?.closeAll();
  await host.dispose();
});

describe('the bookmarks store', () => {
  it('hands a listener the empty list before init, then the stored list, then every change', async () => {
    // Built by hand instead of with start(), because the listener has to be there before init.
    store = freshStore();
    source = new BookmarksDataSourceImpl(store);
    repo = new BookmarksRepositoryImpl(source);
    const seen: string[][] = [];
    source.bookmarksStream.subscribe((list) => seen.push(list.map((b) => b.title)));
    expect(() => repo.getBookmarks()).toThrow(/not open/);
    await source.init();
    await repo.addBookmark(bm('a'));
    await repo.addBookmark(bm('', 'https://untitled.test/'));
    // The first empty list is the replay on subscribing, the second is init publishing an empty
    // box, and each add brings one more.
    expect(seen).toEqual([[], [], ['a'], ['a', '']]);
    await expect(source.init()).rejects.toThrow(/already open/);
  });

  it('keeps the order of adding across a delete and a restart', async () => {
    await start();
    for (const t of ['a', 'b', 'c']) await repo.addBookmark(bm(t));
    await repo.deleteBookmarkByUrl('https://a.test/');
    await restart();
    // Read from the reopened box, so this covers the stored order and not just the one in memory.
    expect(titles()).toEqual(['b', 'c']);
  });

  it('deletes only the oldest of two with one address, and publishes nothing for an unknown one', async () => {
    await start();
    await repo.addBookmark(bm('old', 'https://same.test/'));
    await repo.addBookmark(bm('new', 'https://same.test/'));
    let published = 0;
    source.bookmarksStream.subscribe(() => published++);
    await repo.deleteBookmarkByUrl('https://same.test/');
    await repo.deleteBookmarkByUrl('https://missing.test/');
    expect(titles()).toEqual(['new']);
    // One for the replay on subscribing and one for the delete that found something. The unknown
    // address has no position, so the box is not touched.
    expect(published).toBe(2);
  });

  // Addresses are compared as plain strings: a missing final slash, a capital letter in the host
  // or a missing scheme makes another address.
  it.each([
    ['https://a.test/', true],
    ['https://a.test', false],
    ['https://A.test/', false],
    ['a.test', false],
  ])('compares addresses exactly: %s is %s', async (url, found) => {
    await start();
    await repo.addBookmark(bm('a'));
    expect(repo.isUrlExists(url)).toBe(found);
  });

  it('gives a list of fixed length', async () => {
    await start();
    await repo.addBookmark(bm('a'));
    const list = repo.getBookmarks();
    expect(() => (list as BookmarkModel[]).push(bm('b'))).toThrow();
  });
});

describe('the bookmarks screen state', () => {
  let bloc: BookmarksBloc;
  let states: BookmarksState[];

  beforeEach(async () => {
    await start();
    // "recipes" is in the title of the first bookmark and only in the address of the second, which
    // shows that addresses are not searched.
    for (const [t, u] of [
      ['Cooking Recipes', 'https://food.test/'],
      ['news', 'https://recipes.test/'],
      ['Weather', 'https://w.test/'],
    ]) {
      await repo.addBookmark(bm(t, u));
    }
    bloc = new BookmarksBloc(repo);
    states = [];
    bloc.stream.subscribe((s) => states.push(s));
  });
  afterEach(() => bloc.close());

  it('starts filled from the store without an init event', () => {
    expect(bloc.state.bookmarks.map((b) => b.title)).toEqual(['Cooking Recipes', 'news', 'Weather']);
    expect(bloc.state.filterText).toBe('');
    expect(bloc.state.blockVisible).toBe(true);
  });

  it('searches titles in any case, not addresses, and skips a repeated search', () => {
    bloc.add(BookmarksEvent.updateSearchText('RECIPES'));
    bloc.add(BookmarksEvent.updateSearchText('RECIPES'));
    expect(bloc.state.bookmarks.map((b) => b.title)).toEqual(['Cooking Recipes']);
    expect(bloc.state.filterText).toBe('RECIPES');
    bloc.add(BookmarksEvent.updateSearchText(''));
    expect(bloc.state.bookmarks).toHaveLength(3);
    // The state held on subscribing, one for the two equal searches and one for clearing the text.
    expect(states).toHaveLength(3);
  });

  it('keeps the search applied when the store changes during it', async () => {
    // All three titles contain an "e", so the list changes only through the store: the delete
    // leaves two, "Cake" matches and joins them, "Soup" does not.
    bloc.add(BookmarksEvent.updateSearchText('e'));
    await repo.deleteBookmarkByUrl('https://food.test/');
    expect(bloc.state.bookmarks.map((b) => b.title)).toEqual(['news', 'Weather']);
    await repo.addBookmark(bm('Cake'));
    await repo.addBookmark(bm('Soup'));
    expect(bloc.state.bookmarks.map((b) => b.title)).toEqual(['news', 'Weather', 'Cake']);
    expect(bloc.state.filterText).toBe('e');
    bloc.add(BookmarksEvent.updateSearchText(''));
    // Clearing the text brings back "Soup", which was stored all along but hidden by the search.
    expect(bloc.state.bookmarks).toHaveLength(4);
  });

  it('stops following the store once closed', async () => {
    // afterEach closes the same bloc again, so close has to bear a second call.
    bloc.close();
    await repo.addBookmark(bm('late'));
    expect(bloc.state.bookmarks).toHaveLength(3);
  });

  it('prints its state with the fields', () => {
    expect(String(bloc.state.copyWith({ bookmarks: [bm('a')] }))).toBe(
      'BookmarksState(bookmarks: [BookmarkModel(title: a, url: https://a.test/)], filterText: , blockVisible: true)',
    );
  });
});
