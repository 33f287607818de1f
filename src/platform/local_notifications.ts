/*
 * Sends notifications to the device over a method channel and mirrors them as page notifications
 * where permission is granted. initialize stores the tap handler and installs the channel's call
 * handler, so it has to run before taps can reach the app. Device taps arrive as channel calls and
 * page clicks as browser events, and both end up as a NotificationResponse.
 */
import { ContractChannel } from './contract_channel';
import {
  LOCAL_NOTIFICATIONS_CHANNEL,
  type LocalNotificationsCalls,
  type LocalNotificationsMethods,
} from './contracts/local_notifications';

const calls = new ContractChannel<LocalNotificationsMethods>(LOCAL_NOTIFICATIONS_CHANNEL);
const channel = calls.channel;
const TAPPED: keyof LocalNotificationsCalls = 'didReceiveNotificationResponse';
const TAPPED_IN_BACKGROUND: keyof LocalNotificationsCalls = 'didReceiveBackgroundNotificationResponse';

/** What a tap on a notification hands back to the app. */
export interface NotificationResponse {
  readonly id: number | null;
  readonly actionId: string | null;
  readonly input: string | null;
  readonly payload: string | null;
}

export type NotificationResponseHandler = (response: NotificationResponse) => void | Promise<void>;

export interface InitializationSettings {
  readonly android: { readonly defaultIcon: string };
  readonly iOS: {
    readonly requestAlertPermission: boolean;
    readonly requestSoundPermission: boolean;
    readonly requestBadgePermission: boolean;
    readonly requestCriticalPermission: boolean;
    readonly defaultPresentAlert: boolean;
    readonly defaultPresentSound: boolean;
    readonly defaultPresentBadge: boolean;
  };
}

/** A picture file for the notification's large icon; the bytes let the display browser show it. */
export class FilePathAndroidBitmap {
  /**
   * Without bytes the device still gets the path, but the page notification has no icon.
   */
  constructor(
    readonly path: string,
    readonly bytes: Uint8Array | null = null,
  ) {}
}

export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly icon?: string | null;
  readonly largeIcon?: FilePathAndroidBitmap | null;
}

export interface NotificationDetails {
  readonly android: AndroidNotificationDetails;
}

/**
 * Checks each field by itself, so one bad value does not spoil the rest: { id: '7', payload: 'x' }
 * gives a null id and keeps the payload. Anything that is not an object gives a response of nulls.
 */
function responseOf(raw: unknown): NotificationResponse {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    id: typeof r.id === 'number' ? r.id : null,
    actionId: typeof r.actionId === 'string' ? r.actionId : null,
    input: typeof r.input === 'string' ? r.input : null,
    payload: typeof r.payload === 'string' ? r.payload : null,
  };
}

/**
 * Local notifications. Each one goes to the device's notification shade; where the page runs in
 * a display browser that allows notifications it shows there too, and a click there is a tap.
 */
export class LocalNotifications {
  /**
   * Shared by device taps and page clicks; while it is null, both are ignored.
   */
  private onTap: NotificationResponseHandler | null = null;

  async initialize(
    settings: InitializationSettings,
    handlers: {
      onDidReceiveNotificationResponse: NotificationResponseHandler;
      onDidReceiveBackgroundNotificationResponse?: NotificationResponseHandler;
    },
  ): Promise<boolean> {
    this.onTap = handlers.onDidReceiveNotificationResponse;
    // Without a handler of its own, a background tap goes to the ordinary one.
    const background =
      handlers.onDidReceiveBackgroundNotificationResponse ?? handlers.onDidReceiveNotificationResponse;
    // Installed before the initialize call goes out, so a tap reported while that call is running
    // already has a receiver.
    channel.setMethodCallHandler(async (method, args) => {
      if (method === TAPPED) await this.onTap?.(responseOf(args));
      else if (method === TAPPED_IN_BACKGROUND) await background(responseOf(args));
      else throw new Error(`Unimplemented ${method} method`);
      return null;
    });
    // A missing answer counts as false.
    return (
      (await calls.invoke('initialize', {
        android: { ...settings.android },
        iOS: { ...settings.iOS },
      })) ?? false
    );
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    options: { payload?: string | null } = {},
  ): Promise<void> {
    const a = details.android;
    // Only the icon's path goes to the device; its bytes are kept for the page.
    await calls.invoke('show', {
      id,
      title,
      body,
      channelId: a.channelId,
      channelName: a.channelName,
      icon: a.icon ?? null,
      largeIcon: a.largeIcon?.path ?? null,
      payload: options.payload ?? null,
    });
    // Reached only once the device call has succeeded; if that rejects, the page shows nothing
    // either.
    this.display(id, title, body, a.largeIcon?.bytes ?? null, options.payload ?? null);
  }

  /** Writes the shared large-icon file of the temporary folder; gives its path. */
  saveLargeIcon(bytes: Uint8Array): Promise<string> {
    return calls.invoke('saveLargeIcon', bytes);
  }

  private display(
    id: number,
    title: string | null,
    body: string | null,
    icon: Uint8Array | null,
    payload: string | null,
  ) {
    // The typeof test comes first because reading permission would throw where the global does not
    // exist.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The object URL keeps the icon's bytes alive until it is revoked, which happens on close or
    // when the constructor throws.
    const iconUrl = icon ? URL.createObjectURL(new Blob([icon as BlobPart])) : undefined;
    try {
      // The tag makes a later notification with the same id replace the earlier one: showing id 7
      // twice leaves one on the page.
      const n = new Notification(title ?? '', { body: body ?? '', icon: iconUrl, tag: String(id) });
      n.onclick = () => {
        n.close();
        window.focus();
        // The id and payload come from this call's own arguments, so a click needs no channel
        // round trip. The handler is not awaited.
        void this.onTap?.({ id, actionId: null, input: null, payload });
      };
      n.onclose = () => {
        if (iconUrl) URL.revokeObjectURL(iconUrl);
      };
    } catch {
      // Some display browsers refuse page notifications outright; the shade still has it.
      if (iconUrl) URL.revokeObjectURL(iconUrl);
    }
  }
}
