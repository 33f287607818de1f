/**
 * The channel to the app's own Android code, shared by the app and the device: the default
 * browser, the fast-access service, the search widget, country, install referrer, leaving the
 * app and the proxied reachability check.
 */
export const NATIVE_APP_CHANNEL = 'native_app_channel';

export interface UrlAvailabilityArgs {
  url: string;
  userAgent: string;
  proxyHost: string;
  proxyPort: number;
  proxyLogin: string;
  proxyPass: string;
}

export interface NativeAppMethods {
  startService: { args: void; reply: void };
  stopService: { args: void; reply: void };
  /** Whether to halt the process goes bare; answered before the app goes. */
  exitApp: { args: boolean; reply: void };
  fetchInstallReferrer: { args: void; reply: string };
  checkDefaultBrowser: { args: void; reply: boolean };
  /** Opens the system's chooser; its outcome comes back as "defaultBrowserUpdated". */
  setDefaultBrowser: { args: void; reply: void };
  setupSearchWidget: { args: void; reply: void };
  getCurrentCountry: { args: void; reply: string };
  checkUrlAvailability: { args: UrlAvailabilityArgs; reply: boolean };
}

/** The device's calls to the app, beside start actions. */
export interface NativeAppCalls {
  /** Whether the app is now the default browser goes bare. */
  defaultBrowserUpdated: { args: boolean; reply: null };
}

export const DEFAULT_BROWSER_UPDATED: keyof NativeAppCalls = 'defaultBrowserUpdated';

/** A start action is a call to the app named by the action itself, which begins so. */
export const START_ACTION_PREFIX = 'action.';
