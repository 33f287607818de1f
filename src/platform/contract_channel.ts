import type { ChannelMethods } from './contracts/channel_methods';
import { MethodChannel } from './method_channel';

/** A method channel whose calls are typed by its contract's methods. */
export class ContractChannel<M extends ChannelMethods<M>> {
  readonly channel: MethodChannel;

  constructor(name: string) {
    this.channel = new MethodChannel(name);
  }

  invoke<K extends keyof M & string>(method: K, args: M[K]['args']): Promise<M[K]['reply']> {
    return this.channel.invokeMethod<M[K]['reply']>(method, args);
  }
}
