/**
 * The screen orientation and locale channels, shared by the app and the device.
 */
export const ORIENTATION_CHANNEL = 'plugins.nuvro/orientation';
export const LOCALE_CHANNEL = 'plugins.nuvro/locale';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The orientation list goes bare, not in a map. */
export interface OrientationMethods {
  setPreferredOrientations: { args: DeviceOrientation[]; reply: void };
  getPreferredOrientations: { args: void; reply: DeviceOrientation[] };
}

export interface LocaleMethods {
  /** The device's locale tag ("en-US"). */
  getLocale: { args: void; reply: string | null };
}
