/*
 * Passes the app's remote configuration calls on to the local cloud, which holds all the state;
 * the handlers only shape arguments and replies. Fetching and activating are separate steps that
 * the app can call one by one or together.
 */
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  REMOTE_CONFIG_CHANNEL,
  type RemoteConfigMethods,
} from '../../src/platform/contracts/firebase_remote_config';
import { localCloud } from '../cloud/local_cloud';
import type { Device } from '../device';

export { REMOTE_CONFIG_CHANNEL };

type Args = Record<string, unknown>;
const map = (a: unknown): Args => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Args) : {});

/** Remote configuration: the app's defaults, the served template, the activated values. */
export function registerFirebaseRemoteConfig(device: Device): void {
  const cloud = localCloud(device);
  const methods: HandlerTable<RemoteConfigMethods> = {
    setConfigSettings: (a) => {
      const x = map(a);
      // A setting the app leaves out is passed on as -1.
      cloud.remoteConfig.setConfigSettings(
        Number(x.fetchTimeoutMs ?? -1),
        Number(x.minimumFetchIntervalMs ?? -1),
      );
      return null;
    },
    setDefaults: (a) => {
      // The inner call unwraps the arguments, the outer one the defaults, so a missing map gives
      // empty defaults.
      cloud.remoteConfig.setDefaults(map(map(a).defaults));
      return null;
    },
    ensureInitialized: async () => {
      await cloud.remoteConfig.ensureInitialized();
      return null;
    },
    getAll: () => cloud.remoteConfig.all(),
    fetch: async () => {
      await cloud.remoteConfig.fetch();
      return null;
    },
    activate: () => cloud.remoteConfig.activate(),
    fetchAndActivate: async () => {
      // Activation waits for the fetch; if the fetch fails, the error goes to the app and nothing
      // is activated.
      await cloud.remoteConfig.fetch();
      return cloud.remoteConfig.activate();
    },
    // The settings are spread last, so they win where both objects have a field of the same name.
    getInfo: () => ({ ...cloud.remoteConfig.info(), ...cloud.remoteConfig.settings }),
  };
  device.handle(REMOTE_CONFIG_CHANNEL, methods);
}
