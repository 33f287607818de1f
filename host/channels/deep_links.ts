import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  DEEP_LINKS_CHANNEL,
  DEEP_LINKS_EVENTS,
  type DeepLinkEvent,
  type DeepLinksMethods,
} from '../../src/platform/contracts/deep_links';
import type { Device } from '../device';
import { hasControlCharacter, LaunchInbox } from './link_inbox';

const MAX_LINK_LENGTH = 8192;

export interface DeepLinks {
  /** Opens the app with a link, as the system does for a tapped link or shortcut. */
  open(link: string): 'stream' | 'initial' | 'queued';
}

const registered = new WeakMap<Device, DeepLinks>();

/** Checks a link from outside before it goes anywhere; the app decides what it opens. */
export function checkLinkText(link: unknown): string {
  if (typeof link !== 'string' || link.trim() === '') throw new Error('A link must be a non-empty text');
  if (link.length > MAX_LINK_LENGTH) throw new Error(`A link may have at most ${MAX_LINK_LENGTH} characters`);
  if (hasControlCharacter(link)) throw new Error('A link may not hold control characters');
  return link;
}

/** The platform's app links: the link the app was opened with and those that come later. */
export function registerDeepLinks(device: Device): DeepLinks {
  const initial = device.settings.initialLink;
  const inbox = new LaunchInbox<DeepLinkEvent>(
    device,
    typeof initial === 'string' && initial ? initial : null,
  );
  const methods: HandlerTable<DeepLinksMethods> = {
    getInitialLink: () => inbox.takeInitial(),
  };
  device.handle(DEEP_LINKS_CHANNEL, methods);
  inbox.serve(DEEP_LINKS_EVENTS);
  const links: DeepLinks = {
    open: (link) => {
      const where = inbox.deliver(checkLinkText(link));
      device.log.info(`deep link delivered (${where})`);
      return where;
    },
  };
  registered.set(device, links);
  return links;
}

export function deepLinksOf(device: Device): DeepLinks {
  const links = registered.get(device);
  if (!links) throw new Error('The deep-link channel is not registered on this device');
  return links;
}
