import { ContractChannel } from './contract_channel';
import { DEVICE_INFO_CHANNEL, type AndroidDeviceInfo, type DeviceInfoMethods } from './contracts/device_info';

const channel = new ContractChannel<DeviceInfoMethods>(DEVICE_INFO_CHANNEL);

export type { AndroidDeviceInfo };

/** What the device says about itself. */
export const DeviceInfoPlugin = {
  androidInfo: () => channel.invoke('androidInfo'),
  /** The platform device id, or null when it has none. */
  deviceId: () => channel.invoke('deviceId'),
  platform: () => channel.invoke('platform'),
};
