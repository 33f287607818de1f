import type { Observable } from 'rxjs';
import { ContractChannel } from './contract_channel';
import {
  DEEP_LINKS_CHANNEL,
  DEEP_LINKS_EVENTS,
  type DeepLinkEvent,
  type DeepLinksMethods,
} from './contracts/deep_links';
import { EventChannel } from './method_channel';

const channel = new ContractChannel<DeepLinksMethods>(DEEP_LINKS_CHANNEL);
const events = new EventChannel(DEEP_LINKS_EVENTS);

/** App links: the one the app was opened with, and those that arrive while it runs. */
export const DeepLinks = {
  getInitialLink: () => channel.invoke('getInitialLink'),
  linkStream: (): Observable<string> => events.receiveBroadcastStream<DeepLinkEvent>(),
};
