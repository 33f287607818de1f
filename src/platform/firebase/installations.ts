import { MethodChannel } from '../method_channel';

const channel = new MethodChannel('plugins.nuvro/firebase_installations');

/** The cloud installation id of this app instance. */
export const FirebaseInstallations = {
  getId: () => channel.invokeMethod<string>('getId'),
};
