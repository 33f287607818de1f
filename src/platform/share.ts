import { MethodChannel } from './method_channel';

const channel = new MethodChannel('plugins.nuvro/share');

/** The system's share sheet. */
export const Share = {
  /** Offers a text to the apps that take shared text; completes once the sheet is shown. */
  share: (text: string, subject?: string): Promise<void> =>
    channel.invokeMethod('share', { text, subject: subject ?? null }),
};
