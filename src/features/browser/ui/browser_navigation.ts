import type { BrowserPageState } from '../presentation/browser_page_state';

/**
 * The back and forward actions the browser screen hands to the navigation frame, on the tab
 * of the screen's last build. Without a tab or a view they do nothing and answer false.
 */
export const BrowserNavigation = {
  async canGoBack(tab: BrowserPageState | null): Promise<boolean> {
    if (!tab) return false;
    if (tab.backNavigationCallback) return true;
    return (await tab.controller?.canGoBack()) ?? false;
  },

  /**
   * Back in the page, or, for a tab opened by a page with nothing left to go back to, its own
   * back step (which closes it). After that step the tab and its view are gone, so the page
   * now current is not sent back as well.
   */
  async goBack(tab: BrowserPageState | null, isMounted: () => boolean): Promise<void> {
    if (!tab) return;
    const controller = tab.controller;
    if (tab.backNavigationCallback && (await controller?.canGoBack()) !== true) {
      if (!isMounted()) return;
      await tab.backNavigationCallback();
      return;
    }
    await controller?.goBack();
  },

  async canGoForward(tab: BrowserPageState | null): Promise<boolean> {
    return (await tab?.controller?.canGoForward()) ?? false;
  },

  async goForward(tab: BrowserPageState | null): Promise<void> {
    await tab?.controller?.goForward();
  },
};
