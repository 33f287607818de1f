/*
 * Asks the device for the status of a runtime permission, or to request it, by sending the
 * permission's name over one shared channel.
 */
import { ContractChannel } from './contract_channel';
import {
  PERMISSIONS_CHANNEL,
  type PermissionName,
  type PermissionStatus,
  type PermissionsMethods,
} from './contracts/permissions';

const channel = new ContractChannel<PermissionsMethods>(PERMISSIONS_CHANNEL);

/** A runtime permission: its status, and asking the user for it. */
export class Permission {
  static readonly storage = new Permission('storage');

  /**
   * Private, so instances come from the static fields above.
   */
  private constructor(readonly name: PermissionName) {}

  status(): Promise<PermissionStatus> {
    return channel.invoke('checkStatus', { permission: this.name });
  }

  request(): Promise<PermissionStatus> {
    return channel.invoke('request', { permission: this.name });
  }
}
