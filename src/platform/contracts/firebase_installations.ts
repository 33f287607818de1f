/** The cloud installation id channel, shared by the app and the device. */
export const FIREBASE_INSTALLATIONS_CHANNEL = 'plugins.nuvro/firebase_installations';

export interface FirebaseInstallationsMethods {
  /** This app instance's id, stable across runs. */
  getId: { args: void; reply: string };
}
