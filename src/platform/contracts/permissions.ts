/** Runtime permissions of the app, as the device grants them. */
export const PERMISSIONS_CHANNEL = 'plugins.nuvro/permissions';

export type PermissionName = 'storage';
export type PermissionStatus = 'granted' | 'denied';

export interface PermissionsMethods {
  checkStatus: { args: { permission: PermissionName }; reply: PermissionStatus };
  /** Asks the user through the system's own dialog. */
  request: { args: { permission: PermissionName }; reply: PermissionStatus };
}
