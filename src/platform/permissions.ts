import { PERMISSIONS_CHANNEL, type PermissionName, type PermissionStatus } from './contracts/permissions';
import { MethodChannel } from './method_channel';

const channel = new MethodChannel(PERMISSIONS_CHANNEL);

/** A runtime permission: its status, and asking the user for it. */
export class Permission {
  static readonly storage = new Permission('storage');

  private constructor(readonly name: PermissionName) {}

  status(): Promise<PermissionStatus> {
    return channel.invokeMethod<PermissionStatus>('checkStatus', { permission: this.name });
  }

  request(): Promise<PermissionStatus> {
    return channel.invokeMethod<PermissionStatus>('request', { permission: this.name });
  }
}
