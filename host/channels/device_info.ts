/*
 * Answers the device, package, locale and orientation channels of an Android-like device, mostly
 * from its settings. The handlers read the settings object at each call, so a reply shows what it
 * holds at that moment. Two values have a life of their own: the device id, kept in a file in the
 * data directory, and the preferred orientations, kept in a closure that the returned accessor
 * lets host code read.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { writeFileAtomic } from '../atomic_file';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import { DEVICE_INFO_CHANNEL, type DeviceInfoMethods } from '../../src/platform/contracts/device_info';
import { PACKAGE_INFO_CHANNEL, type PackageInfoMethods } from '../../src/platform/contracts/package_info';
import {
  LOCALE_CHANNEL,
  ORIENTATION_CHANNEL,
  type LocaleMethods,
  type OrientationMethods,
} from '../../src/platform/contracts/system_chrome';
import type { Device } from '../device';

export { DEVICE_INFO_CHANNEL, LOCALE_CHANNEL, ORIENTATION_CHANNEL, PACKAGE_INFO_CHANNEL };

/** A device id made once and kept, like a phone's. */
function stableDeviceId(device: Device): string {
  const file = device.dataDir.file('device_id');
  if (existsSync(file)) {
    const id = readFileSync(file, 'utf8').trim();
    // A blank file does not count as an id: control falls through, and a new id overwrites it.
    if (id) return id;
  }
  // A UUID without its dashes is 32 hex digits; the first 16 are kept.
  const id = randomUUID().replace(/-/g, '').slice(0, 16);
  writeFileAtomic(file, id);
  return id;
}

export function registerDeviceInfo(device: Device): { orientations: () => string[] } {
  const s = device.settings;
  let orientations: string[] = [];
  const deviceInfo: HandlerTable<DeviceInfoMethods> = {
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
  };
  const packageInfo: HandlerTable<PackageInfoMethods> = {
    getAll: () => ({
      appName: s.appName,
      packageName: s.packageName,
      version: s.version,
      buildNumber: s.buildNumber,
    }),
  };
  const localeInfo: HandlerTable<LocaleMethods> = {
    getLocale: () => s.locale,
  };
  const orientation: HandlerTable<OrientationMethods> = {
    setPreferredOrientations: (list: unknown) => {
      // Anything but an array clears the list.
      orientations = Array.isArray(list) ? list.map(String) : [];
      return null;
    },
    getPreferredOrientations: () => orientations,
  };
  device.handle(DEVICE_INFO_CHANNEL, deviceInfo);
  device.handle(PACKAGE_INFO_CHANNEL, packageInfo);
  device.handle(LOCALE_CHANNEL, localeInfo);
  device.handle(ORIENTATION_CHANNEL, orientation);
  // This hands out a function, not the array: each set request replaces the array, so a reference
  // taken now would stay empty.
  return { orientations: () => orientations };
}
