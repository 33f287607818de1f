import { Subject, type Observable } from 'rxjs';
import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import type { PaneWebViewElement } from '../../../norvelpane/src/pane_webview/pane_webview_element';
import { getIt } from '../../../platform/service_locator';
import type { PageKey } from './page_key';
import type { BackNavigationCallback, IsVisibleCallback } from './tab_callbacks';
import type { WebViewBinding } from './web_view_binding';

/** What the engine side holds for one tab. */
interface TabEngine {
  binding: WebViewBinding | null;
  /** The element as the tab keeps it: one turn after `ensureWebView` made it. */
  webView: PaneWebViewElement | null;
  controller: PaneWebViewController | null;
  isVisibleCallback: IsVisibleCallback | null;
  backNavigationCallback: BackNavigationCallback | null;
}

/**
 * The engine side of the tabs, by the tab's key: each tab's binding with its element and
 * callbacks, its controller and the screen's operations for it. The tab records stay plain
 * values and read these through their key; the model drops the entries of the tabs it closes.
 */
export class WebViewRegistry {
  private readonly tabs = new Map<PageKey, TabEngine>();
  private readonly changed = new Subject<PageKey>();

  /** A tab whose element or controller arrived; screens that place the views rebuild. */
  get changes(): Observable<PageKey> {
    return this.changed.asObservable();
  }

  get(key: PageKey): WebViewBinding | null {
    return this.tabs.get(key)?.binding ?? null;
  }

  add(binding: WebViewBinding): void {
    this.entry(binding.key).binding = binding;
  }

  /** The tab's web view element from the moment it is made. */
  elementOf(key: PageKey): PaneWebViewElement | null {
    return this.tabs.get(key)?.binding?.element ?? null;
  }

  webViewOf(key: PageKey): PaneWebViewElement | null {
    return this.tabs.get(key)?.webView ?? null;
  }

  controllerOf(key: PageKey): PaneWebViewController | null {
    return this.tabs.get(key)?.controller ?? null;
  }

  isVisibleCallbackOf(key: PageKey): IsVisibleCallback | null {
    return this.tabs.get(key)?.isVisibleCallback ?? null;
  }

  backNavigationCallbackOf(key: PageKey): BackNavigationCallback | null {
    return this.tabs.get(key)?.backNavigationCallback ?? null;
  }

  setWebView(key: PageKey, webView: PaneWebViewElement): void {
    this.entry(key).webView = webView;
    this.changed.next(key);
  }

  setController(key: PageKey, controller: PaneWebViewController, isVisible: IsVisibleCallback | null): void {
    const tab = this.entry(key);
    tab.controller = controller;
    tab.isVisibleCallback = isVisible;
    this.changed.next(key);
  }

  /** The back step of a tab opened with one; given before the tab is published. */
  setBackNavigationCallback(key: PageKey, callback: BackNavigationCallback): void {
    this.entry(key).backNavigationCallback = callback;
  }

  /** Forgets the tabs of `before` that `after` no longer has. */
  forgetClosed(before: readonly { key: PageKey }[], after: readonly { key: PageKey }[]): void {
    if (before.length === 0) return;
    const kept = new Set(after.map((tab) => tab.key));
    for (const { key } of before) if (!kept.has(key)) this.tabs.delete(key);
  }

  private entry(key: PageKey): TabEngine {
    let tab = this.tabs.get(key);
    if (!tab) {
      tab = {
        binding: null,
        webView: null,
        controller: null,
        isVisibleCallback: null,
        backNavigationCallback: null,
      };
      this.tabs.set(key, tab);
    }
    return tab;
  }
}

/** The locator's registry; a fresh locator starts with an empty one. */
export function webViewRegistry(): WebViewRegistry {
  return getIt.single(WebViewRegistry, () => new WebViewRegistry());
}
