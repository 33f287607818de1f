import type { ChannelMethods } from './contracts/channel_methods';
import { MethodChannel } from './method_channel';

/** The methods of a contract that take no arguments. */
type BareMethods<M> = { [K in keyof M]: M[K] extends { args: void } ? K : never }[keyof M] & string;

/** A method channel whose calls are typed by its contract's methods. */
export class ContractChannel<M extends ChannelMethods<M>> {
  readonly channel: MethodChannel;

  constructor(name: string) {
    this.channel = new MethodChannel(name);
  }

  invoke<K extends BareMethods<M>>(method: K): Promise<M[K]['reply']>;
  invoke<K extends keyof M & string>(method: K, args: M[K]['args']): Promise<M[K]['reply']>;
  invoke(method: string, args?: unknown): Promise<unknown> {
    return this.channel.invokeMethod(method, args);
  }
}
