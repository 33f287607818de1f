import { MethodChannel } from '../method_channel';
import type { BoxStorage } from './box_storage';

export const BOX_FILES_CHANNEL = 'plugins.nuvro/box_files';

/** Box files kept by the device, reached over its box-files channel. */
export class ChannelBoxStorage implements BoxStorage {
  private readonly channel = new MethodChannel(BOX_FILES_CHANNEL);

  private async call<T = void>(method: string, args: Record<string, unknown>): Promise<T> {
    return (await this.channel.invokeMethod(method, args)) as T;
  }

  lock(name: string): Promise<void> {
    return this.call('lock', { name });
  }

  unlock(name: string): Promise<void> {
    return this.call('unlock', { name });
  }

  async read(name: string): Promise<Uint8Array> {
    return (await this.call<Uint8Array | null>('read', { name })) ?? new Uint8Array(0);
  }

  append(name: string, offset: number, bytes: Uint8Array): Promise<number> {
    return this.call<number>('append', { name, offset, bytes });
  }

  truncate(name: string, length: number): Promise<void> {
    return this.call('truncate', { name, length });
  }

  replace(name: string, bytes: Uint8Array): Promise<void> {
    return this.call('replace', { name, bytes });
  }

  compact(name: string, ranges: ReadonlyArray<readonly [number, number]>): Promise<void> {
    return this.call('compact', { name, ranges: ranges.flat() });
  }

  keepTail(name: string, offset: number): Promise<string> {
    return this.call<string>('keepTail', { name, offset });
  }

  cutOut(name: string, ranges: ReadonlyArray<readonly [number, number]>): Promise<string> {
    return this.call<string>('cutOut', { name, ranges: ranges.flat() });
  }

  setAside(name: string): Promise<string> {
    return this.call<string>('setAside', { name });
  }

  remove(name: string): Promise<void> {
    return this.call('remove', { name });
  }
}
