/*
 * Dispatches the calls that the native view makes on a web view's channel. handlePaneWebViewMethod
 * looks a method up in the DEVICE_CALLS table first, then tries the script-handler call, then the
 * ignored names, and fails with an unimplemented error for the rest. A table entry reads its
 * arguments, passes them to the element's callback and returns the reply. Notifications answer
 * null at once and leave the callback's promise to notWaited, while the URL-loading, new-window
 * and server-trust entries await the callback because its result is the reply. No state is kept
 * between calls.
 */
import type { WebViewCall, WebViewCalls } from '../../../platform/contracts/norvelpane_web_view';
import { unimplemented } from '../../../platform/platform_exception';
import { DownloadStartRequest } from '../types/download_start_request';
import { type JsonMap } from '../types/map_text';
import { type WireMap, asMapOrNull, optBool, optString, reqInt, reqString } from '../types/map_reader';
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

/**
 * An absent address and one that cannot be parsed both come out as null, so callbacks cannot tell
 * them apart.
 */
function url(map: WireMap<{ url: string | null }>): Uri | null {
  return Uri.tryParse(optString(map, 'url'));
}

/** A callback that is not waited for: its later failure stays on this side. */
function notWaited(result: unknown): void {
  // Only a returned promise is covered. A callback that throws synchronously does so before this
  // function is entered, and that error fails the device's call.
  if (result instanceof Promise) {
    result.catch((e) => console.error('web view callback failed', e));
  }
}

/**
 * Checks the shape of a script's call and answers null for any handler name; malformed arguments
 * throw and so fail the call.
 */
function onCallJsHandler(map: JsonMap): null {
  const handlerName = reqString(map, 'handlerName');
  // Parsed before the name is looked at, so even an ignored handler fails on text that is not a
  // JSON list.
  const args: unknown = JSON.parse(reqString(map, 'args'));
  if (!Array.isArray(args)) throw new TypeError('"args": expected a JSON list');
  if (IGNORED_JS_HANDLERS.has(handlerName)) return null;
  // These two must carry a string id first: '["script-1"]' passes, while '[]' throws.
  if (handlerName === 'onInjectedScriptLoaded' || handlerName === 'onInjectedScriptError') {
    if (args.length === 0 || typeof args[0] !== 'string') {
      throw new TypeError('"args": expected the id of an injected script first');
    }
  }
  return null;
}

/** One call of the device as a handler gets it: its map is read only when there is a use for it. */
interface DeviceCall<K extends WebViewCall> {
  readonly method: K;
  readonly args: unknown;
  /**
   * Deferred so that a call without a callback is answered without its arguments being checked.
   */
  map(): WireMap<WebViewCalls[K]['args']>;
}

/**
 * The reply may come directly or as a promise; the async entry point resolves both alike.
 */
type Answer<K extends WebViewCall> = WebViewCalls[K]['reply'] | Promise<WebViewCalls[K]['reply']>;

/**
 * The page's handlers of the device's calls on a view channel: one for each call of the contract
 * and no other, so a call on one side only fails the type check.
 */
type DeviceCallTable = {
  /**
   * C is a parameter of each handler, not of the table, so one table serves any controller type
   * while the controller and the element's callbacks must agree on it.
   */
  [K in WebViewCall]: <C>(
    controller: C,
    element: PaneWebViewCallbacksOf<C>,
    call: DeviceCall<K>,
  ) => Answer<K>;
};

