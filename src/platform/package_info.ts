/*
 * Asks the device for the package's details over a typed channel, with a fresh call each time.
 */
import { ContractChannel } from './contract_channel';
import { PACKAGE_INFO_CHANNEL, type PackageInfo, type PackageInfoMethods } from './contracts/package_info';

const channel = new ContractChannel<PackageInfoMethods>(PACKAGE_INFO_CHANNEL);

export type { PackageInfo };

export const PackageInfoPlugin = {
  fromPlatform: () => channel.invoke('getAll'),
};
