import { ContractChannel } from '../contract_channel';
import { CLOUD_FUNCTIONS_CHANNEL, type CloudFunctionsMethods } from '../contracts/cloud_functions';

const channel = new ContractChannel<CloudFunctionsMethods>(CLOUD_FUNCTIONS_CHANNEL);

/** A callable cloud function. */
export class HttpsCallable {
  constructor(readonly name: string) {}

  async call<T = unknown>(args: unknown = null): Promise<{ data: T }> {
    // The function's own result is known to its caller only.
    return (await channel.invoke('call', { name: this.name, args })) as { data: T };
  }
}

export const FirebaseFunctions = {
  httpsCallable: (name: string) => new HttpsCallable(name),
};
