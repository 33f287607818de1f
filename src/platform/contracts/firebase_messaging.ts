/**
 * The push-messaging channels, shared by the app and the device: the token and permission
 * calls, and two event streams of messages, those that arrive while the app is in front and
 * those whose notification the user tapped.
 */
export const PUSH_CHANNEL = 'plugins.nuvro/firebase_messaging';
export const PUSH_ON_MESSAGE = 'plugins.nuvro/firebase_messaging/on_message';
export const PUSH_ON_OPENED = 'plugins.nuvro/firebase_messaging/on_message_opened_app';

/** A push message on the wire, as the messaging service hands it to the app (both streams). */
export interface PushMessage {
  messageId: string;
  /** Milliseconds since the epoch. */
  sentTime: number;
  data: Record<string, string>;
  notification: {
    title: string | null;
    body: string | null;
    android: { smallIcon: string | null; imageUrl: string | null } | null;
  } | null;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessagingMethods {
  /** Null when the device has no token to give. */
  getToken: { args: void; reply: string | null };
  requestPermission: { args: void; reply: { authorizationStatus: AuthorizationStatus } };
  /** The message whose notification opened the app, once per start. */
  getInitialMessage: { args: void; reply: PushMessage | null };
}
