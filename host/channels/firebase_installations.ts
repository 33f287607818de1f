import { localCloud } from '../cloud/local_cloud';
import type { Device } from '../device';

export const FIREBASE_INSTALLATIONS_CHANNEL = 'plugins.nuvro/firebase_installations';

/** The cloud installation id of this app instance, stable across runs. */
export function registerFirebaseInstallations(device: Device): void {
  const cloud = localCloud(device);
  device.handle(FIREBASE_INSTALLATIONS_CHANNEL, {
    getId: () => cloud.installationId(),
  });
}
