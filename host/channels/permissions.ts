/*
 * Answers the app's permission checks and requests from a JSON list of granted names in the data
 * folder. Both handlers read that list afresh on each call, so no grant is held in memory between
 * calls. A request for a name that is not yet listed puts a dialog in front of the user through
 * the page, and only a yes is written back.
 */
import { existsSync, readFileSync } from 'node:fs';
import { writeFileAtomic } from '../atomic_file';
import type { Device } from '../device';
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  PERMISSIONS_CHANNEL,
  type PermissionStatus,
  type PermissionsMethods,
} from '../../src/platform/contracts/permissions';
import {
  SYSTEM_DIALOGS_CHANNEL,
  type SystemDialogsMethods,
} from '../../src/platform/contracts/system_dialogs';

const FILE = 'permissions.json';
const ASK_STORAGE = 'requestStorageAccess' satisfies keyof SystemDialogsMethods;
type StorageAsk = SystemDialogsMethods[typeof ASK_STORAGE]['args'];
/** Storage access is a runtime permission only below Android 11 in this app's use. */
const KNOWN = new Set(['storage']);

/**
 * A missing file, broken JSON or a value that is not an array counts as nothing granted. Entries
 * that are not texts are dropped, so ["storage", 5] yields just storage.
 */
function granted(device: Device): Set<string> {
  const file = device.dataDir.file(FILE);
  if (!existsSync(file)) return new Set();
  try {
    const list = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    return new Set(Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []);
  } catch {
    return new Set();
  }
}

function permissionArg(a: unknown): string {
  const p = a && typeof a === 'object' ? (a as Record<string, unknown>).permission : undefined;
  if (typeof p !== 'string' || !KNOWN.has(p)) throw new PlatformException('bad-args', 'Unknown permission');
  return p;
}

/** Runtime permissions, kept in the data folder; a request asks the user through the page's system dialog. */
export function registerPermissions(device: Device): void {
  device.handle(PERMISSIONS_CHANNEL, {
    checkStatus: (a: unknown): PermissionStatus =>
      granted(device).has(permissionArg(a)) ? 'granted' : 'denied',
    request: async (a: unknown): Promise<PermissionStatus> => {
      const p = permissionArg(a);
      const set = granted(device);
      if (set.has(p)) return 'granted';
      // Only a reply of exactly true is a yes. Another value or a failed call ends as denied,
      // which is not stored, so the next request asks again.
      const yes = await device
        .invokePage(SYSTEM_DIALOGS_CHANNEL, ASK_STORAGE, { appName: device.settings.appName } satisfies StorageAsk)
        .then((r) => r === true)
        .catch(() => false);
      if (!yes) return 'denied';
      set.add(p);
      writeFileAtomic(device.dataDir.file(FILE), JSON.stringify([...set]));
      return 'granted';
    },
  } satisfies HandlerTable<PermissionsMethods>);
}
