import { useLayoutEffect, useReducer } from 'react';
import type { PaneWebViewElement } from '../../../norvelpane/src/pane_webview/pane_webview_element';
import type { PullToRefreshController } from '../../../norvelpane/src/pull_to_refresh/pull_to_refresh_controller';
import type { BrowserModel } from '../presentation/browser_model';
import type { IsVisibleCallback } from '../presentation/browser_page_state';
import type { PageKey } from '../presentation/page_key';
import type { AdShowHook } from '../presentation/web_view_binding';

/**
 * The web view elements of a screen's tabs. Rendering only reads them: after every build the
 * screen asks the model for the current tab's view and for every tab that has one
 * (`ensureWebView`, which makes a missing one and brings the pause state up to date), and
 * builds once more, before anything is painted, when that made a view; and again when a view's
 * element or controller arrives.
 */
export function useTabWebViews(
  model: BrowserModel,
  pullToRefresh: PullToRefreshController | null,
  isVisible: IsVisibleCallback,
  adShowHook: AdShowHook,
): (key: PageKey) => PaneWebViewElement | null {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A view's controller arriving brings its pause state up to date on the next build.
  useLayoutEffect(() => {
    const sub = model.webViewChanges.subscribe(() => rebuild());
    return () => sub.unsubscribe();
  }, [model]);
  useLayoutEffect(() => {
    let made = false;
    const { pagesState, currentIndex } = model.state;
    pagesState.forEach((tab, i) => {
      const had = model.webViewOf(tab.key) !== null;
      if (!had && i !== currentIndex) return;
      model.ensureWebView(i, pullToRefresh, isVisible, adShowHook);
      made ||= !had;
    });
    if (made) rebuild();
  });
  return (key) => model.webViewOf(key);
}
