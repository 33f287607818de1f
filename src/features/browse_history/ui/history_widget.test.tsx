/*
 * Renders the history and most-visited cards over a real history store and checks what they list,
 * what a click does and how they follow changes in the store. The store and the home presenter are
 * registered with the service locator before a card is rendered. Opening an address and reporting
 * an event are replaced by mocks, so a click leaves a record and has no outside effect. The last
 * block tests the choice of recent pages as a plain function, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { AppPrefs, setAppPrefs } from '../../../app/app_prefs';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { AppState } from '../../../app/app_state';
import { getIt } from '../../../platform/service_locator';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { HistoryPagesRepository } from '../repository/history_pages_repository';
import { HistoryWidget } from './history_widget';
import { MostVisitedWidget } from './most_visited_widget';
import { HomePresenter } from '../../home_search/home_presenter';
import { BrowseHistoryItem } from '../repository/browse_history_item';
import { recentPages } from './recent_pages_widget';

let host: InProcessHost;
let repo: HistoryPagesRepository;
let state: AppState;
let clock = 0;

beforeEach(async () => {
  host = useTestHost();
  getIt.reset();
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  state = new AppState();
  // Replaced on this instance, so the tests can read which address a click asked for and with
  // which options.
  state.smartOpenUrl = vi.fn(async () => undefined);
  vi.spyOn(QVMetrica, 'reportEvent').mockResolvedValue(undefined);
  // The incognito switch is on, so the most-visited test can see that its value is passed along
  // with the address.
  getIt.registerSingleton(HomePresenter, Object.assign(new HomePresenter(), { isIncognito: true }));
  clock = Date.UTC(2024, 0, 1);
  // Moves a second on with each reading, so the page saved last is the newest.
  repo = new HistoryPagesRepository(() => new Date((clock += 1000)));
  await repo.init();
  getIt.registerSingleton(HistoryPagesRepository, repo);
});

afterEach(async () => {
  // Takes the cards off the page first, while the store they listen to is still open.
  cleanup();
  vi.restoreAllMocks();
  state.dispose();
  await repo.close();
  getIt.reset();
  await host.dispose();
});

async function visit(count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    // Each save is waited for before the next, so the pages are written one by one and the highest
    // number is the newest.
    await new Promise<void>((resolve) => {
      const done = () => (repo.removeListener(done), resolve());
      repo.addListener(done);
      repo.savePage(`Page ${i}`, `https://site${i}.test/`);
    });
  }
}

/**
 * Page titles are told from the card's other texts by how they begin.
 */
const rows = (card: HTMLElement) =>
  [...card.querySelectorAll('span')].map((s) => s.textContent).filter((t) => t?.startsWith('Page'));
