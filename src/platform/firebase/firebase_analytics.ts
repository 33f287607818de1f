/*
 * Forwards user properties and events to the cloud analytics channel, one message per call.
 */
import { ContractChannel } from '../contract_channel';
import { FIREBASE_ANALYTICS_CHANNEL, type FirebaseAnalyticsMethods } from '../contracts/firebase_analytics';

const channel = new ContractChannel<FirebaseAnalyticsMethods>(FIREBASE_ANALYTICS_CHANNEL);

/** The cloud analytics service. */
export const FirebaseAnalytics = {
  setUserProperty: (name: string, value: string | null) => channel.invoke('setUserProperty', { name, value }),
  // An event logged without parameters sends an empty map, not undefined.
  logEvent: (name: string, parameters: Record<string, unknown> = {}) =>
    channel.invoke('logEvent', { name, parameters }),
};
