/*
 * Forwards session-recorder calls over one typed method channel, wrapping any arguments in a named
 * object; each call hands back the channel's promise, so a failed call is left to the caller.
 */
import { ContractChannel } from '../contract_channel';
import { USERX_CHANNEL, type UserXMethods } from '../contracts/userx';

const channel = new ContractChannel<UserXMethods>(USERX_CHANNEL);

/** The session recorder. */
export const UserX = {
  start: (key: string) => channel.invoke('start', { key }),
  setUserId: (userId: string) => channel.invoke('setUserId', { userId }),
  addEvent: (name: string, attributes: Record<string, string>) =>
    channel.invoke('addEvent', { name, attributes }),
  addScreenName: (title: string) => channel.invoke('addScreenName', { title }),
  stopScreenRecording: () => channel.invoke('stopScreenRecording'),
};
