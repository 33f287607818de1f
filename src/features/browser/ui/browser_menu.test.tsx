/*
 * Checks the entries the browser menu builds for a tab, what their actions do, and how the menu
 * button opens and closes the menu. Most action cases build a fresh menu, pick one entry by its
 * id, run its action directly and then look at the repositories, the last toast or the model's
 * state. Labels and branches are fixed when a menu is built, so the cases about a stale menu build
 * the entry first, change the repository, and run the action last. The final group renders the
 * real button together with the overlay host and clicks through it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TargetPlatformChoice } from '../../../norvelpane/src/pane_webview/target_platform';
import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import { AndroidSdk } from '../../../platform/android_sdk';
import { afterTurn } from '../../../platform/event_loop';
import { OverlayHost, rootOverlay } from '../../../platform/overlay';
import { getIt } from '../../../platform/service_locator';
import { lastToast, showToast } from '../../../platform/toast';
import { BookmarkModel } from '../../bookmarks/data/bookmark_model';
import { HistoryPagesRepository } from '../../browse_history/repository/history_pages_repository';
import { PinnedLinkModel } from '../../pinned_links/data/pinned_link_model';
import type { BrowserPageState } from '../presentation/browser_page_state';
import {
  buildBrowserMenu,
  canAddToHomeScreen,
  deleteDuplicatedDividers,
  type BrowserMenuEntry,
  type BrowserMenuItem,
} from './browser_menu';
import { HomePopupButton, HomePopupLocation } from './home_popup_button';
import {
  showTabs,
  startBrowserUi,
  stopBrowserUi,
  tabAt,
  type BrowserUiWorld,
} from '../../../../testing/browser_ui_fixture';

/**
 * Assigned anew before each test, so the helpers below read it when they are called, not when they
 * are defined.
 */
let world: BrowserUiWorld;

beforeEach(async () => {
  world = await startBrowserUi();
});

afterEach(async () => {
  await stopBrowserUi();
});

const URL_A = 'https://a.test/page';

/** A controller whose page reports a title; other calls are not expected here. */
const titled = (title: string | null) =>
  ({ getTitle: async () => title }) as unknown as PaneWebViewController;

/**
 * Flattens the menu into strings, so that one comparison covers the order, the ids, the labels and
 * the places of the dividers.
 */
function layout(items: BrowserMenuItem[]): string[] {
  return items.map((i) => (i.kind === 'divider' ? '—' : `${i.id}: ${i.text}`));
}

/**
 * Builds a whole menu at each call, so the entry's label and action reflect the repositories at
 * that moment. Two calls give two independent snapshots, which the stale-menu cases rely on. An
 * unknown id throws with its name instead of failing later on an undefined action.
 */
function entry(
  tab: BrowserPageState,
  id: string,
  options: Parameters<typeof buildBrowserMenu>[2] = {},
): BrowserMenuEntry {
  const found = buildBrowserMenu(tab, world.model, options).find((i) => i.kind === 'entry' && i.id === id);
  // The kind is tested again for the type checker: the search returns the union type, while the
  // caller needs an entry.
  if (!found || found.kind !== 'entry') throw new Error(`no entry ${id}`);
  return found;
}

