/*
 * Tests the grid of pinned links through the rendered page: its cells, taps, drags and icons, and
 * the function that applies moves to a list. The repository and its store are real, while opening
 * an address and reporting an event are replaced by functions that write to shared lists, so a
 * test can compare what happened and in which order. Drags need fake timers for the long press and
 * made-up cell rectangles for the positions. Tests that reopen the store check what outlives the
 * grid.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBoxTestHost } from '../../../../testing/box_test_host';
import type { InProcessHost } from '../../../../testing/host_harness';
import { AdultSwitch, openPinnedLinks } from '../../../../testing/library_stores';
import { AppState } from '../../../app/app_state';
import type { BoxStore } from '../../../platform/box';
import { OverlayHost, rootOverlay } from '../../../platform/overlay';
import { getIt } from '../../../platform/service_locator';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { HomePresenter } from '../../home_search/home_presenter';
import { PinnedLinkModel } from '../data/pinned_link_model';
import { PinnedLinksRepository } from '../data/pinned_links_repository';
import { applyMoves, PinnedIconsGrid, PinnedLinkIcon } from './pinned_icons_grid';

let host: InProcessHost;
let store: BoxStore;
let state: AppState;
let repo: PinnedLinksRepository;
let adult: AdultSwitch;
let calls: string[];
/**
 * Kept as one array for all tests and emptied by its length before each, as the replaced report
 * functions push into it.
 */
const reported: Array<[string, unknown]> = [];
const presenter = new HomePresenter();

/**
 * Also called in the middle of a test, after the store was closed. The earlier repository is then
 * still registered and has to make way, so that a grid rendered next works on the reopened store.
 */
async function openStore(): Promise<void> {
  ({ store, repo } = await openPinnedLinks(adult));
  if (getIt.isRegistered(PinnedLinksRepository)) getIt.unregister(PinnedLinksRepository);
  getIt.registerSingleton(PinnedLinksRepository, repo);
}

beforeEach(async () => {
  host = useBoxTestHost();
  getIt.reset();
  adult = new AdultSwitch();
  await openStore();
  getIt.registerSingleton(HomePresenter, presenter);
  // The presenter is shared by all tests, and one of them turns this on.
  presenter.isIncognito = false;
  state = new AppState();
  calls = [];
  // Openings and the incognito hint go into the same list, so their order can be checked as well.
  state.smartOpenUrl = vi.fn(async (url: string, noAd: boolean, o?: object) => {
    calls.push(`open ${url} ${noAd} ${JSON.stringify(o)}`);
  });
  state.tryShowIncognitoInfo = vi.fn(() => void calls.push('hint'));
  reported.length = 0;
  vi.spyOn(QVMetrica, 'reportEvent').mockImplementation(
    async (name, attrs) => void reported.push([name, attrs]),
  );
  // The "first " prefix tells these events from the plain ones in the shared list.
  vi.spyOn(QVMetrica, 'reportFirstEvent').mockImplementation(
    async (name, attrs) => void reported.push([`first ${name}`, attrs]),
  );
});

afterEach(async () => {
  // The grid is unmounted before its services and its store go away, and real timers are back
  // before the awaited closing.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  state.dispose();
  getIt.reset();
  await store.closeAll();
  await host.dispose();
});

const grid = () => screen.getByTestId('pinned-icons-grid');
/**
 * The add cell has an empty name, hence the '' at the end of the expected lists.
 */
const names = () =>
  [...grid().querySelectorAll('[data-cell] [data-qv="pinned-name"]')].map((s) => s.textContent);
const lastKey = () => [...grid().querySelectorAll('[data-cell]')].at(-1)!.getAttribute('data-key');

/** Lays the cells out as five columns of 60 × 82 boxes, as the page would. */
function layOut(): void {
  // A plain function, not an arrow, because "this" has to be the measured element. Index 5 gives
  // column 0 of row 1, a box at (0, 82); an element without a cell index gets an empty box.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const i = Number(this.dataset.cell ?? NaN);
    if (Number.isNaN(i)) return new DOMRect(0, 0, 0, 0);
    return new DOMRect((i % 5) * 60, Math.floor(i / 5) * 82, 60, 82);
  });
}
/**
 * Cell 3 has its centre at (210, 41), cell 5 at (30, 123).
 */
