/**
 * The storage health channel, shared by the app and the device: an event channel only, whose
 * events say whether the device can save, the first one on listening.
 */
export const STORAGE_HEALTH_CHANNEL = 'plugins.nuvro/storage_health';

/** One event: full while the device's storage refuses writes. */
export interface StorageHealthEvent {
  full: boolean;
}
