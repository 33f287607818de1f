/*
 * Opens web addresses in engine views of their own and keeps them in step with an overlay that the
 * app page draws. An open call records the tab, attaches and loads its view, then asks the page to
 * show it; events travel back on a channel named after the browser id. Closing by the app, by the
 * overlay, by the web page, after a failed open or at device disposal ends in the same inner close
 * function, which keeps the two tab maps in agreement.
 */
import { PlatformException } from '../../src/platform/platform_exception';
import type { Device } from '../device';
import { argMap, int, str } from '../webview/args';
import { EngineWebView, type WebViewClient } from '../webview/web_view';
import { webViewsOf } from '../webview/web_views';
import { registerSurface, surfaceMethods } from './norvelpane';
import { withTimeout } from '../../src/platform/with_timeout';
import {
  CUSTOM_TAB_CHANNEL,
  CUSTOM_TAB_DISPLAY_CHANNEL,
  customTabBrowserChannel,
  type CustomTabDisplayCalls,
  type CustomTabDisplayMethods,
  type CustomTabBrowserCalls,
  type CustomTabEvent,
  type CustomTabMethods,
} from '../../src/platform/contracts/custom_tab';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';

export { CUSTOM_TAB_CHANNEL, CUSTOM_TAB_DISPLAY_CHANNEL };

/**
 * Bounds the wait for the page to answer "show"; with no overlay answering, the open call could
 * otherwise stay pending.
 */
const SHOW_TIMEOUT_MS = 10_000;

interface OpenTab {
  browserId: string;
  view: EngineWebView;
  /**
   * Optional because the tab is recorded before its surface is registered.
   */
  closeSurface?: () => void;
}

/**
 * Custom tabs: the address opens in an engine view of its own that the app page shows in an
 * overlay above everything; its own channel hears when it opened, loaded and closed.
 */
export function registerCustomTabs(device: Device): void {
  const views = webViewsOf(device);
  // The same tabs under two keys: the id the app chose, and the view's number that display calls
  // carry. An entry must enter and leave both maps together.
  const tabs = new Map<string, OpenTab>();
  const byView = new Map<number, OpenTab>();

  // The device's tabs have no menu entries, so it tells only the events without arguments.
  const tell = (
    browserId: string,
    method: Exclude<CustomTabEvent, 'onCustomTabBrowserItemActionPerform'>,
  ) => {
    const args: CustomTabBrowserCalls[typeof method]['args'] = {};
    // Callers don't wait for this, so a failed delivery is swallowed here instead of becoming an
    // unhandled rejection.
    return device.invokePage(customTabBrowserChannel(browserId), method, args).catch(() => undefined);
  };

  const close = async (browserId: string) => {
    const tab = tabs.get(browserId);
    if (!tab) return;
    // The entry leaves both maps before the first await, so a second close arriving during
    // disposal finds nothing and the closed event is told once.
    tabs.delete(browserId);
    byView.delete(tab.view.id);
    views.remove(tab.view.id);
    tab.closeSurface?.();
    await tab.view.dispose();
    void tell(browserId, 'onCustomTabBrowserClosed');
  };

  /** A call to the page's overlay, typed by the display contract. */
  const display = <K extends keyof CustomTabDisplayCalls>(
    method: K,
    args: CustomTabDisplayCalls[K]['args'],
  ) => device.invokePage(CUSTOM_TAB_DISPLAY_CHANNEL, method, args);

  device.handle(CUSTOM_TAB_CHANNEL, {
    open: async (args) => {
      const a = argMap(args);
      const browserId = str(a, 'id');
      const url = str(a, 'url');
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new PlatformException('custom-tab', `Not an address: ${url}`);
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        throw new PlatformException('custom-tab', `Only web addresses open in a custom tab: ${url}`);
      }
      // No await stands between this check and the tabs.set below, so two calls with the same id
      // can't both get through.
      if (tabs.has(browserId)) throw new PlatformException('custom-tab', 'The browser is already opened.');
      const id = views.newId();
      let loaded = false;
      const quiet = () => undefined;
      const client: WebViewClient = {
        onLoadStart: quiet,
        onLoadStop: () => {
          // Later navigations in the same tab also stop loading; the flag lets the first one alone
          // count as the initial load.
          if (loaded) return;
          loaded = true;
          void tell(browserId, 'onCustomTabBrowserCompletedInitialLoad');
        },
        onLoadError: quiet,
        onLoadHttpError: quiet,
        onProgressChanged: quiet,
        onTitleChanged: (title) => void display('title', { browserId, title }).catch(quiet),
        onUpdateVisitedHistory: quiet,
        onFindResult: quiet,
        onCloseWindow: () => void close(browserId),
      };
      const view = new EngineWebView(id, views.engine, client, {});
      const tab: OpenTab = { browserId, view };
      // Recorded before anything that can fail asynchronously, so the close in the catch block
      // finds the tab and can take it apart.
      tabs.set(browserId, tab);
      byView.set(id, tab);
      views.add(view);
      tab.closeSurface = registerSurface(device, CUSTOM_TAB_DISPLAY_CHANNEL, view);
      try {
        await view.attach();
        await view.loadUrl({ url });
        await withTimeout(
          display('show', { browserId, viewId: id, url }),
          SHOW_TIMEOUT_MS,
          () => new PlatformException('custom-tab', 'Nothing can show the custom tab'),
        );
      } catch (e) {
        // This also sends the closed event, although the opened event was never sent for this tab.
        await close(browserId);
        throw e instanceof PlatformException ? e : new PlatformException('custom-tab', (e as Error).message);
      }
      void tell(browserId, 'onCustomTabBrowserOpened');
      return null;
    },
    close: async (args) => {
      const browserId = str(argMap(args), 'id');
      if (!tabs.has(browserId)) return null;
      // An overlay that fails to hide must not keep the view alive, so the error is dropped and
      // the tab is still closed.
      await display('hide', { browserId }).catch(() => undefined);
      await close(browserId);
      return null;
    },
  } satisfies HandlerTable<CustomTabMethods>);

  const lookup = (id: number) => {
    const tab = byView.get(id);
    if (!tab) throw new PlatformException('disposed', `No custom tab view ${id}`);
    return { view: tab.view, refresh: null };
  };
  device.handle(CUSTOM_TAB_DISPLAY_CHANNEL, {
    ...surfaceMethods(lookup),
    closed: async (args) => {
      // The overlay reports its own closing here, so no "hide" goes back to it.
      await close(str(argMap(args), 'browserId'));
      return null;
    },
    goBack: async (args) => {
      const tab = byView.get(int(argMap(args), 'id'));
      if (tab && (await tab.view.canGo(-1))) await tab.view.go(-1);
      return null;
    },
  } satisfies HandlerTable<CustomTabDisplayMethods>);
  device.onDispose(async () => {
    // The keys are copied first because close deletes from the map while the loop runs.
    for (const id of [...tabs.keys()]) await close(id);
  });
}
