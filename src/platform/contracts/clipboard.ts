/** The clipboard channel, shared by the app and the device: plain text only. */
export const CLIPBOARD_CHANNEL = 'plugins.nuvro/clipboard';

export interface ClipboardMethods {
  setData: { args: { text: string }; reply: void };
  /** What the clipboard holds, or null when it is empty. */
  getData: { args: void; reply: string | null };
}