const center = (i: number) => ({ clientX: (i % 5) * 60 + 30, clientY: Math.floor(i / 5) * 82 + 41 });

/** A long press on cell `from`, a drag to cell `to` and a release there. */
function dragCell(from: number, to: number): void {
  // The pressed element gets all later events too, even when the pointer is over another cell.
  const cell = grid().querySelector(`[data-cell="${from}"]`)!;
  fireEvent.pointerDown(cell, { pointerId: 1, button: 0, pointerType: 'touch', ...center(from) });
  // Half a second turns the press into a drag. This moves the fake clock, so the caller must have
  // switched to fake timers.
  act(() => void vi.advanceTimersByTime(500));
  fireEvent.pointerMove(cell, { pointerId: 1, pointerType: 'touch', ...center(to) });
  fireEvent.pointerUp(cell, { pointerId: 1, pointerType: 'touch', ...center(to) });
  // A browser may send a click after the release; the reorder test relies on this one to show that
  // it opens nothing.
  fireEvent.click(cell);
}

describe('the pinned icons grid', () => {
  it('shows the links, then the add cell, and follows the store', async () => {
    render(<PinnedIconsGrid />);
    expect(names()).toEqual(['Games', 'Facebook', 'Twitter', 'Pinterest', 'Reddit', '']);
    expect(lastKey()).toBe('add');
    // The loop runs over the list taken at the start, so the deletions do not disturb it.
    for (const l of repo.getIconsData()) await act(() => repo.deleteByUrl(l.url));
    expect(names()).toEqual(['']);
    expect(lastKey()).toBe('empty-add');
  });

  it('opens the add dialog with empty fields from the add cell', () => {
    render(
      <>
        <OverlayHost />
        <PinnedIconsGrid />
      </>,
    );
    act(() => fireEvent.click(screen.getByLabelText('Add Link')));
    expect((screen.getByTestId('pin-name') as HTMLInputElement).value).toBe('');
    expect((screen.getByTestId('pin-link') as HTMLInputElement).value).toBe('');
    // The dialog lives in a shared overlay and is removed by hand; the loop uses a copy because
    // removing entries can change the list.
    for (const e of [...rootOverlay.current]) act(() => e.remove());
  });

  it('opens a web link twice: by host first, then at its address with the home incognito switch', async () => {
    presenter.isIncognito = true;
    render(<PinnedIconsGrid />);
    await act(async () => fireEvent.click(screen.getByLabelText('Reddit')));
    // The first call has incognito off although the home switch is on; only the second one follows
    // the switch.
    expect(calls).toEqual([
      'open https://www.reddit.com/ true {"checkHostOnly":true,"turnOnIncognito":false}',
      'open https://www.reddit.com/ true {"turnOnIncognito":true}',
    ]);
    expect(reported).toEqual([['MainPage: open pinned link', { url: 'https://www.reddit.com/' }]]);
  });

  it('opens the adult link after the hint, in incognito both times, and reports it as a first event', async () => {
    adult.on = true;
    render(<PinnedIconsGrid />);
    await act(async () => fireEvent.click(screen.getByLabelText('Adult')));
    const url = 'https://www.google.com/search?q=porn';
    // The home switch is off here, so the incognito in both calls comes from the link being an
    // adult one.
    expect(calls).toEqual([
      'hint',
      `open ${url} true {"checkHostOnly":false,"turnOnIncognito":true}`,
      `open ${url} true {"turnOnIncognito":true}`,
    ]);
    expect(reported).toEqual([
      ['MainPage: open adult pinned link', { url }],
      ['first MainPage: open adult pinned link', { url }],
    ]);
  });

  it('reorders by a long press and a drag, keeping the order after a restart, without opening the tile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    layOut();
    render(<PinnedIconsGrid />);
    // Games leaves index 0 and lands at 3, so Facebook, Twitter and Pinterest each move one place
    // forward.
    dragCell(0, 3);
    // Lets the remaining timers and the promises behind them finish before the order is read.
    await act(() => vi.runAllTimersAsync());
    expect(names()).toEqual(['Facebook', 'Twitter', 'Pinterest', 'Games', 'Reddit', '']);
    expect(calls).toEqual([]);
    expect(reported).toEqual([]);
    vi.useRealTimers();
    cleanup();
    await store.closeAll();
    await openStore();
    render(<PinnedIconsGrid />);
    expect(names()).toEqual(['Facebook', 'Twitter', 'Pinterest', 'Games', 'Reddit', '']);
  });

  it('turns the add cell into the delete cell while dragging; a tile dropped there is removed for good', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    layOut();
    render(<PinnedIconsGrid />);
    // The steps of dragCell() are written out here, because the last cell has to be checked
    // between the long press and the move.
    const cell = grid().querySelector('[data-cell="1"]')!;
    fireEvent.pointerDown(cell, { pointerId: 1, button: 0, pointerType: 'touch', ...center(1) });
    act(() => void vi.advanceTimersByTime(500));
    expect(lastKey()).toBe('del');
    // The five links fill cells 0 to 4, so cell 5 is the delete cell.
    fireEvent.pointerMove(cell, { pointerId: 1, pointerType: 'touch', ...center(5) });
    fireEvent.pointerUp(cell, { pointerId: 1, pointerType: 'touch', ...center(5) });
    await act(() => vi.runAllTimersAsync());
    expect(lastKey()).toBe('add');
    expect(names()).toEqual(['Games', 'Twitter', 'Pinterest', 'Reddit', '']);
    expect(reported).toEqual([['PinnedLink: delete', { url: 'https://m.facebook.com/' }]]);
    vi.useRealTimers();
    await store.closeAll();
    await openStore();
    // Reads the newly opened repository, where Facebook would be back as a preset if its id had
    // not been marked as removed.
    expect(repo.getIconsData().map((l) => l.name)).not.toContain('Facebook');
  });

  it('lets a press that moves before half a second go, as a scroll', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    layOut();
    render(<PinnedIconsGrid />);
    const cell = grid().querySelector('[data-cell="0"]')!;
    fireEvent.pointerDown(cell, { pointerId: 1, button: 0, pointerType: 'touch', clientX: 30, clientY: 41 });
    // The pointer moves 29 pixels down before any time passes. The clock then runs past the half
    // second, and a drag would show 'del' as the last key.
    fireEvent.pointerMove(cell, { pointerId: 1, pointerType: 'touch', clientX: 30, clientY: 70 });
    act(() => void vi.advanceTimersByTime(600));
    expect(lastKey()).toBe('add');
  });
});

