import { STORAGE_HEALTH_CHANNEL, type StorageHealthEvent } from '../../src/platform/contracts/storage_health';
import type { Device } from '../device';

/** Tells the page when the device stops being able to save, and when it can again. */
export function registerStorageHealth(device: Device): void {
  device.eventChannel(STORAGE_HEALTH_CHANNEL, (_args, sink) => {
    const send = (full: boolean) => sink.success({ full } satisfies StorageHealthEvent);
    send(device.storage.full);
    return device.storage.onChange(send);
  });
}
