import { MethodChannel } from '../../../platform/method_channel';

const channel = new MethodChannel('plugins.nuvro/url_launcher');

/** How an address is handed over: to any app, or to one that is not a web browser. */
export type LaunchMode = 'externalApplication' | 'externalNonBrowserApplication';

/** Opening addresses in the phone's other apps (the store, dialers, mail and the like). */
export const ExternalApps = {
  /** Whether some other app would take the address. */
  async canLaunch(url: string): Promise<boolean> {
    return (await channel.invokeMethod<boolean>('canLaunch', { url })) === true;
  },
  /** Hands the address to another app; false when none took it. */
  async launch(url: string, mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    return (await channel.invokeMethod<boolean>('launch', { url, mode })) === true;
  },
};
