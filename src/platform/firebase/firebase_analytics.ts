import { MethodChannel } from '../method_channel';

const channel = new MethodChannel('plugins.nuvro/firebase_analytics');

/** The cloud analytics service. */
export const FirebaseAnalytics = {
  setUserProperty: (name: string, value: string | null) =>
    channel.invokeMethod<void>('setUserProperty', { name, value }),
  logEvent: (name: string, parameters: Record<string, unknown> = {}) =>
    channel.invokeMethod<void>('logEvent', { name, parameters }),
};
