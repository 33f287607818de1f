/*
 * Bridges the app and its native side over one typed channel, with traffic both ways. Outgoing
 * methods forward a named call and its arguments to the channel and hand back its promise, so
 * apart from the referrer lookup a failure reaches the caller. Incoming calls arrive at the
 * handler that `init` installs, which either updates the cached default-browser flag or passes a
 * start action to whatever the service locator supplies.
 */
import { ContractChannel } from '../platform/contract_channel';
import {
  DEFAULT_BROWSER_UPDATED,
  NATIVE_APP_CHANNEL,
  START_ACTION_PREFIX,
  type NativeAppMethods,
} from '../platform/contracts/native_app';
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
  private readonly calls = new ContractChannel<NativeAppMethods>(NATIVE_APP_CHANNEL);
  readonly channel = this.calls.channel;
  /**
   * Holds false until `init` has its answer; later native updates overwrite it.
   */
  isDefaultBrowser = false;

  /**
   * The handler goes in before the first await, so native calls arriving while the query is
   * pending are still dispatched. A failed query rejects this promise.
   */
  async init(): Promise<void> {
    this.channel.setMethodCallHandler((method, args) => {
      this.onNativeCall(method, args);
      return null;
    });
    this.isDefaultBrowser = (await this.checkDefaultBrowser()) === true;
  }

  private onNativeCall(method: string, args: unknown): void {
    if (method === DEFAULT_BROWSER_UPDATED) {
      // Only the boolean true counts; a missing argument or the string "true" gives false.
      this.isDefaultBrowser = args === true;
    } else if (method.startsWith(START_ACTION_PREFIX)) {
      // Looked up per call, so the action goes to the root state registered at that moment. The
      // native side gets its null reply without waiting for the action, so a rejection can only be
      // logged here.
      const actions = getIt.get(StartActions);
      actions
        .processAction(method)
        .catch((e: unknown) => Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) }));
    } else {
      Fimber.e(`Unknown method: ${method}`, { stacktrace: currentStackTrace() });
    }
  }

  startService(): Promise<void> {
    return this.calls.invoke('startService');
  }

  stopService(): Promise<void> {
    return this.calls.invoke('stopService');
  }

  exitApp(haltProcess = false): Promise<void> {
    return this.calls.invoke('exitApp', haltProcess);
  }

  /** The install's referrer text; "null" when the platform cannot tell. */
  async getInstallReferrer(): Promise<string> {
    try {
      // `String` turns a null reply into "null", the same text the catch returns, so callers
      // cannot tell an absent referrer from a failed call.
      return String(await this.calls.invoke('fetchInstallReferrer'));
    } catch (e) {
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
      return 'null';
    }
  }

  checkDefaultBrowser(): Promise<boolean> {
    return this.calls.invoke('checkDefaultBrowser');
  }

  setDefaultBrowser(): Promise<void> {
    return this.calls.invoke('setDefaultBrowser');
  }

  setupSearchWidget(): Promise<void> {
    return this.calls.invoke('setupSearchWidget');
  }

  getCurrentCountry(): Promise<string> {
    return this.calls.invoke('getCurrentCountry');
  }

  checkUrlAvailability(
    url: string,
    proxyHost: string,
    proxyPort: number,
    proxyLogin: string,
    proxyPass: string,
  ): Promise<boolean> {
    return this.calls.invoke('checkUrlAvailability', {
      url,
      userAgent: AVAILABILITY_USER_AGENT,
      proxyHost,
      proxyPort,
      proxyLogin,
      proxyPass,
    });
  }
}
