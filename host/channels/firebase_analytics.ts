/*
 * Takes the app's analytics calls and writes them to the local cloud's sink as user properties or
 * events. Missing names become an empty text, so an incomplete call is still recorded.
 */
import { PlatformException } from '../../src/platform/platform_exception';
import { localCloud } from '../cloud/local_cloud';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  FIREBASE_ANALYTICS_CHANNEL,
  type FirebaseAnalyticsMethods,
} from '../../src/platform/contracts/firebase_analytics';
import type { Device } from '../device';

export { FIREBASE_ANALYTICS_CHANNEL };

type Args = Record<string, unknown>;
/**
 * Anything but a plain map becomes an empty one, so the handlers can read fields without checks of
 * their own.
 */
const map = (a: unknown): Args => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Args) : {});

/** The cloud analytics service: user properties and events. */
export function registerFirebaseAnalytics(device: Device): void {
  const cloud = localCloud(device);
  const methods: HandlerTable<FirebaseAnalyticsMethods> = {
    setUserProperty: (a: unknown) => {
      const x = map(a);
      // Tested before recording, so a simulated failure leaves no trace in the sink. The setting
      // affects user properties only; events are still recorded.
      if (device.settings.firebaseAnalyticsFail === true) {
        throw new PlatformException('analytics-error', 'The cloud analytics service is not reachable');
      }
      cloud.sink.record('firebase_analytics', 'user_property', String(x.name ?? ''), {
        value: x.value ?? null,
      });
      return null;
    },
    logEvent: (a: unknown) => {
      const x = map(a);
      cloud.sink.record('firebase_analytics', 'event', String(x.name ?? ''), map(x.parameters));
      return null;
    },
  };
  device.handle(FIREBASE_ANALYTICS_CHANNEL, methods);
}
