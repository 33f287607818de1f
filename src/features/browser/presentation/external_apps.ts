import { ContractChannel } from '../../../platform/contract_channel';
import {
  URL_LAUNCHER_CHANNEL,
  type LaunchMode,
  type UrlLauncherMethods,
} from '../../../platform/contracts/url_launcher';

const channel = new ContractChannel<UrlLauncherMethods>(URL_LAUNCHER_CHANNEL);

export type { LaunchMode };

/** Opening addresses in the phone's other apps (the store, dialers, mail and the like). */
export const ExternalApps = {
  /** Whether some other app would take the address. */
  async canLaunch(url: string): Promise<boolean> {
    return (await channel.invoke('canLaunch', { url })) === true;
  },
  /** Hands the address to another app; false when none took it. */
  async launch(url: string, mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    return (await channel.invoke('launch', { url, mode })) === true;
  },
};
