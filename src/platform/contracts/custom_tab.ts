import type { SurfaceMethods } from './platform_view';

/**
 * The custom tab channels, shared by the app and the device: the full-screen browser over the
 * app ("com.tovanquel/calvirotab"), one channel per opened browser for its events, and the
 * display channel between the device and the app page's overlay that shows the tabs.
 */
export const CUSTOM_TAB_CHANNEL = 'com.tovanquel/calvirotab';

/** The channel on which the device tells one browser's events. */
export function customTabBrowserChannel(browserId: string): string {
  return `${CUSTOM_TAB_CHANNEL}_${browserId}`;
}

/** Between the device and the app page's overlay that shows custom tabs over the app. */
export const CUSTOM_TAB_DISPLAY_CHANNEL = 'plugins.nuvro/custom_tab_display';

/** The methods of the shared channel. */
export interface CustomTabMethods {
  open: {
    args: {
      id: string;
      url: string;
      options: Record<string, unknown>;
      actionButton: unknown;
      menuItemList: Array<Record<string, unknown>>;
    };
    reply: void;
  };
  /** Closes the browser as its own close button would. */
  close: { args: { id: string }; reply: void };
}

/** The events the device calls on a browser's own channel. */
export type CustomTabEvent =
  | 'onCustomTabBrowserOpened'
  | 'onCustomTabBrowserCompletedInitialLoad'
  | 'onCustomTabBrowserClosed'
  | 'onCustomTabBrowserItemActionPerform';

/** The calls the device makes to the overlay; "show" is answered once the tab is on screen. */
export interface CustomTabDisplayCalls {
  show: { args: { browserId: string; viewId: number; url: string }; reply: null };
  hide: { args: { browserId: string }; reply: null };
  title: { args: { browserId: string; title: string | null }; reply: null };
}

/** The overlay's calls to the device, beside the surface methods of the tab's view. */
export interface CustomTabDisplayMethods extends SurfaceMethods {
  closed: { args: { browserId: string }; reply: void };
  goBack: { args: { id: number }; reply: void };
}
