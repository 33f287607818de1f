import { getIt } from '../../../platform/service_locator';
import { AndroidWebStorageManager, WEB_STORAGE_CHANNEL } from './android/web_storage_manager';

/** The web engine's storage as a whole. */
export class WebStorageManager {
  readonly android = new AndroidWebStorageManager();

  private constructor() {
    WEB_STORAGE_CHANNEL.setMethodCallHandler(() => null);
  }

  /** The one storage manager, held by the app's locator. */
  static instance(): WebStorageManager {
    return getIt.single(WebStorageManager, () => new WebStorageManager());
  }
}
