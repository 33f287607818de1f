import { AndroidWebStorageManager, WEB_STORAGE_CHANNEL } from './android/web_storage_manager';

/** The web engine's storage as a whole. */
export class WebStorageManager {
  private static _instance: WebStorageManager | null = null;
  readonly android = new AndroidWebStorageManager();

  private constructor() {
    WEB_STORAGE_CHANNEL.setMethodCallHandler(() => null);
  }

  static instance(): WebStorageManager {
    return (WebStorageManager._instance ??= new WebStorageManager());
  }
}
