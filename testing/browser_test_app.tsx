/*
 * Brings up the browser model against an in-process host and hands the test the live objects
 * together with arrays that record what they did. The start prepares preferences, constants and
 * cloud documents, then puts the repositories into the service locator, and only then initialises
 * and reads the model. The replaced analytics, host-test and download calls push into the same
 * arrays the returned object exposes, so new entries show up there by themselves. The locator, the
 * preferences, the overlay and the spies are shared by the whole process, so one app has to be
 * disposed before the next one starts.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { vi } from 'vitest';
import { useTestHost as startTestHost, type InProcessHost } from './host_harness';
import { AppConstants } from '../src/app/app_constants';
import { AppPrefs, setAppPrefs } from '../src/app/app_prefs';
import { AppRemoteConfig } from '../src/app/app_remote_config';
import { AppRoute, AppRouter } from '../src/app/app_router';
import { AppState } from '../src/app/app_state';
import { PaneWebView } from '../src/norvelpane/src/pane_webview/pane_webview';
import type { PaneWebViewController } from '../src/norvelpane/src/pane_webview/pane_webview_controller';
import { BoxStore, ChannelBoxStorage } from '../src/platform/box';
import { FirebaseFirestore } from '../src/platform/firebase/firestore';
import { useStateHolder } from '../src/platform/hooks';
import { OverlayHost, rootOverlay } from '../src/platform/overlay';
import { getIt } from '../src/platform/service_locator';
import { registerAppPorts } from '../src/app/runner/app_ports';
import { QVAdsManager } from '../src/qv_ads/src/qv_ads_manager';
import { QVAdMediation, QVAdSource } from '../src/qv_ads/src/qv_ad_types';
import type { LogRecord } from '../src/qv_common/core/fimber/fimber';
import { QVMetrica } from '../src/qv_common/core/metrica/qv_metrica';
import { AdblockRepository } from '../src/features/adblock/data/adblock_repository';
import { HistoryPagesRepository } from '../src/features/browse_history/repository/history_pages_repository';
import { DownloaderRepository } from '../src/features/downloader/data/downloader_repository';
import { MediaDetector } from '../src/features/downloader/data/media_detector';
import { HostsTester } from '../src/features/hosts_tester/data/hosts_tester';
import { ProxyDataSource } from '../src/features/proxy/data_source/proxy_data_source';
import { ProxyRepository } from '../src/features/proxy/repository/proxy_repository';
import { RewardsManager } from '../src/features/rewards/data/rewards_manager';
import { AdultConfig } from '../src/features/utm/data/adult_config';
import { UtmDataSourceImpl } from '../src/features/utm/data/utm_data_source_impl';
import { BrowserProxyRepository } from '../src/features/browser/data/browser_proxy_repository';
import { BrowserTabDtoAdapter } from '../src/features/browser/data/browser_tab_dto_adapter';
import { TabsDataSourceImpl } from '../src/features/browser/data/tabs_data_source';
import { TabsRepository, TabsRepositoryImpl } from '../src/features/browser/data/tabs_repository';
import { useTabWebViews } from '../src/features/browser/ui/use_tab_web_views';
import { BrowserModel, browserModelProvider } from '../src/features/browser/presentation/browser_model';
import { plantTestTree, uprootTestTrees } from './log_trees';

export interface BrowserTestOptions {
  /** Device settings (the search engines' origins and the like). */
  settings?: Record<string, unknown>;
  /** Hosts of the adult-site list in the cloud. */
  adultHosts?: string[];
  /** The proxy list document in the cloud. */
  proxies?: Record<string, unknown>;
  /** The ad-block list. */
  adblockList?: string;
  /** An ads manager with this show lock (milliseconds); none when absent. */
  adsShowLockMs?: number;
  /** Remote configuration values laid over the app's defaults. */
  remote?: Record<string, string | number | boolean>;
}

export interface BrowserTestApp {
  host: InProcessHost;
  appState: AppState;
  model: BrowserModel;
  tabs: TabsRepositoryImpl;
  history: HistoryPagesRepository;
  proxy: ProxyRepository;
  /** Every analytics event, in order. */
  events: Array<{ name: string; attributes?: Record<string, unknown> }>;
  /** Every log record, in order. */
  logs: LogRecord[];
  /** The downloads handed to the downloader. */
  downloads: unknown[][];
  /**
   * Addresses given to the host tester, in call order; each call is answered with null and no host
   * is contacted.
   */
  hostTests: Array<string | URL | null | undefined>;
  eventNames(): string[];
  /** The browser screen's part under test: the web views of the tabs that have one, and the current. */
  showTabs(options?: { visible?: () => boolean; adShowHook?: () => Promise<unknown> }): RenderResult;
  /** Waits until the tab with this address (as its model sees it) has loaded and its controller. */
  loaded(predicate: (url: string, title: string) => boolean, timeoutMs?: number): Promise<number>;
  /**
   * Throws for an index out of range and for a tab without a controller, so use it with an index
   * that loaded has returned.
   */
  controllerOf(index: number): PaneWebViewController;
  dispose(): Promise<void>;
}

