/*
 * Forwards pause and resume over the channel of one view, handed in through the constructor, while
 * the debugging switch uses a module-wide static channel and so needs no instance. Each method
 * settles with its invoke call, so a failed call rejects to the caller.
 */
import { ContractChannel } from '../../../../platform/contract_channel';
import {
  STATIC_CHANNEL,
  type NorvelpaneStaticMethods,
} from '../../../../platform/contracts/norvelpane_static';
import type { WebViewMethods } from '../../../../platform/contracts/norvelpane_web_view';

const engineCalls = new ContractChannel<NorvelpaneStaticMethods>(STATIC_CHANNEL);

/** The Android-only calls of a web view, on the view's own channel. */
export class AndroidPaneWebViewController {
  constructor(private readonly _channel: ContractChannel<WebViewMethods>) {}

  async pause(): Promise<void> {
    await this._channel.invoke('pause', {});
  }

  async resume(): Promise<void> {
    await this._channel.invoke('resume', {});
  }

  static async setWebContentsDebuggingEnabled(debuggingEnabled: boolean): Promise<void> {
    await engineCalls.invoke('setWebContentsDebuggingEnabled', { debuggingEnabled });
  }
}
