import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { Device } from '../device';
import { writeFileAtomic } from '../atomic_file';
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import { APP_SHORTCUTS_CHANNEL, type AppShortcutsMethods } from '../../src/platform/contracts/app_shortcuts';

/** A pinned launcher shortcut as the user's home screen would hold it. */
export interface HomeShortcut {
  id: string;
  title: string;
  link: string;
  /** The icon file, inside the shortcuts folder. */
  icon: string;
  createdAt: string;
}

const LIST = 'shortcuts/shortcuts.json';
const MAX_ICON_BYTES = 2 * 1024 * 1024;
const MAX_TEXT = 8192;
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function field(a: Record<string, unknown>, name: string, max = MAX_TEXT): string {
  const v = a[name];
  if (typeof v !== 'string' || v === '') throw new PlatformException('bad-args', `"${name}" must be a non-empty text`);
  if (v.length > max) throw new PlatformException('bad-args', `"${name}" is too long`);
  return v;
}

function decodePng(base64: string): Buffer {
  if (base64.length > Math.ceil(MAX_ICON_BYTES / 3) * 4) throw new PlatformException('bad-args', 'The icon is too big');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) {
    throw new PlatformException('bad-args', '"imageBase64" is not standard Base64');
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_ICON_BYTES) throw new PlatformException('bad-args', 'The icon is too big');
  if (!PNG_MAGIC.every((b, i) => bytes[i] === b)) throw new PlatformException('bad-args', 'The icon is not a PNG');
  return bytes;
}

export function readShortcuts(device: Device): HomeShortcut[] {
  const file = device.dataDir.file(LIST);
  if (!existsSync(file)) return [];
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    return Array.isArray(parsed) ? (parsed as HomeShortcut[]) : [];
  } catch (e) {
    device.log.warn(`${LIST} is unreadable: ${(e as Error).message}`);
    return [];
  }
}

/**
 * Launcher shortcuts: Android would pin them to the home screen; here they go to a list in the
 * data folder (shortcuts/shortcuts.json, with each icon beside it) that people can look at.
 */
export function registerAppShortcuts(device: Device): void {
  const methods: HandlerTable<AppShortcutsMethods> = {
    createAndroidShortcut: (args: unknown) => {
      if (!args || typeof args !== 'object') throw new PlatformException('bad-args', 'createAndroidShortcut needs a map');
      const a = args as Record<string, unknown>;
      const id = field(a, 'id');
      const title = field(a, 'title');
      const link = field(a, 'link');
      const png = decodePng(field(a, 'imageBase64', Infinity));
      // The id is a link: the file name comes from its hash, never from the text itself.
      const icon = `${createHash('sha256').update(id).digest('hex').slice(0, 24)}.png`;
      device.dataDir.folder('shortcuts');
      writeFileAtomic(device.dataDir.file(`shortcuts/${icon}`), png);
      const list = readShortcuts(device).filter((s) => s.id !== id);
      list.push({ id, title, link, icon, createdAt: new Date().toISOString() });
      writeFileAtomic(device.dataDir.file(LIST), JSON.stringify(list, null, 2));
      device.log.info(`shortcut pinned: ${title}`);
      return null;
    },
  };
  device.handle(APP_SHORTCUTS_CHANNEL, methods);
}
