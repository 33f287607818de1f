import { unimplemented } from '../../../platform/platform_exception';
import { DownloadStartRequest } from '../types/download_start_request';
import { type JsonMap } from '../types/map_text';
import { asMapOrNull, optBool, optString, reqInt, reqString } from '../types/map_reader';
import { CreateWindowAction, NavigationAction, NavigationActionPolicy } from '../types/navigation_action';
import { ServerTrustChallenge } from '../types/server_trust_challenge';
import { Uri } from '../types/uri';
import type { PaneWebViewCallbacksOf } from './pane_webview_callbacks';

/** Calls the native view may make that this app has no use for: answered null. */
export const IGNORED_METHODS: ReadonlySet<string> = new Set([
  'onConsoleMessage',
  'onScrollChanged',
  'onLoadResourceCustomScheme',
  'onGeolocationPermissionsShowPrompt',
  'onGeolocationPermissionsHidePrompt',
  'shouldInterceptRequest',
  'onRenderProcessUnresponsive',
  'onRenderProcessResponsive',
  'onRenderProcessGone',
  'onFormResubmission',
  'onZoomScaleChanged',
  'onReceivedIcon',
  'onReceivedTouchIconUrl',
  'onJsAlert',
  'onJsConfirm',
  'onJsPrompt',
  'onJsBeforeUnload',
  'onSafeBrowsingHit',
  'onReceivedLoginRequest',
  'onReceivedHttpAuthRequest',
  'onReceivedClientCertRequest',
  'onFindResultReceived',
  'onPermissionRequest',
  'onWebContentProcessDidTerminate',
  'onPageCommitVisible',
  'onDidReceiveServerRedirectForProvisionalNavigation',
  'onNavigationResponse',
  'shouldAllowDeprecatedTLS',
  'onLongPressHitTestResult',
  'onCreateContextMenu',
  'onHideContextMenu',
  'onContextMenuActionItemClicked',
  'onOverScrolled',
]);

/** Script handler names of the injected page scripts that this app ignores. */
const IGNORED_JS_HANDLERS: ReadonlySet<string> = new Set([
  'onLoadResource',
  'shouldInterceptAjaxRequest',
  'onAjaxReadyStateChange',
  'onAjaxProgress',
  'shouldInterceptFetchRequest',
  'onPrint',
  'onWindowFocus',
  'onWindowBlur',
]);

function url(map: JsonMap, key = 'url'): Uri | null {
  return Uri.tryParse(optString(map, key));
}

/** A callback that is not waited for: its later failure stays on this side. */
function notWaited(result: unknown): void {
  if (result instanceof Promise) {
    result.catch((e) => console.error('web view callback failed', e));
  }
}

function onCallJsHandler(map: JsonMap): null {
  const handlerName = reqString(map, 'handlerName');
  const args: unknown = JSON.parse(reqString(map, 'args'));
  if (!Array.isArray(args)) throw new TypeError('"args": expected a JSON list');
  if (IGNORED_JS_HANDLERS.has(handlerName)) return null;
  if (handlerName === 'onInjectedScriptLoaded' || handlerName === 'onInjectedScriptError') {
    if (args.length === 0 || typeof args[0] !== 'string') {
      throw new TypeError('"args": expected the id of an injected script first');
    }
  }
  return null;
}

/**
 * The handler of a web view's own channel: turns each call of the native view into records,
 * calls the element's callback and answers the native view.
 */
export async function handlePaneWebViewMethod<C>(
  controller: C,
  element: PaneWebViewCallbacksOf<C>,
  method: string,
  args: unknown,
): Promise<unknown> {
  const map = (): JsonMap => asMapOrNull(args, method) ?? {};
  switch (method) {
    case 'onLoadStart': {
      if (!element.onLoadStart) return null;
      const a = map();
      notWaited(element.onLoadStart(controller, url(a)));
      return null;
    }
    case 'onLoadStop': {
      if (!element.onLoadStop) return null;
      const a = map();
      notWaited(element.onLoadStop(controller, url(a)));
      return null;
    }
    case 'onLoadError': {
      if (!element.onLoadError) return null;
      const a = map();
      const u = url(a);
      const code = reqInt(a, 'code');
      const message = reqString(a, 'message');
      notWaited(element.onLoadError(controller, u, code, message));
      return null;
    }
    case 'onLoadHttpError': {
      if (!element.onLoadHttpError) return null;
      const a = map();
      const u = url(a);
      const statusCode = reqInt(a, 'statusCode');
      const description = reqString(a, 'description');
      notWaited(element.onLoadHttpError(controller, u, statusCode, description));
      return null;
    }
    case 'onProgressChanged': {
      if (!element.onProgressChanged) return null;
      const progress = reqInt(map(), 'progress');
      notWaited(element.onProgressChanged(controller, progress));
      return null;
    }
    case 'shouldOverrideUrlLoading': {
      // Without a decision handler nobody asked the question: let the navigation go.
      if (!element.shouldOverrideUrlLoading) return NavigationActionPolicy.ALLOW.toMap();
      const action = NavigationAction.fromMap(args)!;
      const policy = await element.shouldOverrideUrlLoading(controller, action);
      return policy ? policy.toMap() : null;
    }
    case 'onDownloadStartRequest': {
      if (!element.onDownloadStartRequest) return null;
      const request = DownloadStartRequest.fromMap(args)!;
      notWaited(element.onDownloadStartRequest(controller, request));
      return null;
    }
    case 'onCreateWindow': {
      if (!element.onCreateWindow) return null;
      const action = CreateWindowAction.fromMap(args)!;
      return (await element.onCreateWindow(controller, action)) ?? null;
    }
    case 'onCloseWindow':
      if (element.onCloseWindow) notWaited(element.onCloseWindow(controller));
      return null;
    case 'onTitleChanged': {
      if (!element.onTitleChanged) return null;
      const title = optString(map(), 'title');
      notWaited(element.onTitleChanged(controller, title));
      return null;
    }
    case 'onReceivedServerTrustAuthRequest': {
      if (!element.onReceivedServerTrustAuthRequest) return null;
      const challenge = ServerTrustChallenge.fromMap(args, { platform: 'android' });
      const response = await element.onReceivedServerTrustAuthRequest(controller, challenge);
      return response ? response.toMap() : null;
    }
    case 'onUpdateVisitedHistory': {
      if (!element.onUpdateVisitedHistory) return null;
      const a = map();
      const u = url(a);
      const isReload = optBool(a, 'androidIsReload');
      notWaited(element.onUpdateVisitedHistory(controller, u, isReload));
      return null;
    }
    case 'onEnterFullscreen':
      if (element.onEnterFullscreen) notWaited(element.onEnterFullscreen(controller));
      return null;
    case 'onExitFullscreen':
      if (element.onExitFullscreen) notWaited(element.onExitFullscreen(controller));
      return null;
    case 'onCallJsHandler':
      return onCallJsHandler(map());
    case 'androidOnVideoRequest': {
      if (!element.androidOnVideoRequest) return null;
      const a = map();
      const currentUrl = reqString(a, 'currentUrl');
      const requested = reqString(a, 'url');
      notWaited(element.androidOnVideoRequest(controller, currentUrl, requested));
      return null;
    }
    default:
      if (IGNORED_METHODS.has(method)) return null;
      throw unimplemented(method);
  }
}
