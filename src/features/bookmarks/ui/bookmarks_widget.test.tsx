/*
 * Renders the bookmarks card over a real store, repository and bloc, with only the opening of
 * addresses replaced by a mock. The service locator is shared between tests, so it is reset and
 * filled again before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBoxTestHost } from '../../../../testing/box_test_host';
import type { InProcessHost } from '../../../../testing/host_harness';
import { AppState } from '../../../app/app_state';
import { BoxStore, ChannelBoxStorage } from '../../../platform/box';
import { getIt } from '../../../platform/service_locator';
import { BookmarkModel } from '../data/bookmark_model';
import { BookmarkModelAdapter } from '../data/bookmark_model_adapter';
import { BookmarksDataSourceImpl } from '../data/bookmarks_data_source';
import { BookmarksRepository, BookmarksRepositoryImpl } from '../data/bookmarks_repository';
import { BookmarksBloc } from '../presentation/bookmarks_bloc';
import { BookmarksWidget } from './bookmarks_widget';

let host: InProcessHost;
let store: BoxStore;
let repo: BookmarksRepositoryImpl;
let state: AppState;

beforeEach(async () => {
  host = useBoxTestHost();
  getIt.reset();
  store = new BoxStore();
  store.init(new ChannelBoxStorage(), { log: { notice: () => undefined, error: () => undefined } });
  store.registerAdapter(new BookmarkModelAdapter());
  const source = new BookmarksDataSourceImpl(store);
  await source.init();
  repo = new BookmarksRepositoryImpl(source);
  getIt.registerSingleton(BookmarksRepository, repo);
  // A factory and not a singleton: the card closes its bloc on unmount, so each mounted card needs
  // a new one.
  getIt.registerFactory(BookmarksBloc, () => new BookmarksBloc(getIt.get(BookmarksRepository)));
  state = new AppState();
  state.smartOpenUrl = vi.fn(async () => undefined);
});

afterEach(async () => {
  // Unmounting comes first, so the card's bloc stops following the bookmarks before the locator is
  // reset and the store closes.
  cleanup();
  state.dispose();
  getIt.reset();
  await store.closeAll();
  await host.dispose();
});

const titles = () =>
  [...screen.getByTestId('bookmarks-widget').querySelectorAll('span')].map((s) => s.textContent).slice(1);

describe('the bookmarks card', () => {
  it('shows the oldest three, then a bookmark added meanwhile, and opens one', async () => {
    for (const t of ['a', 'b', 'c', 'd']) await repo.addBookmark(new BookmarkModel(t, `https://${t}.test/`));
    render(<BookmarksWidget />);
    // Four are stored but the folded card shows three; the arrow clicked next unfolds the rest.
    expect(titles()).toEqual(['a', 'b', 'c']);
    fireEvent.click(
      screen.getByTestId('bookmarks-widget').querySelector('[data-asset$="ic_arrow_down_small.svg"]')!,
    );
    // act lets React finish the render that the store change sets off. The new bookmark has no
    // title, so its row shows the address.
    await act(() => repo.addBookmark(new BookmarkModel('', 'https://untitled.test/')));
    expect(titles()).toEqual(['a', 'b', 'c', 'd', 'https://untitled.test/']);
    fireEvent.click(screen.getByText('b'));
    expect(state.smartOpenUrl).toHaveBeenCalledWith('https://b.test/', true);
  });

  it('shows the empty text without bookmarks', () => {
    render(<BookmarksWidget />);
    // The translated text carries bold tags, and textContent gives it without them.
    expect(screen.getByTestId('bookmarks-widget').textContent).toContain('Your bookmarks will be shown here');
  });
});
