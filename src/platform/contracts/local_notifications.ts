/**
 * The local notifications channel, shared by the app and the device: the app shows its
 * notifications through it and the device hands taps back on it.
 */
export const LOCAL_NOTIFICATIONS_CHANNEL = 'plugins.nuvro/local_notifications';

export interface NotificationSettingsArgs {
  android: { defaultIcon: string };
  iOS: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    requestCriticalPermission: boolean;
    defaultPresentAlert: boolean;
    defaultPresentSound: boolean;
    defaultPresentBadge: boolean;
  };
}

export interface ShowNotificationArgs {
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
  channelName: string;
  icon: string | null;
  /** The path of the large icon's picture file. */
  largeIcon: string | null;
  payload: string | null;
}

export interface LocalNotificationsMethods {
  initialize: { args: NotificationSettingsArgs; reply: boolean | null };
  /** Answers the key the shade gave the notification. */
  show: { args: ShowNotificationArgs; reply: string };
  /** The bytes go bare; answers the path of the shared large-icon file. */
  saveLargeIcon: { args: Uint8Array; reply: string };
}

/** What a tap on a notification hands back to the app. */
export interface NotificationResponseArgs {
  id: number | null;
  actionId: string | null;
  input: string | null;
  payload: string | null;
}

/** The calls the device makes to the app when a notification is tapped. */
export interface LocalNotificationsCalls {
  didReceiveNotificationResponse: { args: NotificationResponseArgs; reply: null };
  didReceiveBackgroundNotificationResponse: { args: NotificationResponseArgs; reply: null };
}
