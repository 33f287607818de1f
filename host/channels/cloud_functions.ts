import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  CLOUD_FUNCTIONS_CHANNEL,
  type CloudFunctionsMethods,
} from '../../src/platform/contracts/cloud_functions';
import type { Device } from '../device';
import { claimInvite } from '../cloud/invite_credits';

export { CLOUD_FUNCTIONS_CHANNEL };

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
  const methods: HandlerTable<CloudFunctionsMethods> = {
    call: async (a: unknown) => {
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
  };
  device.handle(CLOUD_FUNCTIONS_CHANNEL, methods);
}
