import { registerAppShell } from '../host/channels/app_shell_channels';
import { registerBoxFiles } from '../host/channels/box_files';
import type { Device } from '../host/device';
import { startShellHost, type ShellTestHost } from './shell_test_host';

export { nativeAppOf, registerNativeAppChannel } from '../host/channels/native_app_channel';
export { deepLinksOf, registerDeepLinks } from '../host/channels/deep_links';
export { dynamicLinksOf, registerDynamicLinks } from '../host/channels/dynamic_links';
export { pushMessagingOf } from '../host/channels/push_messaging';
export { notificationListOf } from '../host/channels/notification_list';
export { readShortcuts } from '../host/channels/app_shortcuts';
export { findChromium } from '../host/chromium_path';
export type { ShellTestHost };

/**
 * A device with the shell services (local cloud, analytics sink, HTTP), the app's own native
 * channels (native app, shortcuts, links, notifications, push) and the box files.
 */
export function startAppShellHost(
  options: { settings?: Record<string, unknown>; extra?: (d: Device) => void } = {},
): ShellTestHost {
  return startShellHost({
    settings: options.settings,
    extra: (d) => {
      registerAppShell(d);
      registerBoxFiles(d);
      options.extra?.(d);
    },
  });
}
export { biometricSensorOf } from '../host/channels/local_auth';
export { pinKeeperOf } from '../host/channels/pin_lock';
