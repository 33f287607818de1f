/*
 * Connects one web view to the app in both directions over the channel named after the view's id.
 * Calls from the app go through registerViewChannel, which checks the arguments, runs the view's
 * method and turns failures into platform errors. Reports from the engine go the other way through
 * viewClient, which sends most of them without waiting and hands back an answer only for the
 * questions. When the view closes, retireViewChannel puts a handler in place that refuses each
 * call, so it must run after registration.
 */
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  webViewChannel,
  type UrlRequestMap,
  type WebViewCall,
  type WebViewCalls,
  type WebViewMethods,
} from '../../src/platform/contracts/norvelpane_web_view';
import type { Device } from '../device';
import { argMap, argMapOf, bool, optStr, str } from '../webview/args';
import {
  challengeMap,
  createWindowActionMap,
  downloadRequestMap,
  isGoAheadAnswer,
  navigationActionMap,
} from './norvelpane_wire';
import { WebViewError, type EngineWebView, type LoadRequest, type WebViewClient } from '../webview/web_view';

/** Engine failures reach the app as platform errors with a code it can tell apart. */
export async function asPlatformCall<T>(fn: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch
    // below.
    return await fn();
  } catch (e) {
    // Errors already in the app's form pass unchanged, so a code such as "bad-args" from the
    // argument checks survives. A WebViewError keeps its own code, and anything else, even a
    // thrown value that is no Error, becomes "engine-error".
    if (e instanceof PlatformException) throw e;
    if (e instanceof WebViewError) throw new PlatformException(e.code, e.message);
    throw new PlatformException('engine-error', e instanceof Error ? e.message : String(e));
  }
}

/** A view's calls to the app on its own channel; only the questions wait for an answer. */
export function viewClient(device: Device, id: number): WebViewClient {
  const channel = webViewChannel(id);
  // For reports that need no answer. A failed delivery is dropped on purpose, as an unhandled
  // rejection would come of it otherwise.
  const call = <K extends WebViewCall>(method: K, args: WebViewCalls[K]['args']) => {
    device.invokePage(channel, method, args).catch(() => undefined);
  };
  // Hands the promise back, so here a failure reaches the engine's side, which has to deal with
  // it.
  const ask = <K extends WebViewCall>(method: K, args: WebViewCalls[K]['args']) =>
    device.invokePage(channel, method, args);
  return {
    onLoadStart: (url) => call('onLoadStart', { url }),
    onLoadStop: (url) => call('onLoadStop', { url }),
    onLoadError: (url, code, message) => call('onLoadError', { url, code, message }),
    onLoadHttpError: (url, statusCode, description) =>
      call('onLoadHttpError', { url, statusCode, description }),
    onProgressChanged: (progress) => call('onProgressChanged', { progress }),
    onTitleChanged: (title) => call('onTitleChanged', { title }),
    onUpdateVisitedHistory: (url, androidIsReload) =>
      call('onUpdateVisitedHistory', { url, androidIsReload }),
    // The matches are reported as one finished count, so isDoneCounting is fixed at true.
    onFindResult: (activeMatchOrdinal, numberOfMatches) =>
      call('onFindResultReceived', { activeMatchOrdinal, numberOfMatches, isDoneCounting: true }),
    onCloseWindow: () => call('onCloseWindow', {}),
    // The answer is a map, and only {action: 1} lets the navigation go on; null or an empty map
    // stops it.
    shouldOverrideUrlLoading: (action) =>
      ask('shouldOverrideUrlLoading', navigationActionMap(action)).then(isGoAheadAnswer),
    // This question is answered by a plain boolean, not an action map. Anything but true, null
    // included, counts as no.
    onCreateWindow: (action) =>
      ask('onCreateWindow', createWindowActionMap(action)).then((answer) => answer === true),
    onDownloadStartRequest: (download) => call('onDownloadStartRequest', downloadRequestMap(download)),
    androidOnVideoRequest: (currentUrl, url) => call('androidOnVideoRequest', { currentUrl, url }),
    onReceivedServerTrustAuthRequest: (challenge) =>
      ask('onReceivedServerTrustAuthRequest', challengeMap(challenge)).then(isGoAheadAnswer),
    onEnterFullscreen: () => call('onEnterFullscreen', {}),
    onExitFullscreen: () => call('onExitFullscreen', {}),
  };
}

