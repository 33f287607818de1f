/*
 * Checks the browser model against a real repository, data source and box store running over an
 * in-process host, so addresses read back by a test have passed through the storage layers. Set-up
 * builds fresh preferences, app state, locator entries and a repository for each test; helpers
 * then store some tabs and construct a model that restores them. Tests compare three things: the
 * state the model publishes, the order of the tabs in storage, and how often `saveTabs` is called.
 * The module variables `store` and `repo` are replaced when a restart is simulated, so helpers
 * read them at call time. Tear-down closes models first, then the store, then the host they work
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { AppPrefs, setAppPrefs } from '../../../app/app_prefs';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { AppState } from '../../../app/app_state';
import { SearchEngine } from '../../../app/search_engine';
import { BoxStore, ChannelBoxStorage } from '../../../platform/box';
import { getIt } from '../../../platform/service_locator';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { BrowserProxyRepository } from '../data/browser_proxy_repository';
import { BrowserTabDtoAdapter } from '../data/browser_tab_dto_adapter';
import { TabsDataSourceImpl } from '../data/tabs_data_source';
import { TabsRepository, TabsRepositoryImpl } from '../data/tabs_repository';
import { BrowserModel, browserModelProvider } from './browser_model';
import { BrowserShareLinks } from './browser_share_links';
import { BrowserState } from './browser_state';
import { BrowserTabModel } from '../data/browser_tab_model';
import { afterTurn } from '../../../platform/event_loop';
import { BrowserPageState } from './browser_page_state';
import { PageKey } from './page_key';
import { storedTabs } from './tabs_autosave';

/**
 * Pushes names through the inherited controller, so a test decides which proxy names the model
 * hears and in what order.
 */
class TestProxyRepository extends BrowserProxyRepository {
  send(name: string): void {
    this.serversController.next(name);
  }
}

let host: InProcessHost;
let prefs: AppPrefs;
let appState: AppState;
let proxy: TestProxyRepository;
let store: BoxStore;
let repo: TabsRepositoryImpl;
/**
 * Holds the models built by the two helpers below, so that tear-down can close them even when a
 * test fails halfway. One test also uses it to reach its model by index.
 */
const models: BrowserModel[] = [];
let report: MockInstance<typeof QVMetrica.reportEvent>;

/**
 * Builds the whole storage stack anew and leaves the store in the module variable, so tear-down
 * and a simulated restart close the store that is actually in use.
 */
async function openRepo(): Promise<TabsRepositoryImpl> {
  store = new BoxStore();
  store.init(new ChannelBoxStorage());
  store.registerAdapter(new BrowserTabDtoAdapter());
  const source = new TabsDataSourceImpl(store);
  await source.init();
  return new TabsRepositoryImpl(source);
}

beforeEach(async () => {
  host = useTestHost();
  prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  // The reset comes before the registrations below; done later it would throw them away. It also
  // removes a model that an earlier test left in the locator.
  getIt.reset();
  appState = new AppState();
  proxy = new TestProxyRepository();
  getIt.registerSingleton(BrowserProxyRepository, proxy);
  repo = await openRepo();
  // Registered under the abstract type, so a model made through the locator shares the repository
  // object that the tests spy on and read from.
  getIt.registerSingleton(TabsRepository, repo);
  // The mock records events for the tests and resolves at once, so nothing is actually reported.
  report = vi.spyOn(QVMetrica, 'reportEvent').mockResolvedValue();
});

afterEach(async () => {
  // `splice(0)` hands over the models and empties the array in one step, so index 0 in the next
  // test is that test's own first model.
  for (const m of models.splice(0)) m.close();
  // A model made through the provider is not in `models`, so it is closed here. Tests that never
  // made one get nothing back, hence the optional call.
  getIt.existingSingle(BrowserModel)?.close();
  vi.restoreAllMocks();
  proxy.dispose();
  appState.dispose();
  await store.closeAll();
  await host.dispose();
});

const tab = (url: string, isIncognitoMode = false) =>
  new BrowserTabModel({ title: `T ${url}`, url, isIncognitoMode });

/** A model made over tabs stored before. */
async function modelWith(urls: string[], repository: TabsRepository = repo): Promise<BrowserModel> {
  // Saving has to finish before the model is constructed, because the model takes its tabs from
  // the repository at that point. The order given is the stored order, so the last address becomes
  // the current tab.
  await repository.saveTabs(urls.map((u) => tab(u)));
  const model = new BrowserModel(repository);
  models.push(model);
  return model;
}

