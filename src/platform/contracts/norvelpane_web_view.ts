import type { DownloadRequestMap } from './download_request';

/**
 * One web view's own channel, shared by the app and the device: the app's calls on the view,
 * and the calls the view makes to the app (load events, and the questions it waits on).
 */
export const WEB_VIEW_CHANNEL_PREFIX = 'com.tovanquel/norvelpane_';

export function webViewChannel(viewId: number): string {
  return `${WEB_VIEW_CHANNEL_PREFIX}${viewId}`;
}

/** The app sends an empty map with the calls that need nothing. */
type NoArgs = Record<string, never>;
type Bare<R = null> = { args: NoArgs; reply: R };

/** A request to load: url, method, headers (a map) and body (bytes); the device reads no more. */
export type UrlRequestMap = Record<string, unknown>;

/** The app's calls on a view. */
export interface WebViewMethods {
  loadUrl: { args: { urlRequest: UrlRequestMap; allowingReadAccessTo: string | null }; reply: null };
  /** The script's result as JSON text. */
  evaluateJavascript: { args: { source: string; contentWorld: null }; reply: string };
  reload: Bare<void>;
  setOptions: { args: { options: Record<string, unknown> }; reply: void };
  goBack: Bare<void>;
  goForward: Bare<void>;
  canGoBack: Bare<boolean>;
  canGoForward: Bare<boolean>;
  clearCache: Bare<void>;
  getTitle: Bare<string | null>;
  getUrl: Bare<string | null>;
  findAllAsync: { args: { find: string }; reply: null };
  findNext: { args: { forward: boolean }; reply: null };
  clearMatches: Bare;
  pause: Bare<void>;
  resume: Bare<void>;
}

type Told<A> = { args: A; reply: null };

/**
 * The view's calls to the app. The navigation, window, certificate and download maps are built
 * by the device's channel adapter; the app answers the three questions with a policy map.
 */
export interface WebViewCalls {
  onLoadStart: Told<{ url: string }>;
  onLoadStop: Told<{ url: string }>;
  onLoadError: Told<{ url: string; code: number; message: string }>;
  onLoadHttpError: Told<{ url: string; statusCode: number; description: string }>;
  onProgressChanged: Told<{ progress: number }>;
  onTitleChanged: Told<{ title: string | null }>;
  onUpdateVisitedHistory: Told<{ url: string; androidIsReload: boolean }>;
  onFindResultReceived: Told<{ activeMatchOrdinal: number; numberOfMatches: number; isDoneCounting: boolean }>;
  onCloseWindow: Told<NoArgs>;
  shouldOverrideUrlLoading: { args: Record<string, unknown>; reply: unknown };
  onCreateWindow: { args: Record<string, unknown>; reply: unknown };
  onDownloadStartRequest: Told<DownloadRequestMap>;
  androidOnVideoRequest: Told<{ currentUrl: string; url: string }>;
  onReceivedServerTrustAuthRequest: { args: Record<string, unknown>; reply: unknown };
  onEnterFullscreen: Told<NoArgs>;
  onExitFullscreen: Told<NoArgs>;
}

export type WebViewCall = keyof WebViewCalls;
