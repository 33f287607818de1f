/** The web engine's storage channel, shared by the app's web view package and the device. */
export const WEB_STORAGE_CHANNEL = 'com.tovanquel/norvelpane_webstoragemanager';

/** Maps without arguments go empty. */
type NoArgs = Record<string, never>;

export interface WebStorageOrigin {
  origin: string;
  quota: number | null;
  usage: number | null;
}

export interface WebStorageMethods {
  getOrigins: { args: NoArgs; reply: WebStorageOrigin[] };
  /** Removes one site's storage: local storage, databases, caches, workers. */
  deleteOrigin: { args: { origin: string }; reply: null };
  deleteAllData: { args: NoArgs; reply: null };
}
