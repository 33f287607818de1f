import { PlatformException } from '../../src/platform/platform_exception';
import type { Device } from '../device';
import { claimInvite } from '../cloud/invite_credits';

export const CLOUD_FUNCTIONS_CHANNEL = 'plugins.nuvro/cloud_functions';

type CloudFunction = (args: unknown, device: Device) => unknown | Promise<unknown>;

/** The callable functions of the local cloud. */
export const cloudFunctions: Record<string, CloudFunction> = {
  // The referrer of an install that the store attributed to this device.
  get_referrer: (_args, device) => {
    const v = device.settings.cloudReferrer;
    return typeof v === 'string' ? v : '';
  },
  // An invited device takes its invite credit; the cloud decides how much, and only once.
  claim_invite: (args, device) => claimInvite(device, args),
};

export function registerCloudFunctions(device: Device): void {
  device.handle(CLOUD_FUNCTIONS_CHANNEL, {
    call: async (a) => {
      const x = a && typeof a === 'object' ? (a as Record<string, unknown>) : {};
      const name = x.name;
      if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(cloudFunctions, name)) {
        throw new PlatformException('not-found', `No cloud function named ${String(name)}`);
      }
      if (device.settings.cloudFunctionsFail === true) {
        throw new PlatformException('unavailable', 'The cloud functions service is not reachable');
      }
      return { data: (await cloudFunctions[name](x.args ?? null, device)) ?? null };
    },
  });
}