const DEVICE_CALLS: DeviceCallTable = {
  onLoadStart: (controller, element, call) => {
    if (element.onLoadStart) notWaited(element.onLoadStart(controller, url(call.map())));
    return null;
  },
  onLoadStop: (controller, element, call) => {
    if (element.onLoadStop) notWaited(element.onLoadStop(controller, url(call.map())));
    return null;
  },
  onLoadError: (controller, element, call) => {
    // Returns before the map is read, so bad arguments matter only when a callback is set.
    if (!element.onLoadError) return null;
    const a = call.map();
    const u = url(a);
    // The fields are read into locals ahead of the callback: if one has the wrong type, the read
    // throws and the callback does not run.
    const code = reqInt(a, 'code');
    const message = reqString(a, 'message');
    notWaited(element.onLoadError(controller, u, code, message));
    return null;
  },
  onLoadHttpError: (controller, element, call) => {
    if (!element.onLoadHttpError) return null;
    const a = call.map();
    const u = url(a);
    const statusCode = reqInt(a, 'statusCode');
    const description = reqString(a, 'description');
    notWaited(element.onLoadHttpError(controller, u, statusCode, description));
    return null;
  },
  onProgressChanged: (controller, element, call) => {
    if (!element.onProgressChanged) return null;
    const progress = reqInt(call.map(), 'progress');
    notWaited(element.onProgressChanged(controller, progress));
    return null;
  },
  shouldOverrideUrlLoading: async (controller, element, call) => {
    // Without a decision handler nobody asked the question: let the navigation go.
    if (!element.shouldOverrideUrlLoading) return NavigationActionPolicy.ALLOW.toAnswerMap();
    // Built from the raw arguments rather than call.map(). The exclamation mark is only a type
    // assertion and checks nothing at run time.
    const action = NavigationAction.fromMap(call.args)!;
    // The device's reply waits for this decision, and a rejection here becomes a failed call.
    const policy = await element.shouldOverrideUrlLoading(controller, action);
    // A handler that gives no policy is answered null, which is kept apart from the ALLOW sent
    // when there is no handler.
    return policy ? policy.toAnswerMap() : null;
  },
  onDownloadStartRequest: (controller, element, call) => {
    if (!element.onDownloadStartRequest) return null;
    const request = DownloadStartRequest.fromMap(call.args)!;
    notWaited(element.onDownloadStartRequest(controller, request));
    return null;
  },
  onCreateWindow: async (controller, element, call) => {
    if (!element.onCreateWindow) return null;
    const action = CreateWindowAction.fromMap(call.args)!;
    // Only null and undefined become null; with || in place of ??, a false answer would be lost.
    return (await element.onCreateWindow(controller, action)) ?? null;
  },
  onCloseWindow: (controller, element) => {
    if (element.onCloseWindow) notWaited(element.onCloseWindow(controller));
    return null;
  },
  onTitleChanged: (controller, element, call) => {
    if (!element.onTitleChanged) return null;
    // A page may have no title, so null is passed on to the callback instead of failing.
    const title = optString(call.map(), 'title');
    notWaited(element.onTitleChanged(controller, title));
    return null;
  },
  onReceivedServerTrustAuthRequest: async (controller, element, call) => {
    if (!element.onReceivedServerTrustAuthRequest) return null;
    const challenge = ServerTrustChallenge.fromMap(call.args, { platform: 'android' });
    const response = await element.onReceivedServerTrustAuthRequest(controller, challenge);
    return response ? response.toAnswerMap() : null;
  },
  onUpdateVisitedHistory: (controller, element, call) => {
    if (!element.onUpdateVisitedHistory) return null;
    const a = call.map();
    const u = url(a);
    const isReload = optBool(a, 'androidIsReload');
    notWaited(element.onUpdateVisitedHistory(controller, u, isReload));
    return null;
  },
  // The find row asks for what it shows itself.
  onFindResultReceived: () => null,
  onEnterFullscreen: (controller, element) => {
    if (element.onEnterFullscreen) notWaited(element.onEnterFullscreen(controller));
    return null;
  },
  onExitFullscreen: (controller, element) => {
    if (element.onExitFullscreen) notWaited(element.onExitFullscreen(controller));
    return null;
  },
  androidOnVideoRequest: (controller, element, call) => {
    if (!element.androidOnVideoRequest) return null;
    const a = call.map();
    // Both addresses are required and stay plain strings, unlike the other entries, which pass a
    // parsed address or null.
    const currentUrl = reqString(a, 'currentUrl');
    const requested = reqString(a, 'url');
    notWaited(element.androidOnVideoRequest(controller, currentUrl, requested));
    return null;
  },
};

function answerDeviceCall<C, K extends WebViewCall>(
  controller: C,
  element: PaneWebViewCallbacksOf<C>,
  call: DeviceCall<K>,
): Answer<K> {
  // The annotation ties the handler to the same K as the call, so its argument and reply types
  // match the method.
  const handler: DeviceCallTable[K] = DEVICE_CALLS[call.method];
  return handler(controller, element, call);
}

function isDeviceCall(method: string): method is WebViewCall {
  // An own-property check, because a plain lookup would also find inherited names: "toString"
  // would pass as a device call and be run as a handler.
  return Object.prototype.hasOwnProperty.call(DEVICE_CALLS, method);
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
  // Missing arguments are read as an empty map, so a required field then fails by its own check.
  // The function only runs when a branch below calls it.
  const map = (): JsonMap => asMapOrNull(args, method) ?? {};
  if (isDeviceCall(method)) return answerDeviceCall(controller, element, { method, args, map });
  // The injected page scripts' calls, which this app only checks.
  if (method === 'onCallJsHandler') return onCallJsHandler(map());
  // Comes after the table, so a name present in both would be handled there.
  if (IGNORED_METHODS.has(method)) return null;
  throw unimplemented(method);
}
