/*
 * Records crash reports and user changes in the local cloud's sink. Custom keys and the user id
 * live in this registration's closure and build up over calls, so the app must set them before an
 * error for them to appear in its record.
 */
import { localCloud } from '../cloud/local_cloud';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  CRASHLYTICS_CHANNEL,
  type CrashlyticsMethods,
} from '../../src/platform/contracts/firebase_crashlytics';
import type { Device } from '../device';

export { CRASHLYTICS_CHANNEL };

type Args = Record<string, unknown>;
const map = (a: unknown): Args => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Args) : {});

/** The crash-reporting service: every record carries the custom keys set when it arrived. */
export function registerFirebaseCrashlytics(device: Device): void {
  const cloud = localCloud(device);
  const keys: Record<string, string> = {};
  let userId = '';
  const methods: HandlerTable<CrashlyticsMethods> = {
    setCustomKey: (a: unknown) => {
      const x = map(a);
      // Setting a key again replaces its value; values are stored as text, so 5 becomes "5".
      keys[String(x.key)] = String(x.value);
      return null;
    },
    setUserIdentifier: (a: unknown) => {
      userId = String(map(a).identifier ?? '');
      cloud.sink.record('crashlytics', 'user', userId);
      return null;
    },
    recordError: (a: unknown) => {
      const x = map(a);
      // Copies the keys, because later changes to the shared object would otherwise alter records
      // already written. Only a literal true makes an error fatal.
      cloud.sink.record('crashlytics', x.fatal === true ? 'fatal' : 'non_fatal', String(x.reason ?? ''), {
        stack: x.stack ?? null,
        keys: { ...keys },
        userId,
      });
      return null;
    },
  };
  device.handle(CRASHLYTICS_CHANNEL, methods);
}
