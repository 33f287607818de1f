import { ContractChannel } from '../contract_channel';
import {
  FIREBASE_INSTALLATIONS_CHANNEL,
  type FirebaseInstallationsMethods,
} from '../contracts/firebase_installations';

const channel = new ContractChannel<FirebaseInstallationsMethods>(FIREBASE_INSTALLATIONS_CHANNEL);

/** The cloud installation id of this app instance. */
export const FirebaseInstallations = {
  getId: () => channel.invoke('getId'),
};
