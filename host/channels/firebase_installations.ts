/*
 * Hands the app its installation id straight from the local cloud.
 */
import { localCloud } from '../cloud/local_cloud';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  FIREBASE_INSTALLATIONS_CHANNEL,
  type FirebaseInstallationsMethods,
} from '../../src/platform/contracts/firebase_installations';
import type { Device } from '../device';

export { FIREBASE_INSTALLATIONS_CHANNEL };

/** The cloud installation id of this app instance, stable across runs. */
export function registerFirebaseInstallations(device: Device): void {
  const cloud = localCloud(device);
  const methods: HandlerTable<FirebaseInstallationsMethods> = {
    // Asks the cloud at each call and keeps no copy here, so the cloud object alone decides which
    // id is given out.
    getId: () => cloud.installationId(),
  };
  device.handle(FIREBASE_INSTALLATIONS_CHANNEL, methods);
}