/** Reads the map of a request the app asks to load. */
export function readLoadRequest(value: unknown): LoadRequest {
  const map = argMapOf<UrlRequestMap>(value);
  const url = str(map, 'url');
  const headers = map.headers;
  // Missing and null headers both pass and end up as null. Arrays need their own check because
  // typeof calls them "object" too.
  if (headers !== null && headers !== undefined && (typeof headers !== 'object' || Array.isArray(headers))) {
    throw new PlatformException('bad-args', '"headers" must be a map');
  }
  const body = map.body;
  // Only raw bytes are taken as a body; a string is refused rather than encoded by guesswork.
  if (body !== null && body !== undefined && !(body instanceof Uint8Array)) {
    throw new PlatformException('bad-args', '"body" must be bytes');
  }
  return {
    url,
    method: optStr(map, 'method'),
    headers: (headers as Record<string, string> | null) ?? null,
    body: (body as Uint8Array | null) ?? null,
  };
}

/** The argument map of one of the app's calls on a view, keyed as the contract has it. */
function argsOf<K extends keyof WebViewMethods>(_method: K, args: unknown) {
  return argMapOf<WebViewMethods[K]['args']>(args);
}

/** Answers the calls of the app on one view's channel. */
export function registerViewChannel(device: Device, view: EngineWebView): void {
  const run = <T>(fn: () => Promise<T>) => asPlatformCall(fn);
  const methods: HandlerTable<WebViewMethods> = {
    // The request is read inside run, so a malformed one rejects the call in the same way as a
    // failed load.
    loadUrl: (args) =>
      run(async () => {
        await view.loadUrl(readLoadRequest(argsOf('loadUrl', args).urlRequest));
        return null;
      }),
    evaluateJavascript: (args) => run(() => view.evaluate(str(argsOf('evaluateJavascript', args), 'source'))),
    reload: () => run(() => view.reload()),
    setOptions: (args) => run(() => view.setOptions(argMap(argsOf('setOptions', args).options))),
    // History moves are offsets from the current entry: −1 is one step back and 1 one step
    // forward, for go and canGo alike.
    goBack: () => run(() => view.go(-1)),
    goForward: () => run(() => view.go(1)),
    canGoBack: () => run(() => view.canGo(-1)),
    canGoForward: () => run(() => view.canGo(1)),
    clearCache: () => run(() => view.clearCache()),
    getTitle: () => run(() => view.getTitle()),
    // An empty address is given to the app as null.
    getUrl: () => run(async () => view.url || null),
    // Answers null once the search was made; the count and the active match reach the app through
    // onFindResultReceived.
    findAllAsync: (args) =>
      run(async () => {
        await view.find('all', str(argsOf('findAllAsync', args), 'find'));
        return null;
      }),
    findNext: (args) =>
      run(async () => {
        await view.find('next', bool(argsOf('findNext', args), 'forward'));
        return null;
      }),
    clearMatches: () =>
      run(async () => {
        await view.find('clear');
        return null;
      }),
    pause: () => run(() => view.pause()),
    resume: () => run(() => view.resume()),
  };
  device.handle(webViewChannel(view.id), methods);
}

/** After disposal every call on the view's channel says so. */
export function retireViewChannel(device: Device, id: number): void {
  // Takes the place of the method table on the same channel. The function keeps only the id and
  // the channel's name, not the view, so it does not hold a closed view in memory.
  device.peer.setHandler(webViewChannel(id), () => {
    throw new PlatformException('disposed', `The web view ${id} was disposed`);
  });
}
