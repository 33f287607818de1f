/*
 * Gives the functions that open addresses and answer web view callbacks a typed way to drive the
 * browser model without depending on its class; being types alone, it adds nothing at run time.
 * Helpers read the snapshot in `state`, call an operation, and read `state` again, because a
 * change replaces the snapshot instead of altering it. Some operations take a tab's index and
 * others its key. An index holds only for the snapshot it was found in, so after an await it has
 * to be looked up again from the key.
 */
import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import type { PaneWebViewElement } from '../../../norvelpane/src/pane_webview/pane_webview_element';
import type { Uri } from '../../../norvelpane/src/types/uri';
import type { BrowserAppPort } from './browser_app_port';
import type { AdShowHook, BrowserEvents } from './browser_events';
import type { BackNavigationCallback, BrowserPageState, IsVisibleCallback } from './browser_page_state';
import type { BrowserState } from './browser_state';
import type { PageKey } from './page_key';

/**
 * The browser model as its helpers see it (opening addresses, the web views and their
 * callbacks, the ad on navigation): the state and the named operations that change it.
 */
export interface BrowserOperations {
  /**
   * A reference kept across an await can be out of date, which is why loadInTab reads this
   * property anew on every try.
   */
  readonly state: BrowserState;
  readonly app: BrowserAppPort;
  readonly events: BrowserEvents;
  /** The platform's web-view user agent and the address prefix that loads unasked. */
  readonly defaultUserAgent: string;
  readonly urlLoadingExceptPrefix: string | null;

  openTabInternal(index: number): Promise<void>;
  removeTabInternal(index: number): Promise<void>;
  openUrlInNewTab(
    address: string,
    options?: { backNavigationCallback?: BackNavigationCallback | null; turnOnIncognito?: boolean },
  ): Promise<void>;
  addTab(tab: BrowserPageState, backNavigationCallback?: BackNavigationCallback | null): Promise<void>;
  addWindowTab(opener: number, tab: BrowserPageState, backNavigationCallback: BackNavigationCallback): void;
  /**
   * loadInTab starts this before it loads the address but awaits it afterwards, so a failure here
   * surfaces only once the load call has finished.
   */
  turnOnTabIncognito(index: number, options?: { saves?: boolean }): Promise<void>;
  setTabUrl(index: number, address: string): Promise<void>;
  setTabTitle(index: number, title: string): Promise<void>;
  setTabWebView(key: PageKey, webView: PaneWebViewElement): void;
  setTabController(index: number, controller: PaneWebViewController, isVisible: IsVisibleCallback): void;
  setTabPaused(key: PageKey, isPaused: boolean): void;
  _setProgress(index: number, progress: number, controller: PaneWebViewController): void;
  flipDesktopMode(): BrowserPageState;
  proxyChanged(name: string, connectionKey: string): boolean;
  pageUntapped(): void;
  takePageTap(): boolean;
  getCurrentIndexWebViewController(): PaneWebViewController | null;
  tryShowAd(previous: Uri | null, adShowHook: AdShowHook): Promise<void>;
  _updateWebViewState(index: number, visible: boolean): Promise<void>;
  _pauseVideoScripts(controller: PaneWebViewController): Promise<void>;
}
