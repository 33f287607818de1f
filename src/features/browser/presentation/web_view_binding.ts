import type { PaneWebViewElement } from '../../../norvelpane/src/pane_webview/pane_webview_element';
import type { PullToRefreshController } from '../../../norvelpane/src/pull_to_refresh/pull_to_refresh_controller';
import type { IsVisibleCallback } from './tab_callbacks';
import type { PageKey } from './page_key';

import type { AdShowHook } from './browser_events';

export type { AdShowHook };

/**
 * What one tab's web view element and all of its callbacks share: the tab's key (the tab is
 * always found by it, wherever it has moved), the screen's visibility test and ad hook.
 */
export class WebViewBinding {
  element: PaneWebViewElement | null = null;
  /** The address of the last visit recorded in history for this tab. */
  lastRecordedVisit: string | null = null;

  constructor(
    /** The holder of the tabs: the browser model. */
    readonly model: { readonly state: { indexOfKey(key: PageKey): number } },
    readonly key: PageKey,
    /** The tab's index when the element was asked for. */
    readonly index: number,
    readonly pullToRefresh: PullToRefreshController | null,
    readonly isVisible: IsVisibleCallback,
    readonly adShowHook: AdShowHook,
  ) {}

  /** The tab's present index, -1 once it is closed. */
  get pageIndex(): number {
    return this.model.state.indexOfKey(this.key);
  }

  get isPageExists(): boolean {
    return this.pageIndex >= 0;
  }
}