describe('the browser menu entries', () => {
  // The two rows flip all the flags together, so both wordings of the three changing labels are
  // covered, and the home-screen entry is seen both present and absent.
  it.each([
    [
      'a plain page',
      { bookmarked: false, pinned: false, desktop: false, home: true },
      ['bookmark: Add to bookmarks', 'pin: Pin to home page', 'desktop: Desktop site'],
    ],
    [
      'a saved desktop page',
      { bookmarked: true, pinned: true, desktop: true, home: false },
      ['bookmark: Remove from bookmarks', 'pin: Unpin from home page', 'desktop: Back to mobile view'],
    ],
  ])('for %s', async (_name, given, labels) => {
    // The repositories are filled before the menu is built, because the builder reads them once
    // and keeps the answer.
    if (given.bookmarked) await world.bookmarks.addBookmark(new BookmarkModel('A', URL_A));
    if (given.pinned) await world.pinnedLinks.addUserIconData(new PinnedLinkModel(0, URL_A, '', 'A'));
    const tab = tabAt(URL_A, { isDesktopMode: given.desktop });
    // The home-screen choice is passed in, so the expected list does not depend on the platform or
    // the SDK level.
    const items = buildBrowserMenu(tab, world.model, { addToHomeScreen: given.home });
    expect(layout(items)).toEqual([
      'refresh: Refresh',
      '—',
      'new_tab: New tab',
      '—',
      'share: Share',
      labels[0],
      labels[1],
      'bookmarks: Bookmarks',
      '—',
      labels[2],
      'find: Find in page',
      ...(given.home ? ['add_to_home: Add to home screen'] : []),
      '—',
      'history: History',
      'clear_history: Clear browser history',
      'clear_cookies: Clear browser cookies',
      'clear_cache: Clear cache',
      'feedback: Send feedback',
      '—',
      'settings: Settings',
    ]);
    // The flattened strings leave out the icon size, so it is checked apart.
    expect(items.find((i) => i.kind === 'entry' && i.id === 'refresh')).toMatchObject({ iconSize: 16 });
  });

  // Levels 25 and 26 stand on either side of the limit. The iOS row has a level that would pass,
  // which shows that the platform alone can rule the entry out.
  it.each([
    ['android', 25, false],
    ['android', 26, true],
    ['ios', 30, false],
  ] as const)('"Add to home screen" on %s with SDK level %i: %s', (platform, sdk, shown) => {
    getIt.adoptSingle(TargetPlatformChoice, new TargetPlatformChoice(platform));
    AndroidSdk.instance.level = sdk;
    expect(canAddToHomeScreen()).toBe(shown);
  });

  // In the first case the divider at index 3 follows the one at index 2 and goes, giving d a d b
  // d; then the last and the first go, leaving a d b. In the third, one of the two goes as a
  // repeat and the other as the last item, so the list ends up empty.
  it.each([
    [
      ['d', 'a', 'd', 'd', 'b', 'd'],
      ['a', 'd', 'b'],
    ],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [['d', 'd'], []],
  ])('divider cleaning of %j gives %j', (given, expected) => {
    const items: BrowserMenuItem[] = given.map((k) =>
      k === 'd'
        ? { kind: 'divider' }
        : { kind: 'entry', id: k, text: k, icon: '', iconSize: null, action: () => {} },
    );
    expect(deleteDuplicatedDividers(items).map((i) => (i.kind === 'divider' ? 'd' : i.id))).toEqual(expected);
  });
});

