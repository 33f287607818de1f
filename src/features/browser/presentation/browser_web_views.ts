/*
 * Creates the web view description of a browser tab and keeps the live view in step with the tab's
 * state. `ensureWebView` looks the tab up in the registry by key, and on a miss builds the
 * options, ties the callbacks to a new binding and registers it. Once the tab has a controller,
 * pausing, proxy changes, private mode and desktop mode act through it, and option changes go
 * through the same builder as the first options. The lasting state lives in the model and the
 * registry, not in this module.
 */
import { appConstants } from '../../../app/app_constants';
import { appPrefs } from '../../../app/app_prefs';
import { AndroidPaneWebViewOptions } from '../../../norvelpane/src/pane_webview/android/options';
import { IOSPaneWebViewOptions } from '../../../norvelpane/src/pane_webview/ios/options';
import { PaneWebViewGroupOptions, PaneWebViewOptions } from '../../../norvelpane/src/pane_webview/options';
import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import type { PaneWebViewElement } from '../../../norvelpane/src/pane_webview/pane_webview_element';
import { defaultTargetPlatform } from '../../../norvelpane/src/pane_webview/target_platform';
import type { PullToRefreshController } from '../../../norvelpane/src/pull_to_refresh/pull_to_refresh_controller';
import { AndroidMixedContentMode } from '../../../norvelpane/src/types/android_values';
import { Uri } from '../../../norvelpane/src/types/uri';
import { URLRequest } from '../../../norvelpane/src/types/url_request';
import { WebViewImplementation } from '../../../norvelpane/src/types/webview_values';
import { afterTurn, nextTurn } from '../../../platform/event_loop';
import { PlatformException } from '../../../platform/platform_exception';
import { getIt } from '../../../platform/service_locator';
import { QVAdsManager } from '../../../qv_ads/src/qv_ads_manager';
import { isAdOnScreen } from '../../../qv_ads/src/qv_ad_types';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../../qv_common/core/fimber/limited_stack_trace';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import type { PageKey } from './page_key';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { AdblockRepository } from '../../adblock/data/adblock_repository';
import type { ProxyRepository } from '../../proxy/repository/proxy_repository';
import { BrowserProxyRepository } from '../data/browser_proxy_repository';
import type { BrowserOperations } from './browser_operations';
import type { BrowserPageState, IsVisibleCallback } from './browser_page_state';
import { webViewCallbacks } from './browser_web_view_callbacks';
import { isWebAddress } from './web_address';
import { WebViewBinding, type AdShowHook } from './web_view_binding';
import type { WebViewRegistry } from './web_view_registry';

export const DESKTOP_USER_AGENT_ANDROID =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/103.0.5060.66 Safari/537.36';
export const DESKTOP_USER_AGENT_OTHER =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.5.1 Safari/605.1.15';

export const PAUSE_VIDEO_SCRIPT =
  "var v = document.getElementsByTagName('video'); for (var i = 0; i < v.length; i++ ){v.item(i).pause()}";

/** The first request of a tab's view: its address, when that is a page the view may load. */
function firstRequest(tab: BrowserPageState): URLRequest | null {
  // Checked before the address, so a tab with a window id gets no first request even when it also
  // has an address.
  if (tab.webViewWindowId !== null) return null;
  const url = Uri.tryParse(tab.currentUrl);
  // `about:blank` is admitted by exact text as the one exception; `javascript:alert(1)` may parse,
  // but is no web address and gives null.
  if (!url || !(isWebAddress(url) || url.toString() === 'about:blank')) return null;
  return new URLRequest({ url });
}

/**
 * The tab's web view element, made on the first call for the tab and kept in its state from the
 * next turn on; later calls bring the view's pause state up to date.
 */