/** The model a restart of the app makes, over the same box files. */
async function restarted(): Promise<BrowserModel> {
  // The old store is closed before a new one opens the same boxes. Reassigning `repo` makes
  // `stored()` read the reopened data; a spy placed on the earlier repository does not carry over.
  await store.closeAll();
  repo = await openRepo();
  const model = new BrowserModel(repo);
  models.push(model);
  return model;
}

const newPage = (url: string) => new BrowserPageState({ currentUrl: url, key: new PageKey(`page-${url}`) });
const urls = (model: BrowserModel) => model.state.pagesState.map((p) => p.currentUrl);
/**
 * Reads whatever repository `repo` points to at the moment of the call, which after a restart is
 * the reopened one.
 */
const stored = () => repo.getSavedTabs().map((t) => t.url);

describe('restoring tabs', () => {
  it('opens the stored tabs with the last one current', async () => {
    const model = await modelWith(['https://a/', 'https://b/', 'https://c/']);
    expect(urls(model)).toEqual(['https://a/', 'https://b/', 'https://c/']);
    // Position carries the selection: the last stored tab is opened as current, so three tabs give
    // index 2.
    expect(model.state.currentIndex).toBe(2);
    const first = model.state.pagesState[0];
    expect([first.currentTitle, first.key.label, first.progress, first.isIncognitoMode]).toEqual([
      'T https://a/',
      'page-https://a/',
      0,
      false,
    ]);
  });

  it('starts from the initial state without stored tabs or opening link', async () => {
    const model = await modelWith([]);
    expect(model.state.equals(BrowserState.initial())).toBe(true);
  });

  it('drops tabs without address and adds the link the app was opened with, current', async () => {
    // The link has to be in place before the model is made, since it is added while the stored
    // tabs are being restored.
    appState.initialDynamicLink = { link: new URL('https://invite.test/x') };
    const model = await modelWith(['https://a/', '']);
    // Of the two stored tabs the one without an address is dropped, then the link is appended,
    // which leaves two pages and makes index 1 current.
    expect(urls(model)).toEqual(['https://a/', 'https://invite.test/x']);
    expect(model.state.currentIndex).toBe(1);
    expect(model.state.pagesState[1].currentTitle).toBe('');
  });
});

