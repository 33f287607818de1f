import { MethodChannel } from '../platform/method_channel';
import { getIt } from '../platform/service_locator';
import { Fimber } from '../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../qv_common/core/fimber/limited_stack_trace';
import { errorStack, errorText } from '../qv_common/core/fimber/error_text';
import { StartActions } from './start_actions';

/** The fixed mobile browser agent the reachability check presents. */
export const AVAILABILITY_USER_AGENT =
  'Mozilla/5.0 AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0.0.0 Mobile Safari/537.36';

/** The app's own Android code: default browser, the fast-access service, country, start actions. */
export class NativeAppChannel {
  readonly channel = new MethodChannel('native_app_channel');
  isDefaultBrowser = false;

  async init(): Promise<void> {
    this.channel.setMethodCallHandler((method, args) => {
      this.onNativeCall(method, args);
      return null;
    });
    this.isDefaultBrowser = (await this.checkDefaultBrowser()) === true;
  }

  private onNativeCall(method: string, args: unknown): void {
    if (method === 'defaultBrowserUpdated') {
      this.isDefaultBrowser = args === true;
    } else if (method.startsWith('action.')) {
      const actions = getIt.get(StartActions);
      actions
        .processAction(method)
        .catch((e: unknown) => Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) }));
    } else {
      Fimber.e(`Unknown method: ${method}`, { stacktrace: currentStackTrace() });
    }
  }

  startService(): Promise<void> {
    return this.channel.invokeMethod('startService');
  }

  stopService(): Promise<void> {
    return this.channel.invokeMethod('stopService');
  }

  exitApp(haltProcess = false): Promise<void> {
    return this.channel.invokeMethod('exitApp', haltProcess);
  }

  /** The install's referrer text; "null" when the platform cannot tell. */
  async getInstallReferrer(): Promise<string> {
    try {
      return String(await this.channel.invokeMethod<string>('fetchInstallReferrer'));
    } catch (e) {
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
      return 'null';
    }
  }

  checkDefaultBrowser(): Promise<boolean> {
    return this.channel.invokeMethod<boolean>('checkDefaultBrowser');
  }

  setDefaultBrowser(): Promise<void> {
    return this.channel.invokeMethod('setDefaultBrowser');
  }

  setupSearchWidget(): Promise<void> {
    return this.channel.invokeMethod('setupSearchWidget');
  }

  getCurrentCountry(): Promise<string> {
    return this.channel.invokeMethod<string>('getCurrentCountry');
  }

  checkUrlAvailability(
    url: string,
    proxyHost: string,
    proxyPort: number,
    proxyLogin: string,
    proxyPass: string,
  ): Promise<boolean> {
    return this.channel.invokeMethod<boolean>('checkUrlAvailability', {
      url,
      userAgent: AVAILABILITY_USER_AGENT,
      proxyHost,
      proxyPort,
      proxyLogin,
      proxyPass,
    });
  }
}
