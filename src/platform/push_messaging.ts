/*
 * Carries push messages from the platform channels to the app as typed objects. One method channel
 * serves the token, permission and launch-message calls, and two event channels deliver messages
 * as they arrive or are opened. Whatever comes in, by call or by stream, passes through
 * `RemoteMessage.fromMap`, which checks each value's type, so the app never handles the raw maps.
 */
import { map, type Observable } from 'rxjs';
import { ContractChannel } from './contract_channel';
import {
  PUSH_CHANNEL,
  PUSH_ON_MESSAGE,
  PUSH_ON_OPENED,
  type AuthorizationStatus,
  type PushMessagingMethods,
} from './contracts/firebase_messaging';
import { EventChannel } from './method_channel';

const channel = new ContractChannel<PushMessagingMethods>(PUSH_CHANNEL);
const onMessageEvents = new EventChannel(PUSH_ON_MESSAGE);
const onOpenedEvents = new EventChannel(PUSH_ON_OPENED);

export type { AuthorizationStatus };

export interface AndroidNotification {
  readonly smallIcon: string | null;
  readonly imageUrl: string | null;
}

export interface RemoteNotification {
  readonly title: string | null;
  readonly body: string | null;
  readonly android: AndroidNotification | null;
}

/**
 * Values of another type become null instead of being converted, so a numeric title of 5 reads as
 * no title.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A push message as far as the app reads it: its data entries and its notification part. */
export class RemoteMessage {
  constructor(
    readonly messageId: string | null,
    readonly data: Readonly<Record<string, string>>,
    readonly notification: RemoteNotification | null,
  ) {}

  /**
   * Uses no `this`, which lets the streams below hand it to `map` unbound. Input that isn't an
   * object gives a message with null fields and empty data rather than an error.
   */
  static fromMap(raw: unknown): RemoteMessage {
    const m = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const data: Record<string, string> = {};
    // Entries that aren't strings are dropped, keeping the declared type true: { a: '1', b: 2 }
    // leaves { a: '1' }.
    if (m.data && typeof m.data === 'object') {
      for (const [k, v] of Object.entries(m.data as Record<string, unknown>))
        if (typeof v === 'string') data[k] = v;
    }
    let notification: RemoteNotification | null = null;
    if (m.notification && typeof m.notification === 'object') {
      const n = m.notification as Record<string, unknown>;
      const a = n.android && typeof n.android === 'object' ? (n.android as Record<string, unknown>) : null;
      notification = {
        title: text(n.title),
        body: text(n.body),
        android: a ? { smallIcon: text(a.smallIcon), imageUrl: text(a.imageUrl) } : null,
      };
    }
    return new RemoteMessage(text(m.messageId), data, notification);
  }

  /** One text for every message: none of its fields show in logs or events. */
  toString(): string {
    return 'RemoteMessage';
  }
}

/** The push-messaging service. */
export const FirebaseMessaging = {
  getToken: () => channel.invoke('getToken'),
  /** Asks the device, and the display browser where the page runs in one, to allow notifications. */
  requestPermission: async (): Promise<AuthorizationStatus> => {
    const answer = await channel.invoke('requestPermission');
    // The browser is asked only while its permission is undecided, and a rejected prompt is
    // swallowed. The returned status comes from the channel's answer alone. The `typeof` test
    // keeps this from throwing where the page has no `Notification`.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => undefined);
    }
    return answer?.authorizationStatus ?? 'notDetermined';
  },
  getInitialMessage: async (): Promise<RemoteMessage | null> => {
    const raw = await channel.invoke('getInitialMessage');
    // The empty case is handled first because `fromMap` would turn null into a blank message
    // instead of null.
    return raw ? RemoteMessage.fromMap(raw) : null;
  },
  onMessage: (): Observable<RemoteMessage> =>
    onMessageEvents.receiveBroadcastStream().pipe(map(RemoteMessage.fromMap)),
  onMessageOpenedApp: (): Observable<RemoteMessage> =>
    onOpenedEvents.receiveBroadcastStream().pipe(map(RemoteMessage.fromMap)),
};
