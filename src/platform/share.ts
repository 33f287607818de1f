import { ContractChannel } from './contract_channel';
import { SHARE_CHANNEL, type ShareMethods } from './contracts/share';

const channel = new ContractChannel<ShareMethods>(SHARE_CHANNEL);

/** The system's share sheet. */
export const Share = {
  /** Offers a text to the apps that take shared text; completes once the sheet is shown. */
  share: (text: string, subject?: string): Promise<void> =>
    channel.invoke('share', { text, subject: subject ?? null }),
};
