import { MethodChannel } from '../../../platform/method_channel';
import { getIt } from '../../../platform/service_locator';

const channel = new MethodChannel('plugins.nuvro/account_config');

/** Addresses and names that belong to the app's publisher account. */
export interface AccountConfig {
  readonly privacyPolicyUrl: string;
  readonly storeListingUrl: string;
  readonly applicationId: string;
  readonly inviteLinkDomain: string;
}

/** The process's read of the account configuration; held by the app's locator. */
class AccountConfigRead {
  cached: Promise<AccountConfig> | null = null;
}
const read = () => getIt.single(AccountConfigRead, () => new AccountConfigRead());

/** Read from the device once; a failed read is tried again next time. */
export function accountConfig(): Promise<AccountConfig> {
  const r = read();
  if (!r.cached) {
    const asked = channel.invokeMethod<AccountConfig>('get');
    r.cached = asked;
    asked.catch(() => {
      if (r.cached === asked) r.cached = null;
    });
  }
  return r.cached;
}
