/** The crash-reporting channel, shared by the app and the device. */
export const CRASHLYTICS_CHANNEL = 'plugins.nuvro/firebase_crashlytics';

export interface CrashlyticsMethods {
  setCustomKey: { args: { key: string; value: string }; reply: void };
  setUserIdentifier: { args: { identifier: string }; reply: void };
  recordError: { args: { reason: string; stack: string | null; fatal: boolean }; reply: void };
}
