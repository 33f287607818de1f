import { MethodChannel } from '../method_channel';

const channel = new MethodChannel('plugins.nuvro/firebase_core');

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
  androidClientId?: string;
}

/** Cloud-services start-up. */
export const Firebase = {
  initializeApp: (options: FirebaseOptions) =>
    channel.invokeMethod<{ name: string }>('initializeApp', { options: { ...options } }),
};
