/*
 * Checks how a browser tab gets its web view, its view options and its pause state, with an app
 * started anew in each test. `withTabs` starts that app, sets the device's SDK level, opens the
 * given addresses and returns the model under test. The shared `app` variable lets a test read the
 * logs and lets the teardown dispose what the helper started. Tests that read a view back from the
 * tab state wait for `afterTurn` first, because the element is stored there one turn after it is
 * made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appPrefs } from '../../../app/app_prefs';
import { PullToRefreshController } from '../../../norvelpane/src/pull_to_refresh/pull_to_refresh_controller';
import { PullToRefreshOptions } from '../../../norvelpane/src/pull_to_refresh/pull_to_refresh_options';
import { afterTurn } from '../../../platform/event_loop';
import { BrowserModel } from './browser_model';
import { BrowserPageState } from './browser_page_state';
import {
  startBrowserTestApp,
  type BrowserTestApp,
  type BrowserTestOptions,
} from '../../../../testing/browser_test_app';
import { DESKTOP_USER_AGENT_ANDROID } from './browser_web_views';
import { PageKey } from './page_key';
import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import { getIt } from '../../../platform/service_locator';
import { TabsRepository } from '../data/tabs_repository';

/**
 * Assigned by `withTabs`; it stays undefined when the first startup fails, which is why the
 * teardown calls it with `?.`.
 */
let app: BrowserTestApp;
afterEach(async () => {
  await app?.dispose();
});

/**
 * One shared instance, so a test can check by identity that the element received exactly this
 * controller.
 */
const pull = new PullToRefreshController({
  options: new PullToRefreshOptions({ enabled: true }),
  onRefresh: () => {},
});
/**
 * Reports each index as visible, so no test using it asks for a pause through visibility.
 */
const visible = () => true;
const hook = async () => undefined;

/**
 * The default SDK 33 lies above the hybrid composition limit of 29. `options` is spread after the
 * block list, so a test can replace the list.
 */
async function withTabs(urls: string[], options: BrowserTestOptions = {}, sdkInt = 33) {
  app = await startBrowserTestApp({
    adblockList: '||ads.example^\n||track.example^$third-party\n',
    ...options,
  });
  // Set before a view is made, since the SDK level is read while the view's options are built.
  app.appState.setDeviceInfo(
    {
      brand: 'B',
      model: 'M',
      manufacturer: 'B',
      supportedAbis: [],
      sdkInt,
      release: '9',
      isPhysicalDevice: true,
    },
    'id',
  );
  // Awaited one by one, so the tabs are opened in the order of the list.
  for (const u of urls) await app.model.openUrlInNewTab(u);
  return app.model;
}

