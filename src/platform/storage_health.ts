import type { Observable } from 'rxjs';
import { EventChannel } from './method_channel';
import { STORAGE_HEALTH_CHANNEL, type StorageHealthEvent } from './contracts/storage_health';

/** Whether the device can save what the app changes; true while its storage is full. */
export function storageFullStream(): Observable<StorageHealthEvent> {
  return new EventChannel(STORAGE_HEALTH_CHANNEL).receiveBroadcastStream<StorageHealthEvent>();
}
