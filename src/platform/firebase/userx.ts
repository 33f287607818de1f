import { MethodChannel } from '../method_channel';

const channel = new MethodChannel('plugins.nuvro/userx');

/** The session recorder. */
export const UserX = {
  start: (key: string) => channel.invokeMethod<void>('start', { key }),
  setUserId: (userId: string) => channel.invokeMethod<void>('setUserId', { userId }),
  addEvent: (name: string, attributes: Record<string, string>) =>
    channel.invokeMethod<void>('addEvent', { name, attributes }),
  addScreenName: (title: string) => channel.invokeMethod<void>('addScreenName', { title }),
  stopScreenRecording: () => channel.invokeMethod<void>('stopScreenRecording'),
};
