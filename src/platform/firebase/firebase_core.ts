/*
 * Sends the start-up options to the device in one channel message.
 */
import { ContractChannel } from '../contract_channel';
import {
  FIREBASE_CORE_CHANNEL,
  type FirebaseCoreMethods,
  type FirebaseOptions,
} from '../contracts/firebase_core';

const channel = new ContractChannel<FirebaseCoreMethods>(FIREBASE_CORE_CHANNEL);

export type { FirebaseOptions };

/** Cloud-services start-up. */
export const Firebase = {
  // The options are copied and nested under their own key, as one argument.
  initializeApp: (options: FirebaseOptions) => channel.invoke('initializeApp', { options: { ...options } }),
};
