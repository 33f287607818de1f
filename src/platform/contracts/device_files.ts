/**
 * Files of the device's shared storage, as the app sees them: paths under
 * "/storage/emulated/0", read only through the device, never outside that storage.
 */
export const DEVICE_FILES_CHANNEL = 'plugins.nuvro/device_files';

/** Where the device's shared storage appears in the paths it hands out. */
export const STORAGE_ROOT_PATH = '/storage/emulated/0';

export type FileEntityType = 'file' | 'directory' | 'link' | 'notFound';

export interface FileStatMap {
  type: FileEntityType;
  /** Bytes; -1 when there is nothing at the path. */
  size: number;
  /** Milliseconds since the epoch; 0 when there is nothing at the path. */
  modified: number;
  changed: number;
  accessed: number;
}

export interface DeviceFilesMethods {
  stat: { args: { path: string }; reply: FileStatMap };
  readAsBytes: { args: { path: string }; reply: Uint8Array };
}
