/** The cloud services' start-up channel, shared by the app and the device. */
export const FIREBASE_CORE_CHANNEL = 'plugins.nuvro/firebase_core';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
  androidClientId?: string;
}

export interface FirebaseCoreMethods {
  /** Answers the default app. */
  initializeApp: { args: { options: FirebaseOptions }; reply: { name: string; projectId: string } };
  isInitialized: { args: void; reply: boolean };
}
