import type { Device } from '../device';
import { writeFileAtomic } from '../atomic_file';
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  LOCAL_NOTIFICATIONS_CHANNEL,
  type LocalNotificationsCalls,
  type LocalNotificationsMethods,
} from '../../src/platform/contracts/local_notifications';
import { notificationListOf, type ShownNotification } from './notification_list';

export { LOCAL_NOTIFICATIONS_CHANNEL };

const MAX_ICON_BYTES = 8 * 1024 * 1024;

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function bad(message: string): PlatformException {
  return new PlatformException('bad-args', message);
}

/**
 * Local notifications: the app's own notifications go into the device's shade (the page also
 * shows them through the display browser when it may); a tap is handed back to the app.
 */
export function registerNotifications(device: Device): void {
  const shade = notificationListOf(device);
  let settings: Record<string, unknown> | null = null;

  const methods: HandlerTable<LocalNotificationsMethods> = {
    initialize: (args: unknown) => {
      settings = args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
      return true;
    },
    show: (args: unknown) => {
      if (!settings) throw new PlatformException('not-initialized', 'Notifications are not initialized');
      if (!args || typeof args !== 'object') throw bad('show needs a map');
      const a = args as Record<string, unknown>;
      if (typeof a.id !== 'number' || !Number.isInteger(a.id)) throw bad('show needs an integer id');
      const shown = shade.add({
        source: 'app',
        id: a.id,
        title: text(a.title),
        body: text(a.body),
        channelId: text(a.channelId),
        channelName: text(a.channelName),
        icon: text(a.icon),
        largeIcon: text(a.largeIcon),
        payload: text(a.payload),
        message: null,
      });
      device.log.info(`notification ${shown.key} shown`);
      return shown.key;
    },
    /** The shared large-icon file in the temporary folder, replaced by the next one. */
    saveLargeIcon: (bytes: unknown) => {
      if (!(bytes instanceof Uint8Array)) throw bad('saveLargeIcon needs bytes');
      if (bytes.length > MAX_ICON_BYTES) throw bad('The large icon is too big');
      const file = device.dataDir.file('tmp/tmpLargeIcon');
      writeFileAtomic(file, bytes);
      return file;
    },
  };
  device.handle(LOCAL_NOTIFICATIONS_CHANNEL, methods);
}

/** The user taps a notification the app showed: the app hears of it (once it runs). */
export function tapAppNotification(device: Device, item: ShownNotification): void {
  const tapped: keyof LocalNotificationsCalls = 'didReceiveNotificationResponse';
  const response: LocalNotificationsCalls[typeof tapped]['args'] = {
    id: item.id,
    actionId: null,
    input: null,
    payload: item.payload,
  };
  device
    .invokePage(LOCAL_NOTIFICATIONS_CHANNEL, tapped, response)
    .catch((e: unknown) => device.log.warn(`notification tap not handed over: ${(e as Error).message}`));
}