describe('saving tabs', () => {
  it('stores the current tab last while the screen keeps its order', async () => {
    const model = await modelWith(['https://a/', 'https://b/', 'https://c/']);
    await model.openTabInternal(1);
    expect(urls(model)).toEqual(['https://a/', 'https://b/', 'https://c/']);
    // With b current, the stored order is the other tabs in screen order followed by b: a, c, b.
    expect(stored()).toEqual(['https://a/', 'https://c/', 'https://b/']);
    const again = await restarted();
    // A restart shows the stored order, so the earlier screen order a, b, c is not recovered; only
    // the selection survives.
    expect(urls(again)).toEqual(['https://a/', 'https://c/', 'https://b/']);
    expect(again.state.currentPage?.currentUrl).toBe('https://b/');
  });

  it('drops a current incognito tab, so the tab after it is current after a restart', async () => {
    const model = await modelWith(['https://a/', 'https://b/', 'https://c/']);
    await model.openTabInternal(1);
    model.toggleIncognitoMode();
    // Toggling incognito does not save, so the save is requested directly. Selecting b had stored
    // a, c, b; leaving out the incognito b gives a, c, and c, now last, is current after the
    // restart.
    await model._saveTabs();
    expect(stored()).toEqual(['https://a/', 'https://c/']);
    expect((await restarted()).state.currentPage?.currentUrl).toBe('https://c/');
  });

  // Each row gives a name, whether the operation must save, and the operation. The model starts
  // with a and b and with b current, so selecting index 0 is a real change, while selecting index
  // 1 would do nothing.
  it.each<[string, boolean, (m: BrowserModel) => unknown]>([
    ['selecting another tab', true, (m) => m.openTabInternal(0)],
    ['closing a tab', true, (m) => m.removeTabInternal(0)],
    ['closing all tabs', true, (m) => m.closeAllTabsInternal()],
    ['opening an address in a new tab', true, (m) => m.openUrlInNewTab('https://c/')],
    ['a new address of a tab', true, (m) => m.setTabUrl(0, 'https://a/next')],
    ['a new title of a tab', true, (m) => m.setTabTitle(0, 'New title')],
    ['toggling incognito', false, (m) => m.toggleIncognitoMode()],
    ['toggling find-in-page', false, (m) => m.toggleFindInPageMode()],
    ['toggling desktop mode', false, (m) => m.flipDesktopMode()],
    ['hiding the controls', false, (m) => m.hideControls()],
    ['showing the incognito hint', false, (m) => m.tryShowIncognitoInfo()],
    ['a page script opening a window', false, (m) => m.addWindowTab(0, newPage(''), () => undefined)],
    ['an adult page turning its tab incognito', false, (m) => m.turnOnTabIncognito(0)],
    ['the page being tapped', false, (m) => m.pageTapped()],
  ])('%s stores the tabs: %s', async (_, saves, operation) => {
    const model = await modelWith(['https://a/', 'https://b/']);
    // The spy is placed after `modelWith`, whose own call to `saveTabs` would otherwise be
    // counted. It still calls through to the real repository.
    const save = vi.spyOn(repo, 'saveTabs');
    await operation(model);
    // A save that was asked for has been handed to the store by the end of this turn.
    await afterTurn();
    expect(save).toHaveBeenCalledTimes(saves ? 1 : 0);
    // Comparing with the state after the operation shows that the save carried the finished change
    // and not the tabs from before it.
    if (saves) expect(save.mock.calls[0][0]).toEqual(storedTabs(model.state));
  });

  it('a title in an incognito tab is not stored', async () => {
    const model = await modelWith(['https://a/']);
    model.toggleIncognitoMode();
    const save = vi.spyOn(repo, 'saveTabs');
    await model.setTabTitle(0, 'Secret');
    // Waiting a turn gives a postponed save the chance to run, so the check below does not pass
    // merely because it came too early.
    await afterTurn();
    expect(save).not.toHaveBeenCalled();
  });

  it('writes changes of one turn as one save of the last state', async () => {
    const model = await modelWith(['https://a/']);
    const save = vi.spyOn(repo, 'saveTabs');
    // The three changes start without waiting for each other, so they fall in the same turn. The
    // address ending in /1 is overwritten before the save and never reaches the store.
    const saved = [
      model.setTabUrl(0, 'https://a/1'),
      model.setTabUrl(0, 'https://a/2'),
      model.openUrlInNewTab('https://b/'),
    ];
    await Promise.all(saved);
    expect(save).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual(['https://a/2', 'https://b/']);
  });

  it('fails the operation whose save fails, after its state was published', async () => {
    const model = await modelWith(['https://a/', 'https://b/']);
    // Only the first save fails; later ones reach the real repository again.
    vi.spyOn(repo, 'saveTabs').mockRejectedValueOnce(new Error('disk full'));
    await expect(model.removeTabInternal(0)).rejects.toThrow('disk full');
    // The state is not rolled back when the save fails: the screen shows only b while storage
    // still holds a and b.
    expect(urls(model)).toEqual(['https://b/']);
    // The next save writes the whole list again.
    await model.openUrlInNewTab('https://c/');
    expect(stored()).toEqual(['https://b/', 'https://c/']);
  });

  it('stores the final tabs when changes overlap', async () => {
    const model = await modelWith(['https://a/', 'https://b/', 'https://c/', 'https://d/']);
    // The calls take effect in call order, each index counting against the list left by the one
    // before. Removing 3 leaves a, b, c; opening 0 makes a current; removing 1 takes out b. That
    // leaves a, c on screen and c, a in storage.
    await Promise.all([model.removeTabInternal(3), model.openTabInternal(0), model.removeTabInternal(1)]);
    expect(urls(model)).toEqual(['https://a/', 'https://c/']);
    expect(stored()).toEqual(['https://c/', 'https://a/']);
  });
});

