/*
 * Sends both calls over one shared contract channel, writing text as a `text` field and reading it
 * back with no arguments.
 */
import { ContractChannel } from './contract_channel';
import { CLIPBOARD_CHANNEL, type ClipboardMethods } from './contracts/clipboard';

const channel = new ContractChannel<ClipboardMethods>(CLIPBOARD_CHANNEL);

/** The system clipboard (plain text). */
export const Clipboard = {
  setData: (text: string): Promise<void> => channel.invoke('setData', { text }),
  getData: (): Promise<string | null> => channel.invoke('getData'),
};
