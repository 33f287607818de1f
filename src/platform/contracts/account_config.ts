/** The publisher account's configuration channel, shared by the app and the device. */
export const ACCOUNT_CONFIG_CHANNEL = 'plugins.nuvro/account_config';

/** Addresses and names that belong to the app's publisher account. */
export interface AccountConfig {
  readonly privacyPolicyUrl: string;
  readonly storeListingUrl: string;
  readonly applicationId: string;
  readonly inviteLinkDomain: string;
}

export interface AccountConfigMethods {
  get: { args: void; reply: AccountConfig };
}
