import type { Device } from '../device';
import { checkLinkText } from './deep_links';
import { LaunchInbox } from './link_inbox';

export const DYNAMIC_LINKS_CHANNEL = 'plugins.nuvro/firebase_dynamic_links';
export const DYNAMIC_LINKS_EVENTS = 'plugins.nuvro/firebase_dynamic_links/events';

/** An invite link as the links service hands it over: the deep link and its campaign keys. */
export interface PendingDynamicLink {
  link: string;
  utmParameters: Record<string, string>;
}

export interface DynamicLinks {
  open(link: string): 'stream' | 'initial' | 'queued';
}

const registered = new WeakMap<Device, DynamicLinks>();

function toPending(link: string): PendingDynamicLink {
  const url = new URL(link);
  const utmParameters: Record<string, string> = {};
  for (const [k, v] of url.searchParams) if (k.startsWith('utm_')) utmParameters[k] = v;
  return { link: url.toString(), utmParameters };
}

/** The invite-links service: the invite the app was opened with and those that come later. */
export function registerDynamicLinks(device: Device): DynamicLinks {
  const initial = device.settings.initialInviteLink;
  const inbox = new LaunchInbox<PendingDynamicLink>(
    device,
    typeof initial === 'string' && initial ? toPending(checkLinkText(initial)) : null,
  );
  device.handle(DYNAMIC_LINKS_CHANNEL, {
    getInitialLink: () => inbox.takeInitial(),
  });
  inbox.serve(DYNAMIC_LINKS_EVENTS);
  const links: DynamicLinks = {
    open: (link) => {
      let pending: PendingDynamicLink;
      try {
        pending = toPending(checkLinkText(link));
      } catch (e) {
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
