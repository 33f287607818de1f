import { ContractChannel } from '../../../../platform/contract_channel';
import {
  WEB_STORAGE_CHANNEL as WEB_STORAGE_CHANNEL_NAME,
  type WebStorageMethods,
} from '../../../../platform/contracts/norvelpane_web_storage';

const calls = new ContractChannel<WebStorageMethods>(WEB_STORAGE_CHANNEL_NAME);
export const WEB_STORAGE_CHANNEL = calls.channel;

/** Android's web storage: every site's local storage, databases and the like. */
export class AndroidWebStorageManager {
  /** Removes all web storage of all sites. */
  async deleteAllData(): Promise<void> {
    await calls.invoke('deleteAllData', {});
  }
}
