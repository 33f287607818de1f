import { MethodChannel } from '../../../../platform/method_channel';

const STATIC_CHANNEL = new MethodChannel('com.tovanquel/norvelpane_static');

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
    await STATIC_CHANNEL.invokeMethod('setWebContentsDebuggingEnabled', { debuggingEnabled });
  }
}