export function ensureWebView(
  model: BrowserOperations,
  registry: WebViewRegistry,
  index: number,
  pullToRefresh: PullToRefreshController | null,
  isVisible: IsVisibleCallback,
  adShowHook: AdShowHook,
): PaneWebViewElement {
  // The index only finds the tab here. The registry and the later state write use the tab's key,
  // because indexes shift when another tab is removed.
  const tab = model.state.pagesState[index];
  if (!tab)
    throw new RangeError(
      `Index out of range: index should be less than ${model.state.pagesState.length}: ${index}`,
    );
  // The registry is asked, not `tab.webView`, which is filled a turn later: a second call within
  // the same turn would otherwise make a second view.
  const made = registry.elementOf(tab.key);
  if (made) {
    // Without a controller there is nothing to pause, and a hidden tab would only log an error.
    // The update is not awaited because the caller needs the element at once.
    if (tab.controller) unawaitedCatch(updateWebViewState(model, index, isVisible(index)));
    return made;
  }
  // The binding keeps the arguments of the first call. On later calls a different `pullToRefresh`
  // or `adShowHook` has no effect, and `isVisible` serves only for that call's pause check.
  const binding = new WebViewBinding(model, tab.key, index, pullToRefresh, isVisible, adShowHook);
  const options = getWebViewInitialOptions(model, tab);
  const platform = defaultTargetPlatform();
  // On Android the pull gesture depends on hybrid composition: SDK 28 gets null, SDK 29 gets the
  // controller.
  const usesPull = platform === 'ios' || (platform === 'android' && options.android.useHybridComposition);
  const element: PaneWebViewElement = {
    windowId: tab.webViewWindowId,
    initialUrlRequest: firstRequest(tab),
    initialOptions: options,
    pullToRefreshController: usesPull ? pullToRefresh : null,
    implementation: WebViewImplementation.NATIVE,
    ...webViewCallbacks(model, binding),
  };
  // The callbacks need the binding before the element exists, so the element is filled in
  // afterwards, and before `add` makes the binding available to other calls.
  binding.element = element;
  registry.add(binding);
  // Postponed so that the tab state does not change during the caller's turn; the key still names
  // the right tab if its position changes meanwhile.
  nextTurn(() => model.setTabWebView(tab.key, element));
  return element;
}

/** The options of a tab's view: agent, ad blocking, multiple windows and the proxy. */
export function getWebViewInitialOptions(
  model: BrowserOperations,
  tab: BrowserPageState,
): PaneWebViewGroupOptions {
  const platform = defaultTargetPlatform();
  const base = tab.isDesktopMode
    ? platform === 'android'
      ? DESKTOP_USER_AGENT_ANDROID
      : DESKTOP_USER_AGENT_OTHER
    : model.defaultUserAgent;
  const userAgent = `${base} Nuvro/${appConstants?.packageInfo?.version ?? ''}`;
  // Read once, so the block lists below agree with each other. A view already made sees a changed
  // setting only when its options are applied again, as `reloadBrowsers` does.
  const adblockOn = appPrefs.isAdblockEnabled;
  const adblock = getIt.get(AdblockRepository);
  const except = model.urlLoadingExceptPrefix;
  const group = new PaneWebViewGroupOptions({
    crossPlatform: new PaneWebViewOptions({
      mediaPlaybackRequiresUserGesture: false,
      useOnDownloadStart: true,
      useShouldOverrideUrlLoading: true,
      shouldOverrideUrlLoadingExcepts: except ? [except] : [],
      contentBlockers: adblockOn ? adblock.contentBlockers : [],
      javaScriptCanOpenWindowsAutomatically: true,
      userAgent,
      // Private tabs run apart from the others and leave nothing on the device.
      incognito: tab.isIncognitoMode,
    }),
  });
  if (platform === 'android') {
    group.android = new AndroidPaneWebViewOptions({
      useHybridComposition: model.app.androidSdkVer >= 29,
      mixedContentMode: AndroidMixedContentMode.MIXED_CONTENT_COMPATIBILITY_MODE,
      contentBlockers2Host: adblockOn ? adblock.hosts : [],
      contentBlockers2HostExternal: adblockOn ? adblock.externalHosts : [],
      supportMultipleWindows: true,
    });
    // Must follow the assignment of `group.android`, which would otherwise replace anything the
    // proxy repository had written there.
    (getIt.get(BrowserProxyRepository) as ProxyRepository).setWebViewOptions(group);
  } else if (platform === 'ios') {
    group.ios = new IOSPaneWebViewOptions({ allowsInlineMediaPlayback: true });
  }
  return group;
}

/**
 * Runs only the visible current tab, and not while an interstitial covers it. The change is
 * started without waiting; the tab's flag follows once the view has done it.
 */
