/** Whether the device can save: events are `{full: boolean}`, the first one on listening. */
export const STORAGE_HEALTH_CHANNEL = 'plugins.nuvro/storage_health';

export interface StorageHealthEvent {
  full: boolean;
}
