/**
 * The app links channels, shared by the app and the device: the link the app was opened with
 * on the method channel, and each link that arrives while it runs (a bare text) on the event
 * channel.
 */
export const DEEP_LINKS_CHANNEL = 'plugins.nuvro/deep_links';
export const DEEP_LINKS_EVENTS = 'plugins.nuvro/deep_links/events';

/** One link as the system hands it over. */
export type DeepLinkEvent = string;

export interface DeepLinksMethods {
  /** Once per start. */
  getInitialLink: { args: void; reply: DeepLinkEvent | null };
}
