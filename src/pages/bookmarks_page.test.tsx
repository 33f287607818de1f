/*
 * Runs the bookmarks page against a real repository on a test box store, and checks the empty
 * state, the search, opening and deletion. Each test gets its own host, store and AppState, and
 * the page finds its repository through the service locator. Assertions read the rendered rows in
 * DOM order, which is also the order in which the bookmarks were added.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBoxTestHost } from '../../testing/box_test_host';
import type { InProcessHost } from '../../testing/host_harness';
import { openBookmarks } from '../../testing/library_stores';
import { AppState } from '../app/app_state';
import { BookmarkModel } from '../features/bookmarks/data/bookmark_model';
import {
  BookmarksRepository,
  BookmarksRepositoryImpl,
} from '../features/bookmarks/data/bookmarks_repository';
import type { BoxStore } from '../platform/box';
import { getIt } from '../platform/service_locator';
import { BookmarksPage } from './bookmarks_page';

let host: InProcessHost;
let store: BoxStore;
let repo: BookmarksRepositoryImpl;
let state: AppState;

// The box host comes first because the store is opened on it, and the repository must be
// registered before a test renders, since the page looks it up on its first render.
beforeEach(async () => {
  host = useBoxTestHost();
  getIt.reset();
  ({ store, repo } = await openBookmarks());
  getIt.registerSingleton(BookmarksRepository, repo);
  state = new AppState();
  // Replaced by a mock, so tapping a row records the address and opens no tab.
  state.openUrlInNewTab = vi.fn(async () => undefined);
});

// The page is unmounted first, which closes its bloc while the store is still open; the store in
// turn closes before its host.
afterEach(async () => {
  cleanup();
  state.dispose();
  getIt.reset();
  await store.closeAll();
  await host.dispose();
});

const titles = () => [...document.querySelectorAll('[data-qv="row-title"]')].map((e) => e.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByTestId('bookmarks-search'), { target: { value: text } });

describe('the bookmarks page', () => {
  it('shows only the empty state without bookmarks', () => {
    render(<BookmarksPage />);
    expect(screen.getByText('Here you will find your bookmarks')).toBeTruthy();
    expect(screen.queryByTestId('bookmarks-search')).toBeNull();
  });

  it('searches titles in any case, keeps its field when nothing matches, and opens a bookmark in a new tab', async () => {
    // The second entry has the word only in its address, so finding one row for RECIPES shows that
    // titles alone are searched, in any case. The third has no title, and its row shows the
    // address instead.
    for (const [t, u] of [
      ['Cooking recipes', 'https://food.test/'],
      ['News', 'https://recipes.test/'],
      ['', 'https://untitled.test/'],
    ]) {
      await repo.addBookmark(new BookmarkModel(t, u));
    }
    render(<BookmarksPage />);
    expect(titles()).toEqual(['Cooking recipes', 'News', 'https://untitled.test/']);
    search('RECIPES');
    expect(titles()).toEqual(['Cooking recipes']);
    search('zzz');
    expect(titles()).toEqual([]);
    expect(screen.getByText('There are no items which match your request. Try another request')).toBeTruthy();
    expect((screen.getByTestId('bookmarks-search') as HTMLInputElement).value).toBe('zzz');
    search('');
    expect(titles()).toHaveLength(3);
    fireEvent.click(screen.getByText('News'));
    expect(state.openUrlInNewTab).toHaveBeenCalledWith('https://recipes.test/');
  });

  it('deletes a bookmark during a search and keeps the search applied', async () => {
    // Deletion goes by address, so each needs its own. It is built from the title's length and
    // second letter: Apple pie gives 9p, Apple juice 11p and Pear 4e.
    for (const t of ['Apple pie', 'Apple juice', 'Pear'])
      await repo.addBookmark(new BookmarkModel(t, `https://${t.length}${t[1]}.test/`));
    render(<BookmarksPage />);
    search('apple');
    expect(titles()).toEqual(['Apple pie', 'Apple juice']);
    // The deletion is asynchronous; the awaited act lets it finish and the page render again
    // before the rows are read.
    await act(async () => fireEvent.click(screen.getAllByLabelText('Delete')[0]));
    expect(titles()).toEqual(['Apple juice']);
    expect((screen.getByTestId('bookmarks-search') as HTMLInputElement).value).toBe('apple');
    // Pear is hidden by the search, not deleted, so the repository still holds it.
    expect(repo.getBookmarks().map((b) => b.title)).toEqual(['Apple juice', 'Pear']);
  });
});
