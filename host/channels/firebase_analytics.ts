import { PlatformException } from '../../src/platform/platform_exception';
import { localCloud } from '../cloud/local_cloud';
import type { Device } from '../device';

export const FIREBASE_ANALYTICS_CHANNEL = 'plugins.nuvro/firebase_analytics';

type Args = Record<string, unknown>;
const map = (a: unknown): Args => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Args) : {});

/** The cloud analytics service: user properties and events. */
export function registerFirebaseAnalytics(device: Device): void {
  const cloud = localCloud(device);
  device.handle(FIREBASE_ANALYTICS_CHANNEL, {
    setUserProperty: (a) => {
      const x = map(a);
      if (device.settings.firebaseAnalyticsFail === true) {
        throw new PlatformException('analytics-error', 'The cloud analytics service is not reachable');
      }
      cloud.sink.record('firebase_analytics', 'user_property', String(x.name ?? ''), {
        value: x.value ?? null,
      });
      return null;
    },
    logEvent: (a) => {
      const x = map(a);
      cloud.sink.record('firebase_analytics', 'event', String(x.name ?? ''), map(x.parameters));
      return null;
    },
  });
}
