/*
 * Answers file status and whole-file reads for paths the app names inside the device storage. Both
 * calls first turn the app's path into a machine path under the storage root, then ask the file
 * system synchronously. A missing file is a normal answer for "stat" but an error for
 * "readAsBytes".
 */
import { readFileSync, statSync } from 'node:fs';
import type { Device } from '../device';
import { resolveInside } from '../data_dir';
import { deviceStorage } from '../device_storage';
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  DEVICE_FILES_CHANNEL,
  STORAGE_ROOT_PATH,
  type DeviceFilesMethods,
  type FileStatMap,
} from '../../src/platform/contracts/device_files';

/**
 * 64 MiB, or 67,108,864 bytes; a file of exactly this size is still read.
 */
const MAX_READ_BYTES = 64 * 1024 * 1024;

/** The machine path of a storage path the app named; anything outside the storage is refused. */
export function storagePath(root: string, path: unknown): string {
  if (typeof path !== 'string' || path.length > 4096) throw new PlatformException('bad-path', 'Invalid path');
  // The slash in the prefix matters: without it, a sibling whose name merely begins like the root
  // would pass.
  if (path !== STORAGE_ROOT_PATH && !path.startsWith(`${STORAGE_ROOT_PATH}/`)) {
    throw new PlatformException('bad-path', `Not in the device storage: ${path}`);
  }
  // The extra 1 drops the slash after the root, leaving a relative path.
  return resolveInside(root, path.slice(STORAGE_ROOT_PATH.length + 1));
}

function pathArg(a: unknown): unknown {
  return a && typeof a === 'object' ? (a as Record<string, unknown>).path : undefined;
}

/** Status and content of files in the device storage, for the app that has no file access. */
export function registerDeviceFiles(device: Device): void {
  const root = () => deviceStorage(device).root;
  device.handle(DEVICE_FILES_CHANNEL, {
    stat: (a: unknown): FileStatMap => {
      const abs = storagePath(root(), pathArg(a));
      try {
        const s = statSync(abs);
        return {
          type: s.isFile() ? 'file' : s.isDirectory() ? 'directory' : 'link',
          size: s.size,
          modified: Math.trunc(s.mtimeMs),
          changed: Math.trunc(s.ctimeMs),
          accessed: Math.trunc(s.atimeMs),
        };
      } catch (e) {
        // Only absence is turned into a result; other failures, such as denied access, reach the
        // caller.
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        return { type: 'notFound', size: -1, modified: 0, changed: 0, accessed: 0 };
      }
    },
    readAsBytes: (a: unknown) => {
      const abs = storagePath(root(), pathArg(a));
      let size: number;
      try {
        const s = statSync(abs);
        // Thrown inside the try, but its code isn't ENOENT, so the catch below rethrows it
        // unchanged.
        if (!s.isFile()) throw new PlatformException('not-a-file', 'Not a file');
        size = s.size;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT')
          throw new PlatformException('not-found', 'No such file');
        throw e;
      }
      // Checked before reading, so an oversized file isn't loaded into memory first.
      if (size > MAX_READ_BYTES)
        throw new PlatformException('too-large', 'The file is too large to read whole');
      const bytes = readFileSync(abs);
      // A Buffer can be a window onto a larger ArrayBuffer, so offset and length are needed to
      // expose just the file's bytes.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
  } satisfies HandlerTable<DeviceFilesMethods>);
}
