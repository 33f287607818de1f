/*
 * Builds the list of entries and dividers for the browser menu of one tab, with the action behind
 * each entry. The bookmark state, the pin state and the desktop flag are read while the list is
 * built and the labels are fixed from them, so a list is a snapshot that has to be built again for
 * each opening. Once chosen, the actions work through the tab's controller, the browser model, or
 * repositories mostly fetched from the locator at that moment. The bookmark and pin actions look
 * at their repository again before a change that a newer state could make wrong. A last pass
 * tidies the dividers.
 */
import { androidSdkInt } from '../../../app/android_sdk_int';
import { AppState } from '../../../app/app_state';
import { showDialog } from '../../../common_injected/ui/show_dialog';
import { defaultTargetPlatform } from '../../../norvelpane/src/pane_webview/target_platform';
import { CookieManager } from '../../../norvelpane/src/cookie_manager';
import { WebStorageManager } from '../../../norvelpane/src/web_storage/web_storage_manager';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { showToast } from '../../../platform/toast';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { AndroidShortcutsRepository } from '../../android_shortcuts/android_shortcuts_repository';
import { BookmarkModel } from '../../bookmarks/data/bookmark_model';
import { BookmarksRepository } from '../../bookmarks/data/bookmarks_repository';
import { HistoryPagesRepository } from '../../browse_history/repository/history_pages_repository';
import { FeedbackDialog } from '../../feedback/ui/feedback_dialog';
import { PinnedLinksRepository } from '../../pinned_links/data/pinned_links_repository';
import { showPinnedLinkAddDialog } from '../../pinned_links/ui/pinned_link_add_dialog';
import type { BrowserModel } from '../presentation/browser_model';
import type { BrowserPageState } from '../presentation/browser_page_state';

/** Where the menu button sits; the entries do not depend on it. */
export enum HomePopupLocation {
  browser = 'browser',
}

export interface BrowserMenuEntry {
  readonly kind: 'entry';
  /** Stable name of the entry (tests and analytics-free lookups). */
  readonly id: string;
  /**
   * Already translated, ready to be shown.
   */
  readonly text: string;
  /** A vector image of the app, by its path. */
  readonly icon: string;
  /**
   * Null when the entry asks for no size of its own.
   */
  readonly iconSize: number | null;
  /**
   * May finish at once or return a promise; a caller that awaits the result handles both.
   */
  readonly action: () => Promise<void> | void;
}

export interface BrowserMenuDivider {
  readonly kind: 'divider';
}

/**
 * The kind field tells the two apart, so it must be checked before an id or an action is read.
 */
export type BrowserMenuItem = BrowserMenuEntry | BrowserMenuDivider;

/**
 * One shared object, since a divider carries no data. The same reference occurs several times in a
 * list, so it cannot serve to identify a position.
 */
const divider: BrowserMenuDivider = { kind: 'divider' };

/** Opens the pinned-link editor for a page not pinned yet. */
export type PinnedLinkAddDialogOpener = (initial: {
  initialTitle: string;
  initialUrl: string;
}) => Promise<unknown>;

/** "Add to home screen" needs Android 8 (SDK level 26) or later. */
export function canAddToHomeScreen(): boolean {
  // The platform is tested first, so the SDK level is not asked for on other systems.
  return defaultTargetPlatform() === 'android' && androidSdkInt() > 25;
}

/**
 * Null means either that the tab has no view or that its page reports no title; the callers in
 * this module turn both into an empty string.
 */
async function pageTitle(tab: BrowserPageState): Promise<string | null> {
  return tab.controller ? await tab.controller.getTitle() : null;
}

/**
 * The flag is the answer from when the menu was built. It picks the branch, so the action does
 * what the label promised even if the repository has changed since.
 */
async function toggleBookmark(tab: BrowserPageState, bookmarked: boolean): Promise<void> {
  const bookmarks = getIt.get(BookmarksRepository);
  const url = tab.currentUrl;
  if (bookmarked) {
    await bookmarks.deleteBookmarkByUrl(url);
    showToast(tr('Page was removed from bookmarks'));
    return;
  }
  // The title is awaited before the check below, so a bookmark added during that wait is seen too.
  // Checking first would leave a gap in which a duplicate could slip in.
  const title = (await pageTitle(tab)) ?? '';
  // Another screen may have bookmarked it since the menu opened.
  if (bookmarks.isUrlExists(url)) return;
  // Not awaited: the bookmark does not wait for the report.
  void QVMetrica.reportEvent('Browser Appbar: addbookmark');
  await bookmarks.addBookmark(new BookmarkModel(title, url));
  showToast(tr('Page {title} added to bookmarks', { title }));
}

async function togglePin(
  tab: BrowserPageState,
  pinned: boolean,
  pinnedLinks: PinnedLinksRepository,
  addPinnedLink: PinnedLinkAddDialogOpener,
): Promise<void> {
  const url = tab.currentUrl;
  if (pinned) {
    // Another screen may have removed it since the menu opened: it is unpinned all the same.
    if (pinnedLinks.isUrlExists(url)) await pinnedLinks.deleteByUrl(url);
    showToast(tr('Page unpinned'));
    return;
  }
  // The title and address are starting values for the editor; nothing is pinned here directly.
  const title = await pageTitle(tab);
  await addPinnedLink({ initialTitle: title ?? '', initialUrl: url });
}

/**
 * The menu's entries for a tab, with the labels decided now: whether the page is bookmarked
 * or pinned, and its desktop mode, are read as the menu opens.
 */
