import { defaultTargetPlatform } from '../norvelpane/src/pane_webview/target_platform';
import type { DynamicLinkParameters } from '../platform/dynamic_links';
import { PackageInfoPlugin } from '../platform/package_info';

/** The app's invite-link hosts (the links service's prefixes) and its store id. */
export const inviteLinkConfig = {
  androidHost: 'nuvro.page.link',
  iosHost: 'nuvro.page.link',
  appStoreId: '0000000000',
} as const;

/** The invite-link host of the platform the app runs on. */
export function inviteLinkHost(): string {
  return defaultTargetPlatform() === 'android' ? inviteLinkConfig.androidHost : inviteLinkConfig.iosHost;
}

/** The parameters of a short link to an address, for the platform the app runs on. */
export async function shortLinkParameters(link: URL): Promise<DynamicLinkParameters> {
  const { packageName } = await PackageInfoPlugin.fromPlatform();
  if (defaultTargetPlatform() === 'android') {
    return { link, uriPrefix: `https://${inviteLinkConfig.androidHost}`, androidParameters: { packageName } };
  }
  return {
    link,
    uriPrefix: `https://${inviteLinkConfig.iosHost}`,
    iosParameters: { bundleId: packageName, appStoreId: inviteLinkConfig.appStoreId },
  };
}
