/*
 * Plays the push service for a device: it hands out a token, answers the permission request and
 * routes incoming messages. A message is checked first, then goes straight to the page if it is
 * listening and connected; otherwise it becomes an entry in the notification shade, or is dropped
 * when it has nothing to show. A tap on such an entry passes the stored message to the inbox
 * behind both the initial-message call and the opened-message channel. Registration has to come
 * before the lookup by device, which throws otherwise.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  PUSH_CHANNEL,
  PUSH_ON_MESSAGE,
  PUSH_ON_OPENED,
  type AuthorizationStatus,
  type PushMessage,
  type PushMessagingMethods,
} from '../../src/platform/contracts/firebase_messaging';
import { writeFileAtomic } from '../atomic_file';
import type { Device, EventSink } from '../device';
import { LaunchInbox } from './link_inbox';
import { notificationListOf, type ShownNotification } from './notification_list';

export interface PushMessaging {
  /** A message arrives: the running app hears it, else the system shows its notification. */
  send(message: unknown): { delivered: 'foreground' | 'shade' | 'dropped'; key?: number };
  /** The user taps a notification the system showed for a push. */
  tap(item: ShownNotification): 'stream' | 'initial' | 'queued';
}

const registered = new WeakMap<Device, PushMessaging>();

function optText(v: unknown, field: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`${field} must be a text`);
  return v;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Checks a message given from outside; its data entries must all be texts. */
export function parsePushMessage(input: unknown): PushMessage {
  // A text is parsed as JSON, and a syntax error goes to the caller like the other complaints
  // here.
  const m = typeof input === 'string' ? (JSON.parse(input) as unknown) : input;
  if (!isMap(m)) throw new Error('A push message must be a JSON object');
  const data: Record<string, string> = {};
  if (m.data !== undefined && m.data !== null) {
    if (!isMap(m.data)) throw new Error('"data" must be an object of texts');
    // Values are not converted: {"count": 1} is refused, {"count": "1"} passes.
    for (const [k, v] of Object.entries(m.data)) {
      if (typeof v !== 'string') throw new Error(`data "${k}" must be a text`);
      data[k] = v;
    }
  }
  let notification: PushMessage['notification'] = null;
  if (m.notification !== undefined && m.notification !== null) {
    const n = m.notification;
    if (!isMap(n)) throw new Error('"notification" must be an object');
    let android: NonNullable<PushMessage['notification']>['android'] = null;
    if (n.android !== undefined && n.android !== null) {
      if (!isMap(n.android)) throw new Error('"notification.android" must be an object');
      android = {
        smallIcon: optText(n.android.smallIcon, 'notification.android.smallIcon'),
        imageUrl: optText(n.android.imageUrl, 'notification.android.imageUrl'),
      };
    }
    notification = {
      title: optText(n.title, 'notification.title'),
      body: optText(n.body, 'notification.body'),
      android,
    };
  }
  // A message without an id gets one from the current time and four random bytes, while an empty
  // text is kept as given. The sent time is the moment of parsing, whatever the input says.
  return {
    messageId: optText(m.messageId, 'messageId') ?? `0:${Date.now()}%${randomBytes(4).toString('hex')}`,
    sentTime: Date.now(),
    data,
    notification,
  };
}

/**
 * Keeps one token across restarts: a new one is made only when the file is missing or blank, and
 * it is saved before it is returned.
 */
function stableToken(device: Device): string {
  const file = device.dataDir.file('push_token');
  if (existsSync(file)) {
    const token = readFileSync(file, 'utf8').trim();
    if (token) return token;
  }
  const token = randomBytes(32).toString('base64url');
  writeFileAtomic(file, token);
  return token;
}

/** The push-messaging service of the device: token, permission, and message delivery. */
export function registerPushMessaging(device: Device): PushMessaging {
  const shade = notificationListOf(device);
  // Taps go into this same inbox that the two reading sides use, so they must share one instance.
  const opened = new LaunchInbox<PushMessage>(device);
  let foreground: EventSink | null = null;

  const methods: HandlerTable<PushMessagingMethods> = {
    getToken: () => {
      const fixed = device.settings.pushToken;
      // A text in the settings wins over the saved token. An empty one means the device has no
      // token and gives null, without creating a file.
      return typeof fixed === 'string' ? fixed || null : stableToken(device);
    },
    requestPermission: () => {
      device.log.info('notification permission requested');
      const status = device.settings.notificationPermission as AuthorizationStatus | undefined;
      return { authorizationStatus: status ?? 'authorized' };
    },
    getInitialMessage: () => opened.takeInitial(),
  };
  device.handle(PUSH_CHANNEL, methods);
  device.eventChannel(PUSH_ON_MESSAGE, (_args, sink) => {
    foreground = sink;
    return () => {
      // A late cancel of an earlier listener must not silence a newer one, so the sink is cleared
      // only while it is still the current one.
      if (foreground === sink) foreground = null;
    };
  });
  opened.serve(PUSH_ON_OPENED);

  const push: PushMessaging = {
    send: (input) => {
      const message = parsePushMessage(input);
      // A sink may be set while the page is not connected, so both are checked; without a
      // connection the message takes the shade path.
      if (foreground && device.peer.connected) {
        foreground.success(message);
        return { delivered: 'foreground' };
      }
      // A message with data alone has nothing to display and is not kept for later.
      if (!message.notification) return { delivered: 'dropped' };
      // The whole message is stored with the entry because a tap hands it on later. The payload is
      // the data entry named "data", so {"data": {"data": "x"}} gives "x" and other entries are
      // found only in the message.
      const shown = shade.add({
        source: 'push',
        id: null,
        title: message.notification.title,
        body: message.notification.body,
        channelId: null,
        channelName: null,
        icon: message.notification.android?.smallIcon ?? null,
        largeIcon: message.notification.android?.imageUrl ?? null,
        payload: message.data.data ?? null,
        message: message as unknown as Record<string, unknown>,
      });
      return { delivered: 'shade', key: shown.key };
    },
    // Expects an entry whose source is "push"; entries from the app carry a null message.
    tap: (item) => opened.deliver(item.message as unknown as PushMessage),
  };
  registered.set(device, push);
  return push;
}

export function pushMessagingOf(device: Device): PushMessaging {
  const push = registered.get(device);
  if (!push) throw new Error('The push-messaging channel is not registered on this device');
  return push;
}
