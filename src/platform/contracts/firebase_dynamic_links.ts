/**
 * The invite-links channels, shared by the app and the device: the link the app was opened
 * with and short links on the method channel, and the invite links that arrive while the app
 * runs on the event channel.
 */
export const DYNAMIC_LINKS_CHANNEL = 'plugins.nuvro/firebase_dynamic_links';
export const DYNAMIC_LINKS_EVENTS = 'plugins.nuvro/firebase_dynamic_links/events';

/** An invite link as the service hands it over, and each event: the link and its campaign keys. */
export interface PendingDynamicLink {
  link: string;
  utmParameters: Record<string, string>;
}

/** What a short link is made for: its target, the app's link prefix, the app on each platform. */
export interface BuildShortLinkArgs {
  link: string;
  uriPrefix: string;
  androidParameters: { packageName: string } | null;
  iosParameters: { bundleId: string; appStoreId: string } | null;
}

export interface DynamicLinksMethods {
  /** Once per start. */
  getInitialLink: { args: void; reply: PendingDynamicLink | null };
  buildShortLink: { args: BuildShortLinkArgs; reply: { shortUrl: string } };
}
