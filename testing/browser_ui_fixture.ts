/*
 * Sets up the data and the model behind the browser's screens on an in-process host, without
 * rendering anything itself. The start opens the tabs, bookmarks and pinned-links sources on one
 * box store, registers the repositories in the service locator and then reads the model. A test
 * builds its tabs with tabAt, puts them into the model with showTabs and edits the current one
 * with changeCurrent. The running world and its stores are kept in module variables, so
 * stopBrowserUi takes no arguments and has to run before the next start.
 */
import { cleanup } from '@testing-library/react';
import { vi } from 'vitest';
import { useTestHost as startTestHost, type InProcessHost } from './host_harness';
import { AppPrefs, setAppPrefs } from '../src/app/app_prefs';
import { AppState } from '../src/app/app_state';
import { QVCurrentTheme } from '../src/common_injected/ui/theme/qv_current_theme';
import { BoxStore, ChannelBoxStorage } from '../src/platform/box';
import { delay } from '../src/platform/event_loop';
import { rootOverlay } from '../src/platform/overlay';
import { showToast } from '../src/platform/toast';
import { getIt } from '../src/platform/service_locator';
import { registerAppPorts } from '../src/app/runner/app_ports';
import { QVMetrica } from '../src/qv_common/core/metrica/qv_metrica';
import { BookmarkModelAdapter } from '../src/features/bookmarks/data/bookmark_model_adapter';
import { BookmarksDataSourceImpl } from '../src/features/bookmarks/data/bookmarks_data_source';
import {
  BookmarksRepository,
  BookmarksRepositoryImpl,
} from '../src/features/bookmarks/data/bookmarks_repository';
import { MediaDetector } from '../src/features/downloader/data/media_detector';
import { SearchSuggestionsModel } from '../src/features/home_search/data/search_suggestions_model';
import { LocalPinnedLinksDataSourceImpl } from '../src/features/pinned_links/data/local_pinned_links_data_source';
import { PinnedLinkLocalDtoAdapter } from '../src/features/pinned_links/data/pinned_link_local_dto_adapter';
import { PinnedLinksRepository } from '../src/features/pinned_links/data/pinned_links_repository';
import { RewardsManager } from '../src/features/rewards/data/rewards_manager';
import { AdultConfig } from '../src/features/utm/data/adult_config';
import { BrowserProxyRepository } from '../src/features/browser/data/browser_proxy_repository';
import { BrowserTabDtoAdapter } from '../src/features/browser/data/browser_tab_dto_adapter';
import { TabsDataSourceImpl } from '../src/features/browser/data/tabs_data_source';
import { TabsRepository, TabsRepositoryImpl } from '../src/features/browser/data/tabs_repository';
import { BrowserModel, browserModelProvider } from '../src/features/browser/presentation/browser_model';
import {
  BrowserPageState,
  type BackNavigationCallback,
  type BrowserPageFields,
} from '../src/features/browser/presentation/browser_page_state';
import { webViewRegistry } from '../src/features/browser/presentation/web_view_registry';
import type { PaneWebViewController } from '../src/norvelpane/src/pane_webview/pane_webview_controller';
import { PageKey } from '../src/features/browser/presentation/page_key';

/**
 * Adds nothing to its base, so the defaults of the base class are the proxy behaviour in these
 * tests.
 */
class QuietProxyRepository extends BrowserProxyRepository {}

/**
 * Loads nothing and matches no address, so the fixture needs no adult-site document in the cloud.
 */
class NoAdultSites extends AdultConfig {
  async init(): Promise<void> {}
  isAdult(): boolean {
    return false;
  }
  get isAdultEnabled(): boolean {
    return false;
  }
}

export interface BrowserUiWorld {
  host: InProcessHost;
  prefs: AppPrefs;
  appState: AppState;
  model: BrowserModel;
  detector: MediaDetector;
  bookmarks: BookmarksRepository;
  pinnedLinks: PinnedLinksRepository;
  /**
   * One pair for each analytics call, in call order; the second part is undefined when the call
   * had no attributes.
   */
  reported: Array<[string, Record<string, unknown> | undefined]>;
}

/**
 * Fields that tabAt takes out of its argument and files in the registry under the tab's key,
 * instead of passing them to the page state.
 */
type TabEngineFields = {
  controller?: PaneWebViewController;
  backNavigationCallback?: BackNavigationCallback;
};

/**
 * A tab as the model makes one, with the fields a test cares about; a controller or a back
 * step goes to the locator's web view registry, where the model keeps them.
 */
