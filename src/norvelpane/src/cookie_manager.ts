import { MethodChannel } from '../../platform/method_channel';

/** The iOS cookie manager; nothing in this app asks it anything. */
export class IOSCookieManager {
  private static _instance: IOSCookieManager | null = null;

  static instance(): IOSCookieManager {
    return (IOSCookieManager._instance ??= new IOSCookieManager());
  }
}

/** The web engine's cookies as a whole. */
export class CookieManager {
  private static _instance: CookieManager | null = null;
  private readonly _channel = new MethodChannel('com.tovanquel/norvelpane_cookiemanager');
  readonly ios: IOSCookieManager;

  private constructor() {
    this._channel.setMethodCallHandler(() => null);
    this.ios = IOSCookieManager.instance();
  }

  static instance(): CookieManager {
    return (CookieManager._instance ??= new CookieManager());
  }

  /** Removes every cookie of the web engine. */
  async deleteAllCookies(): Promise<void> {
    await this._channel.invokeMethod('deleteAllCookies', {});
  }
}
