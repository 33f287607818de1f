import { MethodChannel } from './method_channel';

const orientation = new MethodChannel('plugins.nuvro/orientation');
const locale = new MethodChannel('plugins.nuvro/locale');

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const SystemChrome = {
  setPreferredOrientations: (list: DeviceOrientation[]) =>
    orientation.invokeMethod<void>('setPreferredOrientations', list),
};

/** The device's locale tag ("en-US"). */
export const deviceLocale = () => locale.invokeMethod<string | null>('getLocale');
