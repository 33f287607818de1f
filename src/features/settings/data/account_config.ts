import { MethodChannel } from '../../../platform/method_channel';

const channel = new MethodChannel('plugins.nuvro/account_config');

/** Addresses and names that belong to the app's publisher account. */
export interface AccountConfig {
  readonly privacyPolicyUrl: string;
  readonly storeListingUrl: string;
  readonly applicationId: string;
  readonly inviteLinkDomain: string;
}

let cached: Promise<AccountConfig> | null = null;

/** Read from the device once; a failed read is tried again next time. */
export function accountConfig(): Promise<AccountConfig> {
  if (!cached) {
    cached = channel.invokeMethod<AccountConfig>('get');
    cached.catch(() => {
      cached = null;
    });
  }
  return cached;
}

/** Forgets what was read (tests start each device afresh). */
export function resetAccountConfig(): void {
  cached = null;
}