describe('selecting and closing tabs', () => {
  it('switches tabs, leaving find-in-page of the tab it leaves', async () => {
    const model = await modelWith(['https://a/', 'https://b/']);
    model.toggleFindInPageMode();
    await model.openTabInternal(0);
    expect(model.state.currentIndex).toBe(0);
    expect(model.state.pagesState[1].isFindInPageMode).toBe(false);
  });

  it('neither publishes nor saves when the tab is already current', async () => {
    const model = await modelWith(['https://a/', 'https://b/']);
    const save = vi.spyOn(repo, 'saveTabs');
    const published: BrowserState[] = [];
    const sub = model.stream.subscribe((s) => published.push(s));
    await model.openTabInternal(1);
    sub.unsubscribe();
    // The single entry is the current state, delivered on subscribing. Selecting the tab that is
    // already current adds no second one.
    expect(published).toHaveLength(1);
    expect(save).not.toHaveBeenCalled();
  });

  // With two tabs, -1 and 2 lie just outside the list, and 1.5 lies within the bounds but is no
  // whole index.
  it.each([-1, 2, 1.5])('refuses to open tab %s and changes nothing', async (index) => {
    const model = await modelWith(['https://a/', 'https://b/']);
    const before = model.state;
    await expect(model.openTabInternal(index)).rejects.toThrow(`Page index out of range: ${index}`);
    expect(model.state).toBe(before);
  });

  // Columns are the tabs, the current index, the index to remove, the tabs left and the new
  // current index. Removing A before the current B shifts B from 1 to 0. Removing the current B
  // selects its left neighbour A, or the tab that moves into place when the first one goes. With
  // no tabs left the index is -1.
  it.each<[string, string[], number, number, string[], number]>([
    ['a tab after the current one', ['A', 'B', 'C'], 1, 2, ['A', 'B'], 1],
    ['a tab before the current one', ['A', 'B', 'C'], 1, 0, ['B', 'C'], 0],
    ['the current tab', ['A', 'B', 'C'], 1, 1, ['A', 'C'], 0],
    ['the first tab while it is current', ['A', 'B'], 0, 0, ['B'], 0],
    ['the only tab', ['A'], 0, 0, [], -1],
  ])('removing %s keeps the right tab current', async (_, names, current, removed, left, next) => {
    const model = await modelWith(names.map((n) => `https://${n.toLowerCase()}/`));
    await model.openTabInternal(current);
    await model.removeTabInternal(removed);
    // Parsing puts the host in lower case, so it is raised again to match the letters in the
    // table.
    expect(model.state.pagesState.map((p) => new URL(p.currentUrl).host.toUpperCase())).toEqual(left);
    expect(model.state.currentIndex).toBe(next);
    const now = model.state.currentPage?.currentUrl;
    // Builds the expected storage order from the screen: the other tabs as shown, then the current
    // one. Filtering by address works because the addresses in a row differ; with no current tab
    // the list is empty.
    expect(stored()).toEqual([...urls(model).filter((u) => u !== now), ...(now ? [now] : [])]);
  });

  it('refuses to remove a tab outside the list', async () => {
    const model = await modelWith(['https://a/']);
    await expect(model.removeTabInternal(1)).rejects.toThrow(RangeError);
    expect(urls(model)).toEqual(['https://a/']);
  });

  it.each([
    ['/browsers', '/home'],
    ['/settings', '/settings'],
  ])('removing the last tab on %s ends on %s', async (path, after) => {
    const model = await modelWith(['https://a/']);
    // The route is set before the removal because it decides the outcome: closing the last tab on
    // /browsers leads to /home, while another route is left as it is.
    AppRouter.beamTo(new AppRoute(path));
    await model.removeTabInternal(0);
    expect(AppRouter.currentRoute?.path).toBe(after);
    expect(stored()).toEqual([]);
  });

  it('closes all tabs, keeping the flags, and empties the store', async () => {
    const model = await modelWith(['https://a/', 'https://b/']);
    model.hideControls();
    await model.closeAllTabsInternal();
    // Only the tabs are cleared; the hidden controls set beforehand carry over into the otherwise
    // initial state.
    expect(model.state.equals(BrowserState.initial().copyWith({ isControlsHidden: true }))).toBe(true);
    expect(stored()).toEqual([]);
    expect((await restarted()).state.pagesState).toEqual([]);
  });
});