/**
 * Android release 13 goes with SDK 33, so keep release and sdkInt in step when changing one of
 * them.
 */
const DEVICE_INFO = {
  brand: 'Nuvro',
  model: 'Test Phone',
  manufacturer: 'Nuvro',
  supportedAbis: ['arm64-v8a'],
  sdkInt: 33,
  release: '13',
  isPhysicalDevice: true,
};

function TabsView({
  model,
  visible,
  adShowHook,
}: {
  model: BrowserModel;
  visible: () => boolean;
  adShowHook: () => Promise<unknown>;
}) {
  const state = useStateHolder(model);
  // The visibility callback reads model.state when it is called, not the state of this render, so
  // a tab switch between two renders already counts.
  const webViewOf = useTabWebViews(
    model,
    null,
    (index) => visible() && index === model.state.currentIndex,
    adShowHook,
  );
  return (
    <>
      {state.pagesState.map((tab) => {
        // A tab without a web view renders nothing. The key keeps a page's element mounted when
        // other tabs are added, closed or moved around it.
        const element = webViewOf(tab.key);
        return element ? (
          <div key={tab.key.value} data-tab={tab.key.value} style={{ width: 400, height: 700 }}>
            <PaneWebView {...element} />
          </div>
        ) : null;
      })}
      <OverlayHost />
    </>
  );
}

/**
 * The browser model over a real device in this process: the tabs box, the engine, SQLite
 * history, the local cloud (adult list, proxy list), with the analytics events, logs and
 * downloads recorded.
 */
