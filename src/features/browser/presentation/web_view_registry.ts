import type { PaneWebViewElement } from '../../../norvelpane/src/pane_webview/pane_webview_element';
import type { BrowserState } from './browser_state';
import type { PageKey } from './page_key';
import type { WebViewBinding } from './web_view_binding';

/**
 * The engine side of the tabs, by the tab's key: each tab's binding with its element and
 * callbacks. Entries of closed tabs are dropped as soon as a state without them is published.
 */
export class WebViewRegistry {
  private readonly bindings = new Map<PageKey, WebViewBinding>();

  get(key: PageKey): WebViewBinding | null {
    return this.bindings.get(key) ?? null;
  }

  add(binding: WebViewBinding): void {
    this.bindings.set(binding.key, binding);
  }

  /** The tab's web view element, once made. */
  elementOf(key: PageKey): PaneWebViewElement | null {
    return this.bindings.get(key)?.element ?? null;
  }

  /** Forgets the tabs this state no longer has. */
  keepOnly(state: BrowserState): void {
    for (const key of [...this.bindings.keys()]) if (state.indexOfKey(key) < 0) this.bindings.delete(key);
  }
}
