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
import type { PaneWebViewController } from './pane_webview_controller';

type Maybe<T> = T | null | undefined;
type Later<T> = Promise<Maybe<T>> | Maybe<T>;

/** The callbacks a web view element may give; each is optional. */
export interface PaneWebViewCallbacks {
  onWebViewCreated?: (controller: PaneWebViewController) => void;
  onLoadStart?: (controller: PaneWebViewController, url: Uri | null) => void;
  onLoadStop?: (controller: PaneWebViewController, url: Uri | null) => void;
  onLoadError?: (controller: PaneWebViewController, url: Uri | null, code: number, message: string) => void;
  onLoadHttpError?: (
    controller: PaneWebViewController,
    url: Uri | null,
    statusCode: number,
    description: string,
  ) => void;
  onProgressChanged?: (controller: PaneWebViewController, progress: number) => void;
  shouldOverrideUrlLoading?: (
    controller: PaneWebViewController,
    action: NavigationAction,
  ) => Later<NavigationActionPolicy>;
  onDownloadStartRequest?: (controller: PaneWebViewController, request: DownloadStartRequest) => unknown;
  onCreateWindow?: (controller: PaneWebViewController, action: CreateWindowAction) => Later<boolean>;
  onCloseWindow?: (controller: PaneWebViewController) => void;
  onTitleChanged?: (controller: PaneWebViewController, title: string | null) => void;
  onReceivedServerTrustAuthRequest?: (
    controller: PaneWebViewController,
    challenge: ServerTrustChallenge,
  ) => Later<ServerTrustAuthResponse>;
  onUpdateVisitedHistory?: (
    controller: PaneWebViewController,
    url: Uri | null,
    androidIsReload: boolean | null,
  ) => void;
  onEnterFullscreen?: (controller: PaneWebViewController) => void;
  onExitFullscreen?: (controller: PaneWebViewController) => void;
  androidOnVideoRequest?: (controller: PaneWebViewController, currentUrl: string, url: string) => void;
}

/** The parameters of a web view element, fixed when it is made. */
export interface PaneWebViewElement extends PaneWebViewCallbacks {
  windowId?: number | null;
  initialUrlRequest?: URLRequest | null;
  initialFile?: string | null;
  initialOptions: PaneWebViewGroupOptions;
  pullToRefreshController?: PullToRefreshController | null;
  implementation?: WebViewImplementation;
}
