/*
 * Registers on one device the channels of the app shell, from shortcuts and links to
 * notifications, push messages and the PIN lock. The control socket tests pass it to their host as
 * a whole, because control commands reach several of these services on the same device.
 */
import type { Device } from '../device';
import { registerAppShortcuts } from './app_shortcuts';
import { registerBackgroundDownloader } from './background_downloader';
import { registerDeepLinks } from './deep_links';
import { registerDynamicLinks } from './dynamic_links';
import { registerNativeAppChannel } from './native_app_channel';
import { registerNotifications } from './notifications';
import { registerLocalAuth } from './local_auth';
import { registerPinLock } from './pin_lock';
import { registerPushMessaging } from './push_messaging';

/** The app's own native code and the system services that open the app from outside. */
export function registerAppShell(device: Device): void {
  registerNativeAppChannel(device);
  registerAppShortcuts(device);
  registerDeepLinks(device);
  registerDynamicLinks(device);
  registerNotifications(device);
  registerPushMessaging(device);
  registerBackgroundDownloader(device);
  registerPinLock(device);
  registerLocalAuth(device);
}
