/*
 * Chooses the cloud options by the platform the app runs on. Only android has a set; every other
 * platform throws, so a wrong target stops at this point instead of starting with android's
 * identifiers.
 */
import type { FirebaseOptions } from './platform/firebase/firebase_core';
import { defaultTargetPlatform } from './norvelpane/src/pane_webview/target_platform';

/**
 * The cloud project's identifiers. They name the local cloud of the device, not an account
 * with secrets: nothing here grants access to anything.
 */
const android: FirebaseOptions = {
  apiKey: 'nuvro-local-cloud',
  appId: '1:000000000000:android:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'nuvro-local',
  storageBucket: 'nuvro-local.appspot.com',
  androidClientId: '000000000000-local.apps.googleusercontent.com',
};

export const DefaultFirebaseOptions = {
  // A getter, so the platform is checked on each read and importing the module does not throw.
  get currentPlatform(): FirebaseOptions {
    switch (defaultTargetPlatform()) {
      case 'android':
        return android;
      case 'ios':
        throw new Error('DefaultFirebaseOptions have not been configured for ios - reconfigure the cloud options.');
      case 'macOS':
        throw new Error('DefaultFirebaseOptions have not been configured for macos - reconfigure the cloud options.');
      case 'windows':
        throw new Error('DefaultFirebaseOptions have not been configured for windows - reconfigure the cloud options.');
      case 'linux':
        throw new Error('DefaultFirebaseOptions have not been configured for linux - reconfigure the cloud options.');
      // Catches any platform without a case above, so the getter either returns full options or
      // throws.
      default:
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
