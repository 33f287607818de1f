/*
 * Sends the orientation request and the locale query over two typed contract channels, created
 * once when the module loads. Both calls hand back the channel's own result, so callers deal with
 * its outcome.
 */
import { ContractChannel } from './contract_channel';
import {
  LOCALE_CHANNEL,
  ORIENTATION_CHANNEL,
  type DeviceOrientation,
  type LocaleMethods,
  type OrientationMethods,
} from './contracts/system_chrome';

const orientation = new ContractChannel<OrientationMethods>(ORIENTATION_CHANNEL);
const locale = new ContractChannel<LocaleMethods>(LOCALE_CHANNEL);

export type { DeviceOrientation };

export const SystemChrome = {
  setPreferredOrientations: (list: DeviceOrientation[]) =>
    orientation.invoke('setPreferredOrientations', list),
};

/** The device's locale tag ("en-US"). */
export const deviceLocale = () => locale.invoke('getLocale');
