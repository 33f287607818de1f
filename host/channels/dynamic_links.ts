/*
 * Serves invite links to the app and makes short ones. The link from the settings waits in an
 * inbox as the initial one, and links opened later go through the same inbox, which reports how
 * each was delivered. Both become a pending link with its utm parameters split off. Registration
 * also files the device's link object in a map, so dynamicLinksOf works only after
 * registerDynamicLinks has run for that device.
 */
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  DYNAMIC_LINKS_CHANNEL,
  DYNAMIC_LINKS_EVENTS,
  type DynamicLinksMethods,
  type PendingDynamicLink,
} from '../../src/platform/contracts/firebase_dynamic_links';
import { localCloud } from '../cloud/local_cloud';
import type { Device } from '../device';
import { checkLinkText } from './deep_links';
import { LaunchInbox } from './link_inbox';

export interface DynamicLinks {
  /** Opens the app with an invite link; a short link is first resolved to the link it stands for. */
  open(link: string): 'stream' | 'initial' | 'queued';
  /** True when the address is one of the service's short links. */
  isShortLink(address: string): boolean;
}

function webLink(value: unknown, name: string): URL {
  let url: URL | null = null;
  try {
    // A value that is no text and a text that does not parse both end as null, so the check below
    // raises one and the same error for them.
    url = typeof value === 'string' ? new URL(checkLinkText(value)) : null;
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    throw new PlatformException('invalid-argument', `"${name}" must be an http(s) address`);
  }
  return url;
}

/**
 * Keyed weakly, so an entry does not keep a device in memory once nothing else refers to it.
 */
const registered = new WeakMap<Device, DynamicLinks>();

function toPending(link: string): PendingDynamicLink {
  const url = new URL(link);
  const utmParameters: Record<string, string> = {};
  // Keeps only names that start with utm_; when one is repeated, the last value wins. From
  // ?utm_source=a&x=1 only utm_source remains, while the link itself keeps both.
  for (const [k, v] of url.searchParams) if (k.startsWith('utm_')) utmParameters[k] = v;
  return { link: url.toString(), utmParameters };
}

/** The invite-links service: the invite the app was opened with and those that come later. */
export function registerDynamicLinks(device: Device): DynamicLinks {
  const initial = device.settings.initialInviteLink;
  // A malformed link in the settings throws here, so registration itself fails. An empty or absent
  // one means no initial link.
  const inbox = new LaunchInbox<PendingDynamicLink>(
    device,
    typeof initial === 'string' && initial ? toPending(checkLinkText(initial)) : null,
  );
  const shortLinks = () => localCloud(device).shortLinks;
  const methods: HandlerTable<DynamicLinksMethods> = {
    getInitialLink: () => inbox.takeInitial(),
    // Only the app's own link prefix is served, as the real service refuses foreign ones.
    buildShortLink: (a: unknown) => {
      const x = a && typeof a === 'object' ? (a as Record<string, unknown>) : {};
      const link = webLink(x.link, 'link');
      const prefix = webLink(x.uriPrefix, 'uriPrefix');
      // The URL class has already put the host name in lower case, so capitals in the given prefix
      // do not matter.
      if (prefix.protocol !== 'https:' || prefix.hostname !== shortLinks().domain) {
        throw new PlatformException('invalid-argument', `The link prefix ${prefix.origin} is not this app's`);
      }
      return { shortUrl: shortLinks().shorten(link.href) };
    },
  };
  device.handle(DYNAMIC_LINKS_CHANNEL, methods);
  inbox.serve(DYNAMIC_LINKS_EVENTS);
  const links: DynamicLinks = {
    isShortLink: (address) => shortLinks().isShortAddress(address),
    open: (link) => {
      let pending: PendingDynamicLink;
      try {
        let target = checkLinkText(link);
        // Short links are replaced by their target before parsing, so the utm parameters are those
        // of the full link. An unknown short link is an error and delivers nothing.
        if (shortLinks().isShortAddress(target)) {
          const resolved = shortLinks().resolve(target);
          if (!resolved) throw new Error('the short link is unknown');
          target = resolved;
        }
        pending = toPending(target);
      } catch (e) {
        // Wraps every failure in one message for the caller and keeps the first error as its
        // cause.
        throw new Error(`Not an invite link: ${(e as Error).message}`, { cause: e });
      }
      return inbox.deliver(pending);
    },
  };
  registered.set(device, links);
  return links;
}

export function dynamicLinksOf(device: Device): DynamicLinks {
  const links = registered.get(device);
  if (!links) throw new Error('The invite-link channel is not registered on this device');
  return links;
}
