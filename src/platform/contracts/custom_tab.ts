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

/** An entry of a custom tab's menu. */
export interface CustomTabMenuItemMap {
  id: number;
  label: string;
}

/** The methods of the shared channel. */
export interface CustomTabMethods {
  open: {
    args: {
      id: string;
      url: string;
      /** The app sets no options and no action button. */
      options: Record<string, never>;
      actionButton: null;
      menuItemList: CustomTabMenuItemMap[];
    };
    reply: void;
  };
  /** Closes the browser as its own close button would. */
  close: { args: { id: string }; reply: void };
}

type Told<A> = { args: A; reply: null };

/** The events the device calls on a browser's own channel. */
export interface CustomTabBrowserCalls {
  onCustomTabBrowserOpened: Told<Record<string, never>>;
  onCustomTabBrowserCompletedInitialLoad: Told<Record<string, never>>;
  onCustomTabBrowserClosed: Told<Record<string, never>>;
  /** A menu entry was chosen on the page of that address and title. */
  onCustomTabBrowserItemActionPerform: Told<{ id: number; url: string; title: string }>;
}

export type CustomTabEvent = keyof CustomTabBrowserCalls;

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
