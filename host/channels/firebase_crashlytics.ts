import { localCloud } from '../cloud/local_cloud';
import type { Device } from '../device';

export const CRASHLYTICS_CHANNEL = 'plugins.nuvro/firebase_crashlytics';

type Args = Record<string, unknown>;
const map = (a: unknown): Args => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Args) : {});

/** The crash-reporting service: every record carries the custom keys set when it arrived. */
export function registerFirebaseCrashlytics(device: Device): void {
  const cloud = localCloud(device);
  const keys: Record<string, string> = {};
  let userId = '';
  device.handle(CRASHLYTICS_CHANNEL, {
    setCustomKey: (a) => {
      const x = map(a);
      keys[String(x.key)] = String(x.value);
      return null;
    },
    setUserIdentifier: (a) => {
      userId = String(map(a).identifier ?? '');
      cloud.sink.record('crashlytics', 'user', userId);
      return null;
    },
    recordError: (a) => {
      const x = map(a);
      cloud.sink.record('crashlytics', x.fatal === true ? 'fatal' : 'non_fatal', String(x.reason ?? ''), {
        stack: x.stack ?? null,
        keys: { ...keys },
        userId,
      });
      return null;
    },
  });
}
