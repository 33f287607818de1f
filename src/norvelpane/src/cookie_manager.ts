import { ContractChannel } from '../../platform/contract_channel';
import { COOKIE_CHANNEL, type CookieManagerMethods } from '../../platform/contracts/norvelpane_cookies';
import { getIt } from '../../platform/service_locator';

/** The iOS cookie manager; nothing in this app asks it anything. */
export class IOSCookieManager {
  static instance(): IOSCookieManager {
    return getIt.single(IOSCookieManager, () => new IOSCookieManager());
  }
}

/** The web engine's cookies as a whole. */
export class CookieManager {
  private readonly _calls = new ContractChannel<CookieManagerMethods>(COOKIE_CHANNEL);
  private readonly _channel = this._calls.channel;
  readonly ios: IOSCookieManager;

  private constructor() {
    this._channel.setMethodCallHandler(() => null);
    this.ios = IOSCookieManager.instance();
  }

  /** The one cookie manager, held by the app's locator. */
  static instance(): CookieManager {
    return getIt.single(CookieManager, () => new CookieManager());
  }

  /** Removes every cookie of the web engine. */
  async deleteAllCookies(): Promise<void> {
    await this._calls.invoke('deleteAllCookies', {});
  }
}
