import { MethodChannel } from './method_channel';

const channel = new MethodChannel('plugins.nuvro/device_info');

export interface AndroidDeviceInfo {
  brand: string;
  model: string;
  manufacturer: string;
  supportedAbis: string[];
  sdkInt: number;
  release: string;
  isPhysicalDevice: boolean;
}

/** What the device says about itself. */
export const DeviceInfoPlugin = {
  androidInfo: () => channel.invokeMethod<AndroidDeviceInfo>('androidInfo'),
  /** The platform device id, or null when it has none. */
  deviceId: () => channel.invokeMethod<string | null>('deviceId'),
  platform: () => channel.invokeMethod<string>('platform'),
};
