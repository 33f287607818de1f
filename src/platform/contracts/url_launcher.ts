/** The channel that hands addresses to the phone's other apps, shared by the app and the device. */
export const URL_LAUNCHER_CHANNEL = 'plugins.nuvro/url_launcher';

/** How an address is handed over: to any app, or to one that is not a web browser. */
export type LaunchMode = 'externalApplication' | 'externalNonBrowserApplication';

export const LAUNCH_MODES: readonly LaunchMode[] = ['externalApplication', 'externalNonBrowserApplication'];

export interface UrlLauncherMethods {
  /** Whether some other app would take the address. */
  canLaunch: { args: { url: string }; reply: boolean };
  /** False when no app took the address. */
  launch: { args: { url: string; mode: LaunchMode }; reply: boolean };
}
