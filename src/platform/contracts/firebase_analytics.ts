/** The cloud analytics channel, shared by the app and the device. */
export const FIREBASE_ANALYTICS_CHANNEL = 'plugins.nuvro/firebase_analytics';

export interface FirebaseAnalyticsMethods {
  setUserProperty: { args: { name: string; value: string | null }; reply: void };
  logEvent: { args: { name: string; parameters: Record<string, unknown> }; reply: void };
}
