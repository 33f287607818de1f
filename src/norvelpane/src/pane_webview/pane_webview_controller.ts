/*
 * Sends commands to one native web view and passes the view's own calls back to the element it was
 * created with. Each controller opens a channel derived from its view id; its methods invoke on
 * that channel, and incoming calls go through handleMethod to the dispatcher. Script answers take
 * an extra decoding step that depends on the platform. The default user agent is asked for over a
 * static channel that belongs to no view.
 */
import { ContractChannel } from '../../../platform/contract_channel';
import {
  STATIC_CHANNEL as STATIC_CHANNEL_NAME,
  type NorvelpaneStaticMethods,
} from '../../../platform/contracts/norvelpane_static';
import { webViewChannel, type WebViewMethods } from '../../../platform/contracts/norvelpane_web_view';
import type { URLRequest } from '../types/url_request';
import { AndroidPaneWebViewController } from './android/pane_webview_controller';
import { handlePaneWebViewMethod } from './handle_method';
import type { PaneWebViewGroupOptions } from './options';
import type { PaneWebViewElementOf } from './pane_webview_callbacks';
import { defaultTargetPlatform } from './target_platform';

const engineCalls = new ContractChannel<NorvelpaneStaticMethods>(STATIC_CHANNEL_NAME);
const STATIC_CHANNEL = engineCalls.channel;

/** Decodes Android's JSON answer of a script; anything that is not JSON text stays as it came. */
export function decodeScriptResult(answer: unknown, platform = defaultTargetPlatform()): unknown {
  // A missing answer and a null one both become null, whatever the platform, so callers have one
  // empty case to handle.
  if (answer === null || answer === undefined) return null;
  if (platform !== 'android' || typeof answer !== 'string') return answer;
  try {
    // The text '["/one",2]' becomes an array of two items, while 'not json' makes JSON.parse throw
    // and is returned unchanged by the catch.
    return JSON.parse(answer);
  } catch {
    return answer;
  }
}

/** The app's handle on one native web view, over the view's own channel. */
export class PaneWebViewController {
  private readonly _channel: ContractChannel<WebViewMethods>;
  /** The element current when the native view was made: its callbacks receive the view's calls. */
  readonly element: PaneWebViewElementOf<PaneWebViewController>;
  /**
   * Assigned in _init, which the constructor runs. The exclamation mark is needed because the
   * compiler does not follow the assignment into that method.
   */
  android!: AndroidPaneWebViewController;

  constructor(
    readonly viewId: number,
    element: PaneWebViewElementOf<PaneWebViewController>,
  ) {
    this._channel = new ContractChannel<WebViewMethods>(webViewChannel(viewId));
    // The handler reads this.element when a call arrives, not when it is registered, so the
    // assignment on the next line is in time for calls delivered after construction.
    this._channel.channel.setMethodCallHandler((method, args) => this.handleMethod(method, args));
    this.element = element;
    this._init();
  }

  private _init(): void {
    // Shares this controller's channel instead of opening a second one for the same view.
    this.android = new AndroidPaneWebViewController(this._channel);
  }

  /** The native view's calls: see the dispatcher. */
  handleMethod(method: string, args: unknown): Promise<unknown> {
    return handlePaneWebViewMethod(this, this.element, method, args);
  }

  async loadUrl(urlRequest: URLRequest): Promise<void> {
    await this._channel.invoke('loadUrl', {
      urlRequest: urlRequest.toRequestMap(),
      allowingReadAccessTo: null,
    });
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const answer = await this._channel.invoke('evaluateJavascript', { source, contentWorld: null });
    return decodeScriptResult(answer);
  }

  async reload(): Promise<void> {
    await this._channel.invoke('reload', {});
  }

  async setOptions(options: PaneWebViewGroupOptions): Promise<void> {
    await this._channel.invoke('setOptions', { options: options.toMap() });
  }

  async goBack(): Promise<void> {
    await this._channel.invoke('goBack', {});
  }

  async goForward(): Promise<void> {
    await this._channel.invoke('goForward', {});
  }

  async canGoBack(): Promise<boolean> {
    // Comparing with true turns a null answer into false, so the caller gets a real boolean.
    return (await this._channel.invoke('canGoBack', {})) === true;
  }

  async canGoForward(): Promise<boolean> {
    return (await this._channel.invoke('canGoForward', {})) === true;
  }

  async clearCache(): Promise<void> {
    await this._channel.invoke('clearCache', {});
  }

  async getTitle(): Promise<string | null> {
    // Only null and undefined become null here; an empty title passes through as it is.
    return (await this._channel.invoke('getTitle', {})) ?? null;
  }

  async findAllAsync(find: string): Promise<void> {
    await this._channel.invoke('findAllAsync', { find });
  }

  async findNext(forward: boolean): Promise<void> {
    await this._channel.invoke('findNext', { forward });
  }

  async clearMatches(): Promise<void> {
    await this._channel.invoke('clearMatches', {});
  }

  /** The engine's default user agent; works before any web view exists. */
  static async getDefaultUserAgent(): Promise<string> {
    return (await engineCalls.invoke('getDefaultUserAgent', {})) ?? '';
  }

  /** Stops this view's calls reaching the element once the view is gone. */
  detach(): void {
    // Removes the incoming handler only; nothing here stops commands from being sent over the
    // channel afterwards.
    this._channel.channel.setMethodCallHandler(null);
  }
}

export { STATIC_CHANNEL };
