import type { Float64 } from '../codec';
import type { DownloadRequestMap } from './download_request';
import type { PullToRefreshOptionsMap } from './norvelpane_pull_to_refresh';
import type { WebViewOptionsMap } from './norvelpane_web_view_options';

/**
 * One web view's own channel, shared by the app and the device: the app's calls on the view,
 * and the calls the view makes to the app (load events, and the questions it waits on).
 */
export const WEB_VIEW_CHANNEL_PREFIX = 'com.tovanquel/norvelpane_';

export function webViewChannel(viewId: number): string {
  return `${WEB_VIEW_CHANNEL_PREFIX}${viewId}`;
}

/**
 * What makes a web view ("params" of the view type's create call): its first request, or the id
 * of the window a page opened that it shows instead, and its options. The app sends no file,
 * data, context menu or scripts.
 */
export interface WebViewCreationParams {
  initialUrlRequest: UrlRequestMap | null;
  initialFile: string | null;
  initialData: null;
  initialOptions: WebViewOptionsMap;
  contextMenu: Record<string, never>;
  windowId: number | null;
  implementation: number;
  initialUserScripts: never[];
  pullToRefreshOptions: PullToRefreshOptionsMap;
}

/** The app sends an empty map with the calls that need nothing. */
type NoArgs = Record<string, never>;
type Bare<R = null> = { args: NoArgs; reply: R };

/**
 * A request as it crosses: the app's request to load, and the request of a navigation the device
 * asks about. The device reads url, method, headers and body; the iOS fields it sends are null.
 */
export interface UrlRequestMap {
  url: string | null;
  headers: Record<string, string> | null;
  method: string | null;
  body: Uint8Array | null;
  iosAllowsCellularAccess: boolean | null;
  iosAllowsConstrainedNetworkAccess: boolean | null;
  iosAllowsExpensiveNetworkAccess: boolean | null;
  iosCachePolicy: number | null;
  iosHttpShouldHandleCookies: boolean | null;
  iosHttpShouldUsePipelining: boolean | null;
  iosNetworkServiceType: number | null;
  /** Seconds, a double on the wire. */
  iosTimeoutInterval: Float64 | number | null;
  iosMainDocumentURL: string | null;
}

/** The navigation of the URL-loading question ("shouldOverrideUrlLoading"). */
export interface NavigationActionMap {
  request: UrlRequestMap;
  isForMainFrame: boolean;
  androidHasGesture: boolean | null;
  androidIsRedirect: boolean | null;
  /** The iOS fields: this device has no iOS frames and sends null. */
  iosWKNavigationType: number | null;
  iosSourceFrame: null;
  iosTargetFrame: null;
}

/** A page asks for a new window ("onCreateWindow"); the device keeps it under `windowId`. */
export interface CreateWindowActionMap extends NavigationActionMap {
  windowId: number;
  androidIsDialog: boolean | null;
  iosWindowFeatures: null;
}

/** The app's answer to a held navigation or an untrusted certificate: 0 cancels, 1 goes on. */
export interface ActionAnswerMap {
  action: number;
}

/** One side of a certificate: the common, whole, organisation and unit names. */
export interface DistinguishedNameMap {
  CName: string;
  DName: string;
  OName: string;
  UName: string;
}

/** The server certificate of a certificate question; the dates are milliseconds since the epoch. */
export interface SslCertificateMap {
  issuedBy: DistinguishedNameMap | null;
  issuedTo: DistinguishedNameMap | null;
  validNotAfterDate: number | null;
  validNotBeforeDate: number | null;
  /** DER bytes. */
  x509Certificate: Uint8Array | null;
}

/** What was wrong with the certificate: Android's SSL error code and the engine's error name. */
export interface SslErrorMap {
  androidError: number | null;
  /** iOS only; this device leaves it out. */
  iosError?: number | null;
  message: string | null;
}

/** Where a certificate question comes from: the failing server, its certificate and the error. */
export interface ProtectionSpaceMap {
  host: string;
  protocol: string | null;
  realm: string | null;
  port: number | null;
  sslCertificate: SslCertificateMap | null;
  sslError: SslErrorMap | null;
  /** iOS only; this device leaves them out. */
  iosAuthenticationMethod?: string | null;
  iosDistinguishedNames?: Uint8Array[] | null;
  iosReceivesCredentialSecurely?: boolean | null;
  iosIsProxy?: boolean | null;
  iosProxyType?: string | null;
}

/** The certificate question ("onReceivedServerTrustAuthRequest"). */
export interface ServerTrustChallengeMap {
  protectionSpace: ProtectionSpaceMap;
}

/** The app's calls on a view. */
export interface WebViewMethods {
  loadUrl: { args: { urlRequest: UrlRequestMap; allowingReadAccessTo: string | null }; reply: null };
  /** The script's result as JSON text. */
  evaluateJavascript: { args: { source: string; contentWorld: null }; reply: string };
  reload: Bare<void>;
  setOptions: { args: { options: WebViewOptionsMap }; reply: void };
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
 * by the device's channel adapter; the app answers a navigation and a certificate with an action
 * map, a new window with whether it takes it, and with null when it has no answer.
 */
export interface WebViewCalls {
  onLoadStart: Told<{ url: string }>;
  onLoadStop: Told<{ url: string }>;
  onLoadError: Told<{ url: string; code: number; message: string }>;
  onLoadHttpError: Told<{ url: string; statusCode: number; description: string }>;
  onProgressChanged: Told<{ progress: number }>;
  onTitleChanged: Told<{ title: string | null }>;
  onUpdateVisitedHistory: Told<{ url: string; androidIsReload: boolean }>;
  onFindResultReceived: Told<{
    activeMatchOrdinal: number;
    numberOfMatches: number;
    isDoneCounting: boolean;
  }>;
  onCloseWindow: Told<NoArgs>;
  shouldOverrideUrlLoading: { args: NavigationActionMap; reply: ActionAnswerMap | null };
  onCreateWindow: { args: CreateWindowActionMap; reply: boolean | null };
  onDownloadStartRequest: Told<DownloadRequestMap>;
  androidOnVideoRequest: Told<{ currentUrl: string; url: string }>;
  onReceivedServerTrustAuthRequest: { args: ServerTrustChallengeMap; reply: ActionAnswerMap | null };
  onEnterFullscreen: Told<NoArgs>;
  onExitFullscreen: Told<NoArgs>;
}

export type WebViewCall = keyof WebViewCalls;
