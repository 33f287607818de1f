/*
 * Describes in types what a caller may hand to a web view: its callbacks and its starting
 * parameters. The callbacks are generic over the controller type, and the element shape extends
 * them, so one object carries both. Imports are type-only, so nothing here loads another module at
 * run time.
 */
import type { PullToRefreshController } from '../pull_to_refresh/pull_to_refresh_controller';
import type {
  CreateWindowAction,
  NavigationAction,
  NavigationActionPolicy,
} from '../types/navigation_action';
import type { DownloadStartRequest } from '../types/download_start_request';
import type { ServerTrustAuthResponse } from '../types/server_trust_auth_response';
import type { ServerTrustChallenge } from '../types/server_trust_challenge';
import type { Uri } from '../types/uri';
import type { URLRequest } from '../types/url_request';
import type { WebViewImplementation } from '../types/webview_values';
import type { PaneWebViewGroupOptions } from './options';

type Maybe<T> = T | null | undefined;
/**
 * Lets a callback answer directly or through a promise, and lets it give no answer by returning
 * null or undefined. The caller therefore has to await the result and handle the empty case.
 */
type Later<T> = Promise<Maybe<T>> | Maybe<T>;

/**
 * The callbacks a web view element may give; each is optional. `C` is the controller that calls
 * them, left open here so this shape does not import the controller that holds it.
 */
export interface PaneWebViewCallbacksOf<C> {
  /**
   * Called once for a view, after its pull-to-refresh channel has been opened, so the callback may
   * rely on that channel.
   */
  onWebViewCreated?: (controller: C) => void;
  onLoadStart?: (controller: C, url: Uri | null) => void;
  onLoadStop?: (controller: C, url: Uri | null) => void;
  onLoadError?: (controller: C, url: Uri | null, code: number, message: string) => void;
  onLoadHttpError?: (controller: C, url: Uri | null, statusCode: number, description: string) => void;
  onProgressChanged?: (controller: C, progress: number) => void;
  shouldOverrideUrlLoading?: (controller: C, action: NavigationAction) => Later<NavigationActionPolicy>;
  /**
   * The unknown return type accepts an async function as well, but promises no usable result.
   */
  onDownloadStartRequest?: (controller: C, request: DownloadStartRequest) => unknown;
  onCreateWindow?: (controller: C, action: CreateWindowAction) => Later<boolean>;
  onCloseWindow?: (controller: C) => void;
  onTitleChanged?: (controller: C, title: string | null) => void;
  onReceivedServerTrustAuthRequest?: (
    controller: C,
    challenge: ServerTrustChallenge,
  ) => Later<ServerTrustAuthResponse>;
  onUpdateVisitedHistory?: (controller: C, url: Uri | null, androidIsReload: boolean | null) => void;
  onEnterFullscreen?: (controller: C) => void;
  onExitFullscreen?: (controller: C) => void;
  androidOnVideoRequest?: (controller: C, currentUrl: string, url: string) => void;
}

/** The parameters of a web view element, fixed when it is made. */
export interface PaneWebViewElementOf<C> extends PaneWebViewCallbacksOf<C> {
  /**
   * Left out and null are the same to creationParams, which sends null for both; an id of 0 is
   * kept.
   */
  windowId?: number | null;
  initialUrlRequest?: URLRequest | null;
  initialFile?: string | null;
  initialOptions: PaneWebViewGroupOptions;
  /**
   * Without a controller, the view is created with pull-to-refresh options whose enabled is false.
   */
  pullToRefreshController?: PullToRefreshController | null;
  implementation?: WebViewImplementation;
}
