/*
 * Turns crash-reporting calls into single channel messages and returns their promises.
 */
import { ContractChannel } from '../contract_channel';
import { CRASHLYTICS_CHANNEL, type CrashlyticsMethods } from '../contracts/firebase_crashlytics';

const channel = new ContractChannel<CrashlyticsMethods>(CRASHLYTICS_CHANNEL);

/** The crash-reporting service. */
export const FirebaseCrashlytics = {
  setCustomKey: (key: string, value: string) => channel.invoke('setCustomKey', { key, value }),
  setUserIdentifier: (identifier: string) => channel.invoke('setUserIdentifier', { identifier }),
  // Only an explicit true marks the error fatal; leaving out the options, or passing fatal as
  // undefined, sends false.
  recordError: (reason: string, stack: string | null, options: { fatal?: boolean } = {}) =>
    channel.invoke('recordError', { reason, stack, fatal: options.fatal === true }),
};
