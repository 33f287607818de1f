/** The device info channel, shared by the app and the device: what the device says about itself. */
export const DEVICE_INFO_CHANNEL = 'plugins.nuvro/device_info';

export interface AndroidDeviceInfo {
  brand: string;
  model: string;
  manufacturer: string;
  supportedAbis: string[];
  sdkInt: number;
  release: string;
  isPhysicalDevice: boolean;
}

export interface DeviceInfoMethods {
  androidInfo: { args: void; reply: AndroidDeviceInfo };
  /** The platform device id, or null when it has none. */
  deviceId: { args: void; reply: string | null };
  platform: { args: void; reply: string };
}
