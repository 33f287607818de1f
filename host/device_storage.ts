import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DataDir } from './data_dir';

/** The phone's shared-storage folders, relative to the storage root. */
export const SHARED_STORAGE_FOLDERS = [
  'Download',
  'DCIM',
  'Pictures/Screenshots',
  'Music',
  'Movies',
  'Documents',
] as const;

/**
 * The device's shared storage: one folder of the data folder stands for the phone's external
 * storage. The media library indexes everything under `root`; the downloader writes into the
 * app's own external folder, `Android/data/<package>/files`, which lies inside it.
 */
export class DeviceStorage {
  /** The storage root ("/storage/emulated/0" on a phone). */
  readonly root: string;
  /** The app's own external files folder: the download folder. */
  readonly appFiles: string;

  constructor(dataDir: DataDir, packageName: string) {
    this.root = dataDir.folder('storage');
    for (const name of SHARED_STORAGE_FOLDERS) mkdirSync(join(this.root, name), { recursive: true });
    this.appFiles = join(this.root, 'Android', 'data', packageName, 'files');
    mkdirSync(this.appFiles, { recursive: true });
  }
}

const byDevice = new WeakMap<object, DeviceStorage>();

/** One storage layout per device, made on first use. */
export function deviceStorage(device: { dataDir: DataDir; settings: { packageName: string } }): DeviceStorage {
  let storage = byDevice.get(device);
  if (!storage) {
    storage = new DeviceStorage(device.dataDir, device.settings.packageName);
    byDevice.set(device, storage);
  }
  return storage;
}
