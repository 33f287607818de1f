/*
 * Gives one device its channel handlers by calling the register function of each imported module
 * with that same device. registerChannels runs them synchronously from top to bottom, keeps no
 * state of its own and passes back nothing of what the modules return.
 */
import type { Device } from '../device';
import { registerBoxFiles } from './box_files';
import { registerDeviceInfo } from './device_info';
import { registerWebViewChannels } from './norvelpane_all';
import { registerSharedPreferences } from './shared_preferences';
import { registerShellServices } from './shell_services';
import { registerAppShell } from './app_shell_channels';
import { registerSqflite } from './sqflite';
import { registerUrlLauncher } from './url_launcher';
import { registerBrowserEndpoints } from './browser_endpoints';
import { registerWebEndpoints } from './web_endpoints';
import { registerShareSheet } from './share_sheet';
import { registerAccountConfig } from './account_config';
import { registerStorageHealth } from './storage_health';
import { registerIcmpPing } from './icmp_ping';
import { registerSandboxAdNetworks } from './sandbox_ad_networks';
import { registerDunmarrow } from './dunmarrow';
import { registerDeviceFiles } from './device_files';
import { registerPermissions } from './permissions';
import { registerChatCompletions } from './chat_completions';

/** Every channel the device answers. Each module registers its own handlers. */
export function registerChannels(device: Device): void {
  // A throw from one of these calls reaches the caller and leaves the modules below it
  // unregistered, while nothing here undoes those above it. A new module takes effect only once it
  // has a call in this list as well as its import.
  registerSharedPreferences(device);
  registerDeviceInfo(device);
  registerBoxFiles(device);
  registerWebViewChannels(device);
  registerAppShell(device);
  registerShellServices(device);
  registerSqflite(device);
  registerUrlLauncher(device);
  registerBrowserEndpoints(device);
  registerWebEndpoints(device);
  registerShareSheet(device);
  registerAccountConfig(device);
  registerStorageHealth(device);
  registerIcmpPing(device);
  registerSandboxAdNetworks(device);
  registerDunmarrow(device);
  registerDeviceFiles(device);
  registerPermissions(device);
  registerChatCompletions(device);
}