/**
 * Waits 20 ms of real time inside act, so that the cards' background reads land and React has
 * drawn the result before the checks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('the history card', () => {
  it('shows the empty text with its bold word', async () => {
    render(<HistoryWidget />);
    await settle();
    expect(screen.getByTestId('history-widget').querySelector('b')?.textContent).toBe('history');
  });

  // The arrow needs more than three pages and "Show more" at least six: with four pages the arrow
  // reveals the whole list, with seven it stops at five and two stay hidden.
  it.each<[number, string[], string[]]>([
    [3, ['Page 3', 'Page 2', 'Page 1'], ['Page 3', 'Page 2', 'Page 1']],
    [4, ['Page 4', 'Page 3', 'Page 2'], ['Page 4', 'Page 3', 'Page 2', 'Page 1']],
    [7, ['Page 7', 'Page 6', 'Page 5'], ['Page 7', 'Page 6', 'Page 5', 'Page 4', 'Page 3']],
  ])('with %i pages shows three newest, then up to five after the arrow', async (count, first, expanded) => {
    await visit(count);
    render(<HistoryWidget />);
    await settle();
    const card = screen.getByTestId('history-widget');
    expect(rows(card)).toEqual(first);
    const arrow = card.querySelector('[data-asset="assets/image/ic_arrow_down_small.svg"]');
    expect(arrow !== null).toBe(count > 3);
    if (arrow) fireEvent.click(arrow);
    expect(rows(card)).toEqual(expanded);
    expect(screen.queryByText('Show more') !== null).toBe(count >= 6);
  });

  it('offers its menu only while it lists pages', async () => {
    render(<HistoryWidget />);
    await settle();
    expect(screen.queryByLabelText('Clear all history')).toBeNull();
    // Saved after the card is on screen, so the menu can appear only if the card follows the
    // store.
    await visit(1);
    await settle();
    expect(screen.getByLabelText('Clear all history')).toBeTruthy();
  });

  it('opens an entry, shows more, and clears all history from its menu', async () => {
    await visit(6);
    render(<HistoryWidget />);
    await settle();
    fireEvent.click(screen.getByText('Page 6'));
    expect(state.smartOpenUrl).toHaveBeenCalledWith('https://site6.test/', true);
    // "Show more" is looked up only after the card has been expanded with the arrow.
    fireEvent.click(
      screen.getByTestId('history-widget').querySelector('[data-asset$="ic_arrow_down_small.svg"]')!,
    );
    fireEvent.click(screen.getByText('Show more'));
    expect(QVMetrica.reportEvent).toHaveBeenCalledWith('BrowseHistory: show more');
    expect(AppRouter.currentRoute?.path).toBe(AppRoute.browseHistory.path);
    // The first click opens the menu and the second picks its entry.
    fireEvent.click(screen.getByLabelText('Clear all history'));
    fireEvent.click(screen.getByRole('menuitem'));
    await settle();
    expect(rows(screen.getByTestId('history-widget'))).toEqual([]);
  });
});

describe('the most visited card', () => {
  it('lists the hosts and opens the front page of one, incognito as the home switch says', async () => {
    render(<MostVisitedWidget />);
    await settle();
    expect(screen.getByText('Most visited websites will be shown here')).toBeTruthy();
    await visit(2);
    await settle();
    fireEvent.click(screen.getByText('site2.test'));
    // The address is built from the host alone, so it lacks the final slash of the page that was
    // saved.
    expect(state.smartOpenUrl).toHaveBeenCalledWith('https://site2.test', true, { turnOnIncognito: true });
  });

  it('shows five of ten hosts when expanded, never "Show more"', async () => {
    await visit(10);
    render(<MostVisitedWidget />);
    await settle();
    const card = screen.getByTestId('most-visited');
    const hosts = () =>
      [...card.querySelectorAll('span')].map((s) => s.textContent).filter((t) => t?.endsWith('.test'));
    expect(hosts()).toHaveLength(3);
    fireEvent.click(card.querySelector('[data-asset$="ic_arrow_down_small.svg"]')!);
    // With ten hosts in the store, expanding goes from three to five and offers no way to the
    // rest.
    expect(hosts()).toHaveLength(5);
    expect(screen.queryByText('Show more')).toBeNull();
  });

  it('"Clear list" empties it and leaves the history card as it was', async () => {
    await visit(2);
    render(
      <>
        <MostVisitedWidget />
        <HistoryWidget />
      </>,
    );
    await settle();
    // The visits are at 1 and 2 seconds; after this jump the clear reads 8 seconds, so both fall
    // before the new window. The pages themselves stay stored, which is why the history card keeps
    // them.
    clock += 5000;
    fireEvent.click(screen.getByLabelText('Clear list'));
    fireEvent.click(screen.getByRole('menuitem'));
    await settle();
    expect(screen.getByText('Most visited websites will be shown here')).toBeTruthy();
    expect(rows(screen.getByTestId('history-widget'))).toEqual(['Page 2', 'Page 1']);
  });
});

describe('the recent pages', () => {
  // The pages share one visit time, so the order of the result can come only from the order of the
  // list.
  const page = (url: string) => new BrowseHistoryItem(url, url, new Date(0));
  // At most two pages are shown. An open page is skipped and the next one moves up, so with "a"
  // open the result is "b" and "c"; a repeated address takes only one place.
  it.each<[string[], string[], string[]]>([
    [['a', 'b', 'c'], [], ['a', 'b']],
    [['a', 'b', 'c'], ['a'], ['b', 'c']],
    [['a', 'a', 'b'], [], ['a', 'b']],
    [['a'], ['a'], []],
  ])('of %j with %j open are %j', (visited, open, shown) => {
    expect(recentPages(visited.map(page), new Set(open)).map((p) => p.url)).toEqual(shown);
  });
});