export function tabAt(
  url: string,
  { controller, backNavigationCallback, ...fields }: Partial<BrowserPageFields> & TabEngineFields = {},
) {
  // The key text comes from the address, so two tabs at the same address get the same text unless
  // the test gives a key of its own. The given fields are spread last and therefore win over both
  // defaults.
  const tab = new BrowserPageState({ currentUrl: url, key: new PageKey(`page-${url}`), ...fields });
  // The registry is reached through the locator, which startBrowserUi resets, so tabs with a
  // controller or a back step have to be made after the start.
  if (controller) webViewRegistry().setController(tab.key, controller, null);
  if (backNavigationCallback) webViewRegistry().setBackNavigationCallback(tab.key, backNavigationCallback);
  return tab;
}

/**
 * The browser's screens on a real device in this process: preferences, the box store with the
 * tabs, bookmarks and pinned links, the video detector and the app-wide browser model.
 */
export async function startBrowserUi(): Promise<BrowserUiWorld> {
  const host = startTestHost();
  getIt.reset();
  registerAppPorts();
  // The theme belongs to the whole process; setting it here keeps a dark one from an earlier test
  // out of this one.
  QVCurrentTheme.updateBrightness('light');
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  const appState = new AppState();
  const store = new BoxStore();
  // The log drops notices and errors of the store, so trouble with a box has to be noticed by its
  // effects in the test.
  store.init(new ChannelBoxStorage(), { log: { notice: () => undefined, error: () => undefined } });
  // All three adapters are in place before the first source initialises, because the sources share
  // this store.
  store.registerAdapter(new BrowserTabDtoAdapter());
  store.registerAdapter(new BookmarkModelAdapter());
  store.registerAdapter(new PinnedLinkLocalDtoAdapter());
  const tabsSource = new TabsDataSourceImpl(store);
  await tabsSource.init();
  const bookmarksSource = new BookmarksDataSourceImpl(store);
  await bookmarksSource.init();
  const pinnedSource = new LocalPinnedLinksDataSourceImpl(store);
  await pinnedSource.init();
  const bookmarks = new BookmarksRepositoryImpl(bookmarksSource);
  // The adult list is handed over directly and not registered, so a lookup of AdultConfig in the
  // locator does not find this one.
  const pinnedLinks = new PinnedLinksRepository(new NoAdultSites(), pinnedSource);
  const detector = new MediaDetector();
  getIt.registerSingleton(BrowserProxyRepository, new QuietProxyRepository());
  getIt.registerSingleton(TabsRepository, new TabsRepositoryImpl(tabsSource));
  getIt.registerSingleton(BookmarksRepository, bookmarks);
  getIt.registerSingleton(PinnedLinksRepository, pinnedLinks);
  getIt.registerSingleton(MediaDetector, detector);
  getIt.registerSingleton(RewardsManager, new RewardsManager());
  getIt.registerSingleton(SearchSuggestionsModel, new SearchSuggestionsModel([]));
  const reported: BrowserUiWorld['reported'] = [];
  vi.spyOn(QVMetrica, 'reportEvent').mockImplementation(async (name, attrs) => {
    reported.push([name, attrs as Record<string, unknown> | undefined]);
  });
  // Read after the registrations, so the repositories are there if the model looks them up while
  // it is built.
  const model = browserModelProvider.read();
  world = { host, prefs, appState, model, detector, bookmarks, pinnedLinks, reported };
  stores.push(store);
  return world;
}

/**
 * Declared below the function that assigns them, which works because startBrowserUi runs only
 * after the module has been evaluated. world holds the latest start, while stores collects each
 * store that was opened, so all of them get closed.
 */
let world: BrowserUiWorld | null = null;
const stores: BoxStore[] = [];

/** Shows these tabs with the one at `current` as the current tab. */
export function showTabs(model: BrowserModel, pages: BrowserPageState[], current = pages.length - 1): void {
  // Without an index the last page becomes current: three pages give 2. An empty list gives -1.
  model.restoreTabs(pages, current);
}

/** Changes the current tab in place, as the web view's callbacks do. */
export function changeCurrent(model: BrowserModel, change: (p: BrowserPageState) => BrowserPageState): void {
  // Only the pages are taken from the changed state; the index comes from the model, so the change
  // can alter the current page but not which tab is current.
  model.restoreTabs(model.state.changeCurrentPage(change).pagesState, model.state.currentIndex);
}

/**
 * Unmounts the screens first, so none of them reacts while the model and its data close. Without a
 * running world it still clears views, overlays and mocks.
 */
export async function stopBrowserUi(): Promise<void> {
  cleanup();
  for (const e of [...rootOverlay.current]) e.remove();
  // A toast of this test must not show in the next one.
  showToast('', 0);
  // Lets timers that are already due run while the model still exists.
  await delay(1);
  vi.restoreAllMocks();
  getIt.existingSingle(BrowserModel)?.close();
  // Taken over and cleared before the closing steps are awaited, so another call cannot dispose
  // the same world twice.
  const ending = world;
  world = null;
  ending?.appState.dispose();
  // The stores reach their files through the host, so they close before it is disposed.
  for (const s of stores.splice(0)) await s.closeAll();
  getIt.reset();
  await ending?.host.dispose();
}
