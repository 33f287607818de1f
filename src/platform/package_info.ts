import { MethodChannel } from './method_channel';

const channel = new MethodChannel('plugins.nuvro/package_info');

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export const PackageInfoPlugin = {
  fromPlatform: () => channel.invokeMethod<PackageInfo>('getAll'),
};
