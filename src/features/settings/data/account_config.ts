import { ContractChannel } from '../../../platform/contract_channel';
import {
  ACCOUNT_CONFIG_CHANNEL,
  type AccountConfig,
  type AccountConfigMethods,
} from '../../../platform/contracts/account_config';
import { getIt } from '../../../platform/service_locator';

const channel = new ContractChannel<AccountConfigMethods>(ACCOUNT_CONFIG_CHANNEL);

export type { AccountConfig };

/** The process's read of the account configuration; held by the app's locator. */
class AccountConfigRead {
  cached: Promise<AccountConfig> | null = null;
}
const read = () => getIt.single(AccountConfigRead, () => new AccountConfigRead());

/** Read from the device once; a failed read is tried again next time. */
export function accountConfig(): Promise<AccountConfig> {
  const r = read();
  if (!r.cached) {
    const asked = channel.invoke('get');
    r.cached = asked;
    asked.catch(() => {
      if (r.cached === asked) r.cached = null;
    });
  }
  return r.cached;
}
