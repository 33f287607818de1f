/** The package info channel, shared by the app and the device: the installed app's name and version. */
export const PACKAGE_INFO_CHANNEL = 'plugins.nuvro/package_info';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoMethods {
  getAll: { args: void; reply: PackageInfo };
}