describe('flags', () => {
  it('toggles incognito of the current tab and reports it with the address', async () => {
    const model = await modelWith(['https://a/']);
    model.toggleIncognitoMode();
    expect(model.state.currentPage?.isIncognitoMode).toBe(true);
    model.toggleIncognitoMode();
    expect(report.mock.calls).toEqual([
      ['incognito mode is on', { url: 'https://a/' }],
      ['incognito mode is off', { url: 'https://a/' }],
    ]);
  });

  it('does not store a toggle by itself', async () => {
    const model = await modelWith(['https://a/']);
    const save = vi.spyOn(repo, 'saveTabs');
    model.toggleIncognitoMode();
    model.toggleFindInPageMode();
    model.hideControls();
    model.pageTapped();
    expect(save).not.toHaveBeenCalled();
    expect(model.isPageTapped).toBe(true);
    model.pageUntapped();
    expect(model.isPageTapped).toBe(false);
  });

  it('fails to toggle without a current tab', async () => {
    const model = await modelWith([]);
    expect(() => model.toggleIncognitoMode()).toThrow();
    expect(() => model.toggleFindInPageMode()).toThrow();
  });

  it('shows the incognito hint with the controls, once', async () => {
    const model = await modelWith(['https://a/']);
    model.hideControls();
    model.tryShowIncognitoInfo();
    // Asking for the hint also brings back hidden controls.
    expect([model.state.showIncognitoInfo, model.state.isControlsHidden]).toEqual([true, false]);
    const shown = model.state;
    model.tryShowIncognitoInfo();
    // Comparing identity shows that a second request while the hint is visible leaves the very
    // same state object in place.
    expect(model.state).toBe(shown);
    model.hideIncognitoInfo();
    expect(model.state.showIncognitoInfo).toBe(false);
  });

  // The comma expressions perform the preparation and then return the model. The model already
  // exists when the preference is switched off, so the preference must be consulted when the hint
  // is requested, not at construction.
  it.each([
    ['the hint is switched off', (m: BrowserModel) => (prefs.setIncognitoNotifDisabled(), m)],
    ['the current tab is incognito', (m: BrowserModel) => (m.toggleIncognitoMode(), m)],
  ])('shows no incognito hint when %s', async (_, prepare) => {
    const model = prepare(await modelWith(['https://a/']));
    model.tryShowIncognitoInfo();
    expect(model.state.showIncognitoInfo).toBe(false);
  });

  it('answers no controller while the current tab has none', async () => {
    expect((await modelWith(['https://a/'])).getCurrentIndexWebViewController()).toBeNull();
    // With no tabs at all the answer is also null, unlike the toggles, which throw in that
    // situation.
    expect((await modelWith([])).getCurrentIndexWebViewController()).toBeNull();
  });
});

describe('the model', () => {
  it.each([
    [SearchEngine.google, 'Google'],
    [SearchEngine.bing, 'Bing'],
    [SearchEngine.baidu, 'Baidu'],
    [SearchEngine.duckduckgo, 'DuckDuckGo'],
    [SearchEngine.yandex, 'Yandex'],
  ])('names the search engine %s as %s and has its logo', (engine, name) => {
    prefs.setSearchEngine(engine);
    expect(BrowserModel.searchEngineName).toBe(name);
    expect(BrowserModel.searchEngineLogos.get(engine)).toMatch(/^assets\/image\/ic_.*\.svg$/);
  });

  it('keeps the last proxy name it heard, ignoring repeats and the start value', async () => {
    const model = await modelWith([]);
    await Promise.resolve();
    const seen: string[] = [];
    // The original method is bound before the spy replaces it; calling through the model inside
    // the mock would recurse without end.
    const onVPN = model._onVPNChanged.bind(model);
    vi.spyOn(model, '_onVPNChanged').mockImplementation((name) => {
      // The comparison runs before the original handler updates the remembered name, so the flag
      // tells whether the name is new. NL is new the first time and a repeat the second.
      seen.push(`${name}:${name !== model.currentProxyServer}`);
      onVPN(name);
    });
    for (const name of ['', 'NL', 'NL', '']) proxy.send(name);
    expect(seen).toEqual([':false', 'NL:true', 'NL:false', ':true']);
    expect(model.currentProxyServer).toBe('');
  });

  it('shares a short link to the address', async () => {
    const shared: string[] = [];
    // Stands in for link building and sharing. The fake short link contains the encoded address,
    // so the expected text shows that the query was passed on too.
    const links = new (class extends BrowserShareLinks {
      async buildShortLink(link: string) {
        return `https://s.test/${encodeURIComponent(link)}`;
      }
      async share(text: string) {
        shared.push(text);
      }
    })();
    getIt.registerSingleton(BrowserShareLinks, links);
    await (await modelWith([])).shareUrl('https://a.test/p?q=1');
    expect(shared).toEqual(['Just look at this! https://s.test/https%3A%2F%2Fa.test%2Fp%3Fq%3D1']);
    vi.spyOn(links, 'buildShortLink').mockRejectedValue(new Error('no link'));
    // `models[0]` is the model created earlier in this test, since tear-down empties the array.
    await expect(models[0].shareUrl('https://a.test/')).rejects.toThrow('no link');
    // Still one entry: when the link cannot be built, the error reaches the caller and nothing is
    // shared.
    expect(shared).toHaveLength(1);
  });

  it('is one model for the app, made with the tabs store of the locator', async () => {
    // Tabs are stored before the first read of the provider, because that read constructs the
    // model and restores them.
    await repo.saveTabs([tab('https://a/')]);
    const model = browserModelProvider.read();
    expect(browserModelProvider.read()).toBe(model);
    expect(model.tabsRepository).toBe(repo);
    expect(urls(model)).toEqual(['https://a/']);
  });
});