export function buildBrowserMenu(
  tab: BrowserPageState,
  model: BrowserModel,
  options: {
    pinnedLinks?: PinnedLinksRepository;
    /**
     * When left out, the platform and SDK level decide; an explicit false hides the entry.
     */
    addToHomeScreen?: boolean;
    addPinnedLink?: PinnedLinkAddDialogOpener;
  } = {},
): BrowserMenuItem[] {
  // A function, so the locator is asked when an entry is chosen and not while the menu is built.
  const appState = () => getIt.get(AppState);
  const pinnedLinks = options.pinnedLinks ?? getIt.get(PinnedLinksRepository);
  const bookmarked = getIt.get(BookmarksRepository).isUrlExists(tab.currentUrl);
  const pinned = pinnedLinks.isUrlExists(tab.currentUrl);
  // Refresh and clear cache keep to the view the tab had when the menu was built. It may be
  // missing, in which case both do nothing.
  const controller = tab.controller;
  // Translates the label and completes the icon's path: "ic_star" becomes
  // "assets/image/ic_star.svg".
  const entry = (
    id: string,
    text: string,
    icon: string,
    action: BrowserMenuEntry['action'],
    iconSize: number | null = null,
  ): BrowserMenuEntry => ({
    kind: 'entry',
    id,
    text: tr(text),
    icon: `assets/image/${icon}.svg`,
    iconSize,
    action,
  });

  const items: BrowserMenuItem[] = [
    entry('refresh', 'Refresh', 'ic_refresh', () => controller?.reload(), 16),
    divider,
    entry('new_tab', 'New tab', 'ic_new_tab', () => appState().addNewTab()),
    divider,
    entry('share', 'Share', 'ic_share2', () => model.shareUrl(tab.currentUrl)),
    entry('bookmark', bookmarked ? 'Remove from bookmarks' : 'Add to bookmarks', 'ic_bookmark', () =>
      toggleBookmark(tab, bookmarked),
    ),
    entry('pin', pinned ? 'Unpin from home page' : 'Pin to home page', 'ic_star', () =>
      togglePin(tab, pinned, pinnedLinks, options.addPinnedLink ?? showPinnedLinkAddDialog),
    ),
    entry('bookmarks', 'Bookmarks', 'ic_bookmarks_open', () => {
      void QVMetrica.reportEvent('Browser Appbar: openbookmarks');
      return appState().openBookmarks();
    }),
    divider,
    entry('desktop', tab.isDesktopMode ? 'Back to mobile view' : 'Desktop site', 'ic_desktop_mode', () =>
      model.toggleDesktopMode(),
    ),
    entry('find', 'Find in page', 'search', () => model.toggleFindInPageMode()),
  ];
  if (options.addToHomeScreen ?? canAddToHomeScreen()) {
    items.push(
      entry('add_to_home', 'Add to home screen', 'ic_add_to_home', async () => {
        const title = (await pageTitle(tab)) ?? '';
        await getIt.get(AndroidShortcutsRepository).createPinnedShortcutByUrl(title, tab.currentUrl);
      }),
    );
  }
  items.push(
    divider,
    entry('history', 'History', 'ic_history', () => appState().openBrowseHistory()),
    entry('clear_history', 'Clear browser history', 'ic_clear_history', async () => {
      // Awaited, so the message appears after the clearing has finished and not at all if it
      // fails.
      await getIt.get(HistoryPagesRepository).clearAll();
      showToast(tr('Browser history cleared'));
    }),
    entry('clear_cookies', 'Clear browser cookies', 'ic_clear_cookies', async () => {
      // Cookies go first, then the stored web data. If either step rejects, the rest is skipped
      // and no success message is shown.
      await CookieManager.instance().deleteAllCookies();
      await WebStorageManager.instance().android.deleteAllData();
      showToast(tr('Browser cookies cleared'));
    }),
    entry('clear_cache', 'Clear cache', 'ic_clear_cache', async () => {
      // Without a view there is no cache to reach, so the message is left out as well.
      if (!controller) return;
      await controller.clearCache();
      // The reload comes after the clearing, so the page is not loaded from the old cache.
      await controller.reload();
      showToast(tr('Browser cache cleared'));
    }),
    entry('feedback', 'Send feedback', 'ic_feedback', () => {
      // Not awaited, so the action is finished while the dialog is still open.
      void showDialog(() => <FeedbackDialog />);
    }),
    divider,
    entry('settings', 'Settings', 'ic_settings', () => appState().openSettings()),
  );
  return deleteDuplicatedDividers(items);
}

/** Drops a divider that follows another, then one at either end. */
export function deleteDuplicatedDividers(items: readonly BrowserMenuItem[]): BrowserMenuItem[] {
  // A copy, so the caller's list stays as it was.
  const out = [...items];
  // Runs from the end, so a removal shifts only items already looked at. For a, divider, divider,
  // b, index 2 is removed and the loop goes on at index 1.
  for (let i = out.length - 1; i >= 1; i--) {
    if (out[i].kind === 'divider' && out[i - 1].kind === 'divider') out.splice(i, 1);
  }
  // No two dividers are adjacent by now, so removing one at each end is enough. A lone divider is
  // popped here, and the check below then meets an empty list, hence its optional access.
  if (out.at(-1)?.kind === 'divider') out.pop();
  if (out[0]?.kind === 'divider') out.shift();
  return out;
}