export async function updateWebViewState(
  model: BrowserOperations,
  index: number,
  visible: boolean,
): Promise<void> {
  // A missing tab is ignored here, whereas `ensureWebView` throws: the tab may have been closed
  // since the index was taken.
  const tab = model.state.pagesState[index];
  if (!tab) return;
  const controller = tab.controller;
  if (!controller) {
    if (!visible) Fimber.e('WebView controller was not assigned', { stacktrace: currentStackTrace() });
    return;
  }
  const interstitial = QVAdsManager.instance?.interstitial;
  // With tab 1 current, tab 0 is paused even if reported visible; tab 1 runs when visible, unless
  // an interstitial is on screen. Without an ads manager only the first condition counts.
  const pause =
    !(visible && index === model.state.currentIndex) ||
    (interstitial !== undefined && isAdOnScreen(interstitial.adState));
  // Repeated calls from `ensureWebView` send nothing to the view once the recorded flag matches.
  if (pause === tab.isPaused) return;
  unawaitedCatch(async () => {
    // On iOS only pausing sends something to the view, a script that stops the videos. On resuming
    // just the flag is cleared, and the videos stay stopped until something in the page starts
    // them.
    if (defaultTargetPlatform() === 'ios') {
      if (pause) {
        await pauseVideoScripts(controller);
        void QVMetrica.reportEvent(`WebView iOS paused (${index})`);
      }
    } else if (pause) {
      await controller.android.pause();
      void QVMetrica.reportEvent(`WebView android paused (${index})`);
    } else {
      await controller.android.resume();
      void QVMetrica.reportEvent(`WebView android resumed (${index})`);
    }
    await afterTurn();
    // Reached only when the view's call succeeded; after a failure the old flag remains, so the
    // next update tries again.
    model.setTabPaused(tab.key, pause);
  });
}

export async function pauseVideoScripts(controller: PaneWebViewController): Promise<void> {
  await controller.evaluateJavascript(PAUSE_VIDEO_SCRIPT);
}

/** Options again and a reload, for one tab that has a view. */
async function reapplyOptions(model: BrowserOperations, tab: BrowserPageState): Promise<void> {
  // The controller is read again before the reload because the tab may be closed while the options
  // are being applied, which clears it.
  if (tab.controller) await tab.controller.setOptions(getWebViewInitialOptions(model, tab));
  if (tab.controller) await tab.controller.reload();
}

/** A tab that turned private, or back, takes its options again: its page moves with it. */
export async function applyIncognito(model: BrowserOperations, key: PageKey): Promise<void> {
  const tab = model.state.pagesState[model.state.indexOfKey(key)];
  // A tab without a view needs nothing now: its options are built from the tab's state when the
  // view is made.
  if (!tab?.controller) return;
  try {
    await tab.controller.setOptions(getWebViewInitialOptions(model, tab));
  } catch (e) {
    // A view closed meanwhile has no page left to move.
    if (!(e instanceof PlatformException && e.code === 'disposed')) throw e;
  }
}

/** Another proxy (or none): every tab gets its options again and reloads. */
export function onVPNChanged(model: BrowserOperations, name: string): void {
  // Views are reloaded only when the model reports a real change for this name and connection key,
  // since a reload interrupts the pages.
  if (!model.proxyChanged(name, getIt.get(BrowserProxyRepository).connectionKey)) return;
  // Each tab is started on its own without waiting, so one failing view does not keep the others
  // from reloading.
  for (const tab of model.state.pagesState) unawaitedCatch(() => reapplyOptions(model, tab));
}

export async function toggleDesktopMode(model: BrowserOperations): Promise<void> {
  const controller = model.getCurrentIndexWebViewController();
  if (!controller) throw new Error('CurrentIndexWebViewController == null');
  // The options must come from the tab returned here, which carries the flipped flag; one read
  // earlier would yield the former agent.
  const tab = model.flipDesktopMode();
  await controller.setOptions(getWebViewInitialOptions(model, tab));
  await controller.reload();
}

export async function reloadBrowsers(model: BrowserOperations): Promise<void> {
  // Unlike `onVPNChanged`, this waits for the tabs and rejects if one of them fails, though the
  // reloads already started go on.
  await Promise.all(model.state.pagesState.map((tab) => reapplyOptions(model, tab)));
}
