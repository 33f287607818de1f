import type { Observable } from 'rxjs';
import { EventChannel, MethodChannel } from './method_channel';

const channel = new MethodChannel('plugins.nuvro/deep_links');
const events = new EventChannel('plugins.nuvro/deep_links/events');

/** App links: the one the app was opened with, and those that arrive while it runs. */
export const DeepLinks = {
  getInitialLink: () => channel.invokeMethod<string | null>('getInitialLink'),
  linkStream: (): Observable<string> => events.receiveBroadcastStream<string>(),
};
