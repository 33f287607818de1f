import { MethodChannel } from '../method_channel';

const channel = new MethodChannel('plugins.nuvro/cloud_functions');

/** A callable cloud function. */
export class HttpsCallable {
  constructor(readonly name: string) {}

  async call<T = unknown>(args: unknown = null): Promise<{ data: T }> {
    return channel.invokeMethod<{ data: T }>('call', { name: this.name, args });
  }
}

export const FirebaseFunctions = {
  httpsCallable: (name: string) => new HttpsCallable(name),
};
