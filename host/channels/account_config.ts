/*
 * Answers the account configuration channel from the device settings, falling back to built-in
 * defaults for the addresses and the invite domain. Settings are read and checked on each call, so
 * one bad value fails the whole request with badSetting instead of giving a partial answer.
 */
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  ACCOUNT_CONFIG_CHANNEL,
  type AccountConfig,
  type AccountConfigMethods,
} from '../../src/platform/contracts/account_config';
import type { Device } from '../device';

export { ACCOUNT_CONFIG_CHANNEL };

export const defaultAccountConfig = {
  privacyPolicyUrl: 'https://nuvro.app/privacy-policy',
  storeListingUrl: 'https://play.google.com/store/apps/details',
  inviteLinkDomain: 'nuvro.page.link',
};

function webAddress(value: unknown, setting: string): string {
  let url: URL | null = null;
  try {
    url = typeof value === 'string' ? new URL(value) : null;
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    throw new PlatformException('badSetting', `The setting "${setting}" must be an http(s) address`);
  }
  return url.toString();
}

function hostName(value: unknown, setting: string): string {
  let url: URL | null = null;
  try {
    url = typeof value === 'string' && value !== '' ? new URL(`https://${value}/`) : null;
  } catch {
    url = null;
  }
  // Comparing the parsed host with the input proves that the text was nothing but a host.
  // "a.example/x" parses to the host "a.example", differs from the input and is refused;
  // "A.Example" passes and comes back in lower case.
  if (!url || url.host !== String(value).toLowerCase()) {
    throw new PlatformException('badSetting', `The setting "${setting}" must be a host name`);
  }
  return url.host;
}

/**
 * The app's account configuration: the privacy policy page, the store listing, the application
 * id and the invite-link domain. Each is a device setting, so tests point them at local servers.
 */
export function registerAccountConfig(device: Device): void {
  const methods: HandlerTable<AccountConfigMethods> = {
    get: (): AccountConfig => {
      const s = device.settings;
      const applicationId = s.applicationId ?? s.packageName;
      // Needs at least two dotted parts, each beginning with a letter: "com.app" passes, "app" and
      // "com.1app" do not. No default exists, so with both settings unset this throws.
      if (typeof applicationId !== 'string' || !/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(applicationId)) {
        throw new PlatformException('badSetting', 'The setting "applicationId" must be a package name');
      }
      return {
        privacyPolicyUrl: webAddress(
          s.privacyPolicyUrl ?? defaultAccountConfig.privacyPolicyUrl,
          'privacyPolicyUrl',
        ),
        storeListingUrl: webAddress(
          s.storeListingUrl ?? defaultAccountConfig.storeListingUrl,
          'storeListingUrl',
        ),
        applicationId,
        inviteLinkDomain: hostName(
          s.inviteLinkDomain ?? defaultAccountConfig.inviteLinkDomain,
          'inviteLinkDomain',
        ),
      };
    },
  };
  device.handle(ACCOUNT_CONFIG_CHANNEL, methods);
}