export async function startBrowserTestApp(options: BrowserTestOptions = {}): Promise<BrowserTestApp> {
  const logs: LogRecord[] = [];
  uprootTestTrees();
  // Planted before the host and the preferences start, so log records from the start-up are kept
  // as well.
  plantTestTree((r) => logs.push(r));
  const host = startTestHost({ settings: options.settings });
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  // Drops what an earlier test registered; every registration below has to come after this call.
  getIt.reset();
  registerAppPorts();
  await new AppConstants().ready;
  await new AppRemoteConfig(options.remote ?? {}).loading;

  const events: BrowserTestApp['events'] = [];
  // The spy replaces the real report, so events are only recorded. It stays in place until dispose
  // restores the mocks.
  vi.spyOn(QVMetrica, 'reportEvent').mockImplementation(async (name, attributes) => {
    events.push({ name, attributes });
  });

  const appState = new AppState();
  appState.setDeviceInfo(DEVICE_INFO, 'device-1');
  const firestore = FirebaseFirestore.instance;
  await firestore.collection('start_page_url_switch').doc('switch').set({ enable: false });
  // The hosts are stored as JSON text inside the document, not as an array field. Without the
  // option the text is an empty JSON list, so the document exists either way.
  await firestore
    .collection('adults')
    .doc('list1')
    .set({ list: JSON.stringify(options.adultHosts ?? []) });
  await firestore
    .collection('proxies')
    .doc('list1')
    .set(options.proxies ?? {});

  // The repository takes its list from this callback; without the option it gets an empty text.
  const adblock = new AdblockRepository(async () => options.adblockList ?? '');
  await adblock.init();
  getIt.registerSingleton(AdblockRepository, adblock);
  const adult = new UtmDataSourceImpl();
  await adult.init();
  getIt.registerSingleton(AdultConfig, adult);
  const history = new HistoryPagesRepository();
  await history.init();
  getIt.registerSingleton(HistoryPagesRepository, history);
  getIt.registerSingleton(MediaDetector, new MediaDetector());
  getIt.registerSingleton(RewardsManager, new RewardsManager(undefined, () => false));
  const hostTests: Array<string | URL | null | undefined> = [];
  const tester = new HostsTester();
  vi.spyOn(tester, 'testHost').mockImplementation(async (url) => {
    hostTests.push(url);
    return null;
  });
  getIt.registerSingleton(HostsTester, tester);
  const downloads: unknown[][] = [];
  const downloader = new DownloaderRepository();
  // An own property on this one instance takes precedence over a method of the class, so no
  // download starts. Each entry is the complete argument list of one call, and void makes the
  // promise resolve to undefined instead of the new array length.
  Object.assign(downloader, { startDownloadFile: async (...args: unknown[]) => void downloads.push(args) });
  getIt.registerSingleton(DownloaderRepository, downloader);
  const source = new ProxyDataSource();
  // The spy must be in place before the repository is built, because the constructor itself starts
  // the load. It calls through to the real init, and the first result holds what that call
  // returned; awaiting it means the proxy list has been loaded before the test goes on. If the
  // constructor put off its call, there would be no first result here and the start would throw.
  const proxyLoaded = vi.spyOn(source, 'init');
  const proxy = new ProxyRepository(source);
  await proxyLoaded.mock.results[0].value;
  getIt.registerSingleton(BrowserProxyRepository, proxy);

  const store = new BoxStore();
  store.init(new ChannelBoxStorage());
  // Registered before the tab source initialises, so that tabs already stored can be decoded from
  // the first read on.
  store.registerAdapter(new BrowserTabDtoAdapter());
  const tabSource = new TabsDataSourceImpl(store);
  await tabSource.init();
  const tabs = new TabsRepositoryImpl(tabSource);
  getIt.registerSingleton(TabsRepository, tabs);

  // Compared with undefined rather than tested for truth, so a show lock of 0 still creates the
  // manager.
  if (options.adsShowLockMs !== undefined) {
    // The constant keeps the narrowed number type inside the closure below, where the option
    // itself would count as possibly undefined.
    const lock = options.adsShowLockMs;
    QVAdsManager.preInit();
    // The sandbox Google network of the test device serves the interstitials.
    new QVAdsManager({
      locations: [],
      interstitialGoogleUnitId: 'sandbox-interstitial',
      interstitialSplashGoogleUnitId: '',
      nativeGoogleUnitId: '',
      appOpenGoogleUnitId: '',
      rewardedGoogleUnitId: '',
      appLovinSdkKey: '',
      interstitialAppLovinUnitId: '',
      interstitialSplashAppLovinUnitId: '',
      nativeAppLovinUnitId: '',
      appOpenAppLovinUnitId: '',
      rewardedAppLovinUnitId: '',
      nativeAdBanners: [],
      // Only the interstitial source gets a network; other sources get an empty list, in line with
      // their empty unit ids above.
      getMediations: (source) => (source === QVAdSource.interstitial ? [QVAdMediation.google] : []),
      onPaidEvent: () => undefined,
      appState,
      onReportEvent: () => undefined,
      // No fetch delay and no retries, so these settings add no waits of their own to a test that
      // measures the show lock.
      interstitialFetchDelay: () => 0,
      interstitialShowLock: () => lock,
      retryMaxCount: () => 0,
      isAdAllowed: () => true,
    });
  }

  await BrowserModel.init();
  const model = browserModelProvider.read();
  // The default visible check of showTabs holds only on this route; on another one no tab would
  // count as visible.
  AppRouter.beamTo(AppRoute.browsers);
  const views: RenderResult[] = [];

  const app: BrowserTestApp = {
    host,
    appState,
    model,
    tabs,
    history,
    proxy,
    events,
    logs,
    downloads,
    hostTests,
    eventNames: () => events.map((e) => e.name),
    showTabs: ({
      visible = () => AppRouter.isRoute(AppRoute.browsers),
      adShowHook = async () => undefined,
    } = {}) => {
      // act runs the callback before it returns, so view is set when it is read below; the
      // compiler cannot see that, hence the exclamation mark.
      let view!: RenderResult;
      act(() => {
        view = render(<TabsView model={model} visible={visible} adShowHook={adShowHook} />);
      });
      views.push(view);
      return view;
    },
    // Polls every 25 ms for a tab that has a controller, stands at progress 100 and passes the
    // predicate, and answers its index in pagesState. With one tab at progress 40 and a second at
    // 100, the predicate is asked about the second only. The index goes stale as soon as tabs
    // before it are added, removed or moved.
    loaded: async (predicate, timeoutMs = 15_000) => {
      let found = -1;
      await vi.waitFor(
        () => {
          found = model.state.pagesState.findIndex(
            (p) => p.controller !== null && p.progress === 100 && predicate(p.currentUrl, p.currentTitle),
          );
          // Throwing is what makes waitFor try again; after the timeout this error reaches the
          // test and lists the addresses of the open tabs.
          if (found < 0)
            throw new Error(`no loaded tab yet: ${model.state.pagesState.map((p) => p.currentUrl)}`);
        },
        { timeout: timeoutMs, interval: 25 },
      );
      return found;
    },
    controllerOf: (index) => {
      const c = model.state.pagesState[index]?.controller;
      if (!c) throw new Error(`tab ${index} has no controller`);
      return c;
    },
    dispose: async () => {
      // The views go first, while the model and the host they use still exist. Taking them out
      // with splice means a second call finds none left to unmount.
      for (const v of views.splice(0)) act(() => v.unmount());
      // Walks a copy, since removing an entry may change the list itself.
      for (const e of [...rootOverlay.current]) e.remove();
      getIt.existingSingle(BrowserModel)?.close();
      // From here on the real analytics call is back, so events reported by the remaining steps no
      // longer reach the events array.
      vi.restoreAllMocks();
      await QVAdsManager.instance?.dismiss();
      proxy.dispose();
      appState.dispose();
      await history.close();
      // The box storage works over the host's channels, so the boxes have to close while the host
      // is still running.
      await store.closeAll();
      prefs.dispose();
      uprootTestTrees();
      await host.dispose();
      getIt.reset();
    },
  };
  return app;
}
