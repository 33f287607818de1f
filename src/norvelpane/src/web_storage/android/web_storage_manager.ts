import { MethodChannel } from '../../../../platform/method_channel';

export const WEB_STORAGE_CHANNEL = new MethodChannel('com.tovanquel/norvelpane_webstoragemanager');

/** Android's web storage: every site's local storage, databases and the like. */
export class AndroidWebStorageManager {
  /** Removes all web storage of all sites. */
  async deleteAllData(): Promise<void> {
    await WEB_STORAGE_CHANNEL.invokeMethod('deleteAllData', {});
  }
}