describe('the web view of a tab', () => {
  it.each([
    [28, false, null],
    [29, true, pull],
  ])(
    'on SDK %i uses hybrid composition %s and gets pull-to-refresh only then',
    async (sdk, hybrid, given) => {
      const model = await withTabs(['https://example.test/a'], {}, sdk);
      // With SDK 28 the check `28 >= 29` fails, so the controller passed in is dropped and the
      // element holds null; with 29 it is kept.
      const element = model.ensureWebView(0, pull, visible, hook);
      expect(element.initialOptions.android.useHybridComposition).toBe(hybrid);
      expect(element.pullToRefreshController).toBe(given);
      expect(element.initialUrlRequest?.url?.toString()).toBe('https://example.test/a');
    },
  );

  it('is made once, kept in the tab from the next turn, and keyed by the tab', async () => {
    const model = await withTabs(['https://example.test/a', 'https://example.test/a']);
    const first = model.ensureWebView(1, null, visible, hook);
    // This second call comes before the turn ends, when the tab state still has no view, so the
    // same element can only come from the registry.
    expect(model.ensureWebView(1, null, visible, hook)).toBe(first);
    expect(model.state.pagesState[1].webView).toBeNull();
    await afterTurn();
    expect(model.state.pagesState[1].webView).toBe(first);
    expect(model.state.pagesState[0].webView).toBeNull();
    // Both tabs show the same address, which proves that the view belongs to the tab and not to
    // its page.
    expect(model.ensureWebView(0, null, visible, hook)).not.toBe(first);
  });

  it('lives by the tab key beside the state: its arrival publishes nothing, a closed tab forgets it', async () => {
    const model = await withTabs(['https://example.test/a', 'https://example.test/b']);
    // A second model over the same repository, used to show that closing a tab in one model leaves
    // the other's callbacks alone.
    const other = new BrowserModel(getIt.get(TabsRepository));
    const back = () => undefined;
    await other.openUrlInNewTab('https://example.test/c', { backNavigationCallback: back });
    const c = other.state.currentPage!;
    // This state object is taken before the view exists and read again after each change, so an
    // older snapshot must see the arrival and the removal too.
    const b = model.state.pagesState[1];
    const published: unknown[] = [];
    const sub = model.stream.subscribe((s) => published.push(s));
    const element = model.ensureWebView(1, null, visible, hook);
    await afterTurn();
    const controller = {} as PaneWebViewController;
    model.setTabController(1, controller, visible);
    // The one entry is the current state delivered on subscribing; neither the element nor the
    // controller adds another.
    expect(published).toEqual([model.state]);
    expect([b.webView, b.controller, b.isVisibleCallback]).toEqual([element, controller, visible]);
    await model.removeTabInternal(1);
    expect([b.webView, b.controller, b.isVisibleCallback, model.webViewOf(b.key)]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Another model's tabs keep theirs until that model ends.
    expect(c.backNavigationCallback).toBe(back);
    other.close();
    expect(c.backNavigationCallback).toBeNull();
    sub.unsubscribe();
  });

  it.each([
    ['a page opened by a script', { webViewWindowId: 4, currentUrl: '' }],
    ['an address that is not a web page', { currentUrl: 'javascript:alert(1)' }],
  ])('has no first request for %s', async (_, fields) => {
    const model = await withTabs([]);
    // The first case stops at the window id before its address is looked at. The second gets as
    // far as parsing, but its scheme is not one the view may load.
    model.restoreTabs([new BrowserPageState({ key: new PageKey('page-x'), ...fields })], 0);
    const element = model.ensureWebView(0, null, visible, hook);
    expect(element.initialUrlRequest).toBeNull();
    expect(element.windowId).toBe('webViewWindowId' in fields ? 4 : null);
  });

  it('fails for a tab that does not exist', async () => {
    const model = await withTabs([]);
    // The error is thrown synchronously, so the call is wrapped in a function instead of being
    // awaited.
    expect(() => model.ensureWebView(0, null, visible, hook)).toThrow(RangeError);
  });
});

describe('the options of a tab', () => {
  it('carry the agent with the app version, ad blocking, multiple windows and no proxy', async () => {
    const model = await withTabs(['https://example.test/a'], {
      settings: { urlLoadingExceptPrefix: 'https://go.example/go?' },
    });
    const options = model._getWebViewInitialOptions(model.state.pagesState[0]);
    expect(BrowserModel.defaultUserAgent).toMatch(/^Mozilla\/5\.0 \(Linux; Android/);
    expect(options.crossPlatform).toMatchObject({
      userAgent: `${BrowserModel.defaultUserAgent} Nuvro/1.0.0.1`,
      mediaPlaybackRequiresUserGesture: false,
      useOnDownloadStart: true,
      useShouldOverrideUrlLoading: true,
      javaScriptCanOpenWindowsAutomatically: true,
      shouldOverrideUrlLoadingExcepts: ['https://go.example/go?'],
    });
    // The rule marked `$third-party` ends up in the external host list, while the plain rule goes
    // to the general one.
    expect(options.android).toMatchObject({
      supportMultipleWindows: true,
      contentBlockers2HostExternal: ['track.example'],
      proxyHost: '',
    });
    expect(options.android.mixedContentMode?.toValue()).toBe(2);
    expect(options.android.contentBlockers2Host).toContain('ads.example');

    // Options are computed anew on each call, so the switch shows in the next result without
    // restarting the app. The address exception does not depend on it and stays.
    appPrefs.setAdblockEnabled(false);
    const off = model._getWebViewInitialOptions(model.state.pagesState[0]);
    expect([
      off.crossPlatform.contentBlockers,
      off.android.contentBlockers2Host,
      off.android.contentBlockers2HostExternal,
    ]).toEqual([[], [], []]);
    expect(off.crossPlatform.shouldOverrideUrlLoadingExcepts).toEqual(['https://go.example/go?']);
  });

  it('skip no address by default and ask desktop pages in desktop mode', async () => {
    const model = await withTabs(['https://example.test/a']);
    // The copy goes straight to the options builder; the tab held by the model keeps its own mode.
    const desktop = model.state.pagesState[0].copyWith({ isDesktopMode: true });
    const options = model._getWebViewInitialOptions(desktop);
    expect(options.crossPlatform.userAgent).toBe(`${DESKTOP_USER_AGENT_ANDROID} Nuvro/1.0.0.1`);
    expect(options.crossPlatform.shouldOverrideUrlLoadingExcepts).toEqual([]);
  });

  it('run a private tab on the private side', async () => {
    const model = await withTabs(['https://example.test/a']);
    const tab = model.state.pagesState[0];
    expect(model._getWebViewInitialOptions(tab).crossPlatform.incognito).toBe(false);
    const hidden = tab.copyWith({ isIncognitoMode: true });
    expect(model._getWebViewInitialOptions(hidden).crossPlatform.incognito).toBe(true);
  });
});

describe('without a web view', () => {
  it('logs a tab that should be hidden but has no controller', async () => {
    const model = await withTabs(['https://example.test/a']);
    // A visible tab may still be waiting for its controller, so this call returns silently; only
    // the request to hide it below is logged.
    await model._updateWebViewState(0, true);
    expect(app.logs.filter((l) => l.level === 'E')).toEqual([]);
    await model._updateWebViewState(0, false);
    expect(app.logs.filter((l) => l.level === 'E').map((l) => l.message)).toEqual([
      'WebView controller was not assigned',
    ]);
  });

  it('cannot toggle desktop mode', async () => {
    const model = await withTabs(['https://example.test/a']);
    // The controller is checked before the flag is flipped, so the failed call leaves the tab in
    // its former mode.
    await expect(model.toggleDesktopMode()).rejects.toThrow('CurrentIndexWebViewController == null');
    expect(model.state.pagesState[0].isDesktopMode).toBe(false);
  });
});