describe('the browser menu actions', () => {
  it('bookmarks the page with its title, and the next menu offers to remove it', async () => {
    const tab = tabAt(URL_A, { controller: titled('Page A') });
    await entry(tab, 'bookmark').action();
    expect(world.bookmarks.getBookmarks()).toEqual([new BookmarkModel('Page A', URL_A)]);
    expect(lastToast()).toBe('Page Page A added to bookmarks');
    // Reported events are kept as tuples whose first element is the name, and the names alone are
    // compared.
    expect(world.reported.map(([n]) => n)).toContain('Browser Appbar: addbookmark');

    // A new menu is needed here: the first entry still holds the answer "not bookmarked" and would
    // take the adding branch again.
    const remove = entry(tab, 'bookmark');
    expect(remove.text).toBe('Remove from bookmarks');
    await remove.action();
    expect(world.bookmarks.getBookmarks()).toEqual([]);
    expect(lastToast()).toBe('Page was removed from bookmarks');
  });

  it('bookmarks a page without a title (or a view) with an empty title', async () => {
    await entry(tabAt(URL_A), 'bookmark').action();
    expect(world.bookmarks.getBookmarks()).toEqual([new BookmarkModel('', URL_A)]);
    // The two spaces are right: the empty title is filled in between the words of the message.
    expect(lastToast()).toBe('Page  added to bookmarks');
  });

  it('adds nothing when another screen bookmarked the page after the menu opened', async () => {
    // Built while the page is not bookmarked, so the action takes the adding branch and has to
    // notice the newer bookmark by itself.
    const add = entry(tabAt(URL_A), 'bookmark');
    await world.bookmarks.addBookmark(new BookmarkModel('Elsewhere', URL_A));
    await add.action();
    expect(world.bookmarks.getBookmarks()).toEqual([new BookmarkModel('Elsewhere', URL_A)]);
    // The early return comes before the toast, so the user is not told of a bookmark this action
    // did not add.
    expect(lastToast()).toBeNull();
  });

  it('unpins a pinned page, quietly also when it went meanwhile, and opens the editor for a new pin', async () => {
    await world.pinnedLinks.addUserIconData(new PinnedLinkModel(0, URL_A, '', 'A'));
    const unpin = entry(tabAt(URL_A), 'pin');
    // Both entries are built while the page is pinned, so both will try to unpin it. The second
    // finds nothing to delete and must still report success.
    const stale = entry(tabAt(URL_A), 'pin');
    await unpin.action();
    expect(world.pinnedLinks.isUrlExists(URL_A)).toBe(false);
    expect(lastToast()).toBe('Page unpinned');
    // Overwrites the first message, so the next expectation can pass only if the stale entry shows
    // its own.
    showToast('', 0);
    await stale.action();
    expect(lastToast()).toBe('Page unpinned');

    const opened = vi.fn(async () => undefined);
    await entry(tabAt(URL_A, { controller: titled(null) }), 'pin', { addPinnedLink: opened }).action();
    expect(opened).toHaveBeenCalledWith({ initialTitle: '', initialUrl: URL_A });
  });

  it('clears the history before it says so', async () => {
    const history = new HistoryPagesRepository();
    await history.init();
    getIt.registerSingleton(HistoryPagesRepository, history);
    // The listener is attached before the page is saved, so the notification cannot be missed; the
    // save itself is not awaited.
    const saved = new Promise<void>((r) => history.addListener(r));
    history.savePage('A', URL_A);
    await saved;
    await entry(tabAt(URL_A), 'clear_history').action();
    expect(await history.findPages(10, '')).toEqual([]);
    expect(lastToast()).toBe('Browser history cleared');
    await history.close();
  });

  it('turns the address bar into the find row', async () => {
    showTabs(world.model, [tabAt(URL_A)]);
    // The find action takes no tab and works on the model's state, so the tab has to be shown in
    // the model first. The state is read again afterwards rather than from the old tab object.
    await entry(world.model.state.currentPage!, 'find').action();
    expect(world.model.state.currentPage!.isFindInPageMode).toBe(true);
  });
});

describe('the menu button', () => {
  it('is absent without a current tab', () => {
    render(<HomePopupButton location={HomePopupLocation.browser} />);
    expect(screen.queryByTestId('browser-menu-button')).toBeNull();
  });

  it('closes the menu before the chosen entry runs, and a tap beside it chooses nothing', async () => {
    showTabs(world.model, [tabAt(URL_A)]);
    // The menu is drawn in the overlay, not inside the button, so the host has to be rendered
    // beside it.
    render(
      <>
        <HomePopupButton location={HomePopupLocation.browser} />
        <OverlayHost />
      </>,
    );
    act(() => fireEvent.click(screen.getByTestId('browser-menu-button')));
    expect(screen.getByTestId('browser-menu')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('browser-menu-barrier')));
    expect(screen.queryByTestId('browser-menu')).toBeNull();
    expect(world.model.state.currentPage!.isFindInPageMode).toBe(false);

    let menuOpenDuringAction: boolean | null = null;
    world.model.stream.subscribe(() => (menuOpenDuringAction ??= rootOverlay.current.length > 0));
    act(() => fireEvent.click(screen.getByTestId('browser-menu-button')));
    // Waits one turn of the event loop inside act, so that work the click put off is done before
    // the state is checked.
    await act(async () => {
      fireEvent.click(screen.getByTestId('menu-find'));
      await afterTurn();
    });
    expect(world.model.state.currentPage!.isFindInPageMode).toBe(true);
    expect(menuOpenDuringAction).toBe(false);
  });
});
