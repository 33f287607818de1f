import { MethodChannel } from './method_channel';

const channel = new MethodChannel('plugins.nuvro/clipboard');

/** The system clipboard (plain text). */
export const Clipboard = {
  setData: (text: string): Promise<void> => channel.invokeMethod('setData', { text }),
  getData: (): Promise<string | null> => channel.invokeMethod<string | null>('getData'),
};
