import { MethodChannel } from '../method_channel';

const channel = new MethodChannel('plugins.nuvro/firebase_crashlytics');

/** The crash-reporting service. */
export const FirebaseCrashlytics = {
  setCustomKey: (key: string, value: string) => channel.invokeMethod<void>('setCustomKey', { key, value }),
  setUserIdentifier: (identifier: string) => channel.invokeMethod<void>('setUserIdentifier', { identifier }),
  recordError: (reason: string, stack: string | null, options: { fatal?: boolean } = {}) =>
    channel.invokeMethod<void>('recordError', { reason, stack, fatal: options.fatal === true }),
};
