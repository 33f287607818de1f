/*
 * Connects push messages and local notifications to the app's start actions. Setup runs in a fixed
 * order: local notifications first, because foreground messages are shown through them, then the
 * token, the message streams and the message that launched the app. A foreground message becomes a
 * local notification that carries the message's data entry as its payload. Taps on local
 * notifications and on pushed ones end in the same handler, which turns the payload into an action
 * and either stores it or runs it.
 */
import { concatMap, type Subscription } from 'rxjs';
import {
  FilePathAndroidBitmap,
  LocalNotifications,
  type NotificationResponse,
} from '../../platform/local_notifications';
import { FirebaseMessaging, type RemoteMessage } from '../../platform/push_messaging';
import { getIt } from '../../platform/service_locator';
import { appPrefs } from '../../app/app_prefs';
import { AppRoute, AppRouter } from '../../app/app_router';
import { StartActions } from '../../app/start_actions';
import { QVDio } from '../../qv_common/core/dio/qv_dio';
import { Fimber } from '../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../qv_common/core/fimber/limited_stack_trace';
import { errorStack, errorText } from '../../qv_common/core/fimber/error_text';
import { QVMetrica } from '../../qv_common/core/metrica/qv_metrica';
import { startActionOf } from './push_start_action';

/**
 * Android ties the user's notification settings to the channel id, so a changed id makes a new
 * channel with fresh settings.
 */
export const NOTIFICATION_CHANNEL_ID = 'kx_general_notifications';
export const NOTIFICATION_CHANNEL_NAME = 'General notifications';

function logError(e: unknown): void {
  Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
}

/** Push messages and local notifications; a tap becomes a start action of the app. */
export class PushNotificationsManager {
  private initialized = false;
  private tokenReady = false;
  private token = '';
  private nextId = 1;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly notifications = new LocalNotifications()) {}

  /**
   * The flag, not the token's content, marks the read as finished, so a device that reported no
   * token does not throw here.
   */
  get pushToken(): string {
    if (!this.tokenReady) throw new Error('Push token does not initialized');
    return this.token;
  }

  async init(): Promise<void> {
    if (this.initialized) {
      Fimber.e('double initialization not allowed', { stacktrace: currentStackTrace() });
      return;
    }
    // Set before the first await, so a second call made while the first is still running is turned
    // away too.
    this.initialized = true;
    await this.initLocalNotifications();
    await this.initFCM();
  }

  private async initLocalNotifications(): Promise<void> {
    await this.notifications.initialize(
      {
        android: { defaultIcon: '@drawable/ic_push_icon' },
        iOS: {
          requestAlertPermission: false,
          requestSoundPermission: false,
          requestBadgePermission: false,
          requestCriticalPermission: false,
          defaultPresentAlert: true,
          defaultPresentSound: true,
          defaultPresentBadge: true,
        },
      },
      {
        onDidReceiveNotificationResponse: (r) => this.onSelectNotification(r),
        onDidReceiveBackgroundNotificationResponse: (r) => this.onSelectNotificationBackground(r),
      },
    );
  }

  private async initFCM(): Promise<void> {
    this.token = (await FirebaseMessaging.getToken()) ?? '';
    this.tokenReady = true;
    // concatMap handles one message at a time in arrival order. Both streams are subscribed before
    // the launch message is awaited, so messages arriving during that wait have a listener.
    this.subscriptions.push(
      FirebaseMessaging.onMessage()
        .pipe(concatMap((m) => this.onForegroundMessage(m)))
        .subscribe({ error: logError }),
      FirebaseMessaging.onMessageOpenedApp()
        .pipe(
          concatMap((m) =>
            this.onSelectNotification(this.responseOf(m)).catch((e: unknown) => {
              // Caught per message: a rejection that reached concatMap would end the stream, and
              // later taps would do nothing.
              logError(e);
            }),
          ),
        )
        .subscribe({ error: logError }),
    );
    const initial = await FirebaseMessaging.getInitialMessage();
    if (initial) {
      void QVMetrica.reportEvent(`push initial ${initial.toString()}`);
      await this.onSelectNotification(this.responseOf(initial));
    }
  }

  /**
   * Gives a pushed message the shape of a local notification tap, so both can share one handler,
   * which reads only the payload.
   */
  private responseOf(m: RemoteMessage): NotificationResponse {
    return { id: null, actionId: null, input: null, payload: m.data.data ?? null };
  }

  private async onForegroundMessage(message: RemoteMessage): Promise<void> {
    void QVMetrica.reportEvent(`push ${message.toString()}`);
    const n = message.notification;
    // Messages without a notification or its Android part are reported above but not shown.
    if (!n || !n.android) return;
    try {
      const largeIcon = await this.getBitmap(n.android.imageUrl).catch((e: unknown) => {
        // A picture that fails to download must not cost the notification.
        logError(e);
        return null;
      });
      await this.notifications.show(
        this.nextId++,
        n.title,
        n.body,
        {
          android: {
            channelId: NOTIFICATION_CHANNEL_ID,
            channelName: NOTIFICATION_CHANNEL_NAME,
            icon: n.android.smallIcon,
            largeIcon,
          },
        },
        { payload: message.data.data ?? null },
      );
    } catch (e) {
      logError(e);
    }
  }

  private async onSelectNotification(response: NotificationResponse): Promise<void> {
    await this.onSelectNotificationBackground(response);
  }

  /**
   * A payload with scheme nuvro-internal and host chat gives action.chat; one that maps to no
   * action ends here silently. On the splash route the action is saved in the preferences instead
   * of being processed at once.
   */
  private async onSelectNotificationBackground(response: NotificationResponse): Promise<void> {
    const action = startActionOf(response.payload);
    if (!action) return;
    if (AppRouter.isRoute(AppRoute.splash)) {
      appPrefs.setStartAction(action);
      return;
    }
    await getIt.get(StartActions).processAction(action);
  }

  private async getBitmap(address: string | null): Promise<FilePathAndroidBitmap | null> {
    if (!address) return null;
    const res = await QVDio.instance.get<Uint8Array>(address, { responseType: 'bytes' });
    // Anything but a non-empty 200 response counts as no picture, and the notification is shown
    // without a large icon.
    if (res.statusCode !== 200 || !(res.data instanceof Uint8Array) || res.data.length === 0) return null;
    const path = await this.notifications.saveLargeIcon(res.data);
    return new FilePathAndroidBitmap(path, res.data);
  }

  dispose(): void {
    // splice(0) empties the list as it hands the entries over, so a repeated call finds nothing
    // left to unsubscribe.
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }
}
