/** The web engine's calls as a whole, shared by the app's web view package and the device. */
export const STATIC_CHANNEL = 'com.tovanquel/norvelpane_static';

/** Maps without arguments go empty. */
type NoArgs = Record<string, never>;

export interface NorvelpaneStaticMethods {
  /** Works before any web view exists. */
  getDefaultUserAgent: { args: NoArgs; reply: string };
  setWebContentsDebuggingEnabled: { args: { debuggingEnabled: boolean }; reply: null };
  isWebContentsDebuggingEnabled: { args: NoArgs; reply: boolean };
}
