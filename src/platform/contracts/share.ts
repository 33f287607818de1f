/** The share sheet channel, shared by the app and the device. */
export const SHARE_CHANNEL = 'plugins.nuvro/share';

export interface ShareMethods {
  /** Offers a text to the apps that take shared text; answered once the sheet is shown. */
  share: { args: { text: string; subject: string | null }; reply: void };
}
