import { ContractChannel } from '../../../../platform/contract_channel';
import {
  STATIC_CHANNEL,
  type NorvelpaneStaticMethods,
} from '../../../../platform/contracts/norvelpane_static';
import type { MethodChannel } from '../../../../platform/method_channel';

const engineCalls = new ContractChannel<NorvelpaneStaticMethods>(STATIC_CHANNEL);

/** The Android-only calls of a web view, on the view's own channel. */
export class AndroidPaneWebViewController {
  constructor(private readonly _channel: MethodChannel) {}

  async pause(): Promise<void> {
    await this._channel.invokeMethod('pause', {});
  }

  async resume(): Promise<void> {
    await this._channel.invokeMethod('resume', {});
  }

  static async setWebContentsDebuggingEnabled(debuggingEnabled: boolean): Promise<void> {
    await engineCalls.invoke('setWebContentsDebuggingEnabled', { debuggingEnabled });
  }
}
