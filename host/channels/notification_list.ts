import { existsSync, readFileSync } from 'node:fs';
import { writeFileAtomic } from '../atomic_file';
import type { Device } from '../device';

/** A notification as the user would see it in the shade, kept so people and tests can read it. */
export interface ShownNotification {
  /** The host's own number for it, used to tap it. */
  key: number;
  /** Who showed it: the app (a local notification) or the system (a push in the background). */
  source: 'app' | 'push';
  /** The app's notification id (local notifications). */
  id: number | null;
  title: string | null;
  body: string | null;
  channelId: string | null;
  channelName: string | null;
  icon: string | null;
  largeIcon: string | null;
  payload: string | null;
  /** The push message behind a system-shown notification. */
  message: Record<string, unknown> | null;
  shownAt: string;
  tappedAt: string | null;
}

const KEEP = 200;
const FILE = 'notifications.json';

/** The notification shade: what was shown, newest last, in a file of the data folder. */
export class NotificationList {
  private items: ShownNotification[] = [];
  private nextKey = 1;

  constructor(private readonly device: Device) {
    const file = device.dataDir.file(FILE);
    if (!existsSync(file)) return;
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      if (Array.isArray(parsed)) this.items = parsed as ShownNotification[];
    } catch (e) {
      device.log.warn(`${FILE} is unreadable and starts empty: ${(e as Error).message}`);
    }
    this.nextKey = Math.max(0, ...this.items.map((n) => n.key)) + 1;
  }

  add(n: Omit<ShownNotification, 'key' | 'shownAt' | 'tappedAt'>): ShownNotification {
    const item: ShownNotification = { ...n, key: this.nextKey++, shownAt: new Date().toISOString(), tappedAt: null };
    this.items.push(item);
    if (this.items.length > KEEP) this.items.splice(0, this.items.length - KEEP);
    this.save();
    return item;
  }

  list(): ShownNotification[] {
    return this.items.map((n) => ({ ...n }));
  }

  /** The notification with that key, or the newest when no key is given. */
  find(key?: number): ShownNotification {
    const item = key === undefined ? this.items[this.items.length - 1] : this.items.find((n) => n.key === key);
    if (!item) throw new Error(key === undefined ? 'No notification has been shown' : `No notification ${key}`);
    return item;
  }

  markTapped(item: ShownNotification): void {
    item.tappedAt = new Date().toISOString();
    this.save();
  }

  private save(): void {
    try {
      writeFileAtomic(this.device.dataDir.file(FILE), JSON.stringify(this.items, null, 2));
    } catch (e) {
      this.device.log.error(`${FILE} not written`, e);
    }
  }
}

const lists = new WeakMap<Device, NotificationList>();

/** The device's one notification shade. */
export function notificationListOf(device: Device): NotificationList {
  let list = lists.get(device);
  if (!list) lists.set(device, (list = new NotificationList(device)));
  return list;
}
