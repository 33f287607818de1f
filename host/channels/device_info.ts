import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { writeFileAtomic } from '../atomic_file';
import type { Device } from '../device';

export const DEVICE_INFO_CHANNEL = 'plugins.nuvro/device_info';
export const PACKAGE_INFO_CHANNEL = 'plugins.nuvro/package_info';
export const LOCALE_CHANNEL = 'plugins.nuvro/locale';
export const ORIENTATION_CHANNEL = 'plugins.nuvro/orientation';

/** A device id made once and kept, like a phone's. */
function stableDeviceId(device: Device): string {
  const file = device.dataDir.file('device_id');
  if (existsSync(file)) {
    const id = readFileSync(file, 'utf8').trim();
    if (id) return id;
  }
  const id = randomUUID().replace(/-/g, '').slice(0, 16);
  writeFileAtomic(file, id);
  return id;
}

export function registerDeviceInfo(device: Device): { orientations: () => string[] } {
  const s = device.settings;
  let orientations: string[] = [];
  device.handle(DEVICE_INFO_CHANNEL, {
    androidInfo: () => ({
      brand: s.deviceBrand,
      model: s.deviceModel,
      manufacturer: s.deviceBrand,
      supportedAbis: ['x86_64', 'arm64-v8a'],
      sdkInt: s.sdkInt,
      release: '13',
      isPhysicalDevice: true,
    }),
    deviceId: () => stableDeviceId(device),
    platform: () => 'android',
  });
  device.handle(PACKAGE_INFO_CHANNEL, {
    getAll: () => ({
      appName: s.appName,
      packageName: s.packageName,
      version: s.version,
      buildNumber: s.buildNumber,
    }),
  });
  device.handle(LOCALE_CHANNEL, {
    getLocale: () => s.locale,
  });
  device.handle(ORIENTATION_CHANNEL, {
    setPreferredOrientations: (list: unknown) => {
      orientations = Array.isArray(list) ? list.map(String) : [];
      return null;
    },
    getPreferredOrientations: () => orientations,
  });
  return { orientations: () => orientations };
}
