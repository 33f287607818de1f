import type { Device } from '../device';
import { registerDeviceInfo } from './device_info';
import { registerSharedPreferences } from './shared_preferences';

/** Every channel the device answers. Each module registers its own handlers. */
export function registerChannels(device: Device): void {
  registerSharedPreferences(device);
  registerDeviceInfo(device);
}