describe('a tile icon', () => {
  it.each<[string, string]>([
    ['', 'assets/image/ic_internet.svg'],
    ['assets/image_mock/reddit.svg', 'assets/image_mock/reddit.svg'],
    ['assets/image_mock/facebook.png', 'assets/image_mock/facebook.png'],
  ])('for %j draws %s', (iconPath, asset) => {
    const { container } = render(<PinnedLinkIcon iconPath={iconPath} size={38} />);
    expect(container.querySelector(`[data-asset="${asset}"]`)).not.toBeNull();
  });

  it('loads a picture from the web, with the globe when it fails', () => {
    const { container } = render(<PinnedLinkIcon iconPath="http://127.0.0.1:9/icon.png" size={38} />);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    // The error is raised by hand, so the result does not depend on a network.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('[data-asset="assets/image/ic_internet.svg"]')).not.toBeNull();
  });
});

describe('applying moves', () => {
  // Three links take indexes 0 to 2, so a target of 3 is the cell behind them and means a
  // deletion.
  const links = ['a', 'b', 'c'].map((n, i) => new PinnedLinkModel(1000 + i, `https://${n}.test/`, '', n));
  it.each<[string, Array<[number, number]>, string[], number]>([
    ['a move forward', [[0, 2]], ['b', 'c', 'a'], 0],
    ['a move back', [[2, 0]], ['c', 'a', 'b'], 0],
    ['a drop on the last cell', [[1, 3]], ['a', 'c'], 1],
    [
      'two moves in order',
      [
        [0, 1],
        [2, 3],
      ],
      ['b', 'a'],
      1,
    ],
  ])('%s', (_, moves, order, deletes) => {
    // Moves apply one after another, each to the result of the last: [0, 1] makes b, a, c, and
    // then [2, 3] drops c, which leaves b, a.
    expect(applyMoves(links, moves).map((l) => l.name)).toEqual(order);
    expect(reported.filter(([n]) => n === 'PinnedLink: delete')).toHaveLength(deletes);
  });
});
