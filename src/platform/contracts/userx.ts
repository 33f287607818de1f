/** The session recorder's channel, shared by the app and the device. */
export const USERX_CHANNEL = 'plugins.nuvro/userx';

export interface UserXMethods {
  start: { args: { key: string }; reply: void };
  setUserId: { args: { userId: string }; reply: void };
  addEvent: { args: { name: string; attributes: Record<string, string> }; reply: void };
  addScreenName: { args: { title: string }; reply: void };
  stopScreenRecording: { args: void; reply: void };
}
