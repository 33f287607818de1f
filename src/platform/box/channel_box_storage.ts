/*
 * Forwards box file operations to the device, one channel message per call, with the arguments as
 * an object of named fields. It keeps no lock state, file length or queue of its own, so the order
 * of operations rests with the caller, and a failed call rejects the promise the caller holds.
 */
import { ContractChannel } from '../contract_channel';
import { BOX_FILES_CHANNEL, type BoxFilesMethods } from '../contracts/box_files';
import type { BoxStorage } from './box_storage';

export { BOX_FILES_CHANNEL };

/** Box files kept by the device, reached over its box-files channel. */
export class ChannelBoxStorage implements BoxStorage {
  private readonly channel = new ContractChannel<BoxFilesMethods>(BOX_FILES_CHANNEL);

  /**
   * K ties the method name to its argument and reply types, so a mismatched call does not compile.
   */
  private async call<K extends keyof BoxFilesMethods>(
    method: K,
    args: BoxFilesMethods[K]['args'],
  ): Promise<BoxFilesMethods[K]['reply']> {
    return this.channel.invoke(method, args);
  }

  lock(name: string): Promise<void> {
    return this.call('lock', { name });
  }

  unlock(name: string): Promise<void> {
    return this.call('unlock', { name });
  }

  async read(name: string): Promise<Uint8Array> {
    // A null or undefined reply becomes zero bytes, the contract's answer for a box without a
    // file.
    return (await this.call('read', { name })) ?? new Uint8Array(0);
  }

  async lockAndRead(name: string): Promise<Uint8Array> {
    return (await this.call('lockAndRead', { name })) ?? new Uint8Array(0);
  }

  append(name: string, offset: number, bytes: Uint8Array): Promise<number> {
    return this.call('append', { name, offset, bytes });
  }

  truncate(name: string, length: number): Promise<void> {
    return this.call('truncate', { name, length });
  }

  replace(name: string, bytes: Uint8Array): Promise<void> {
    return this.call('replace', { name, bytes });
  }

  compact(name: string, ranges: ReadonlyArray<readonly [number, number]>): Promise<void> {
    // The pairs travel as one flat list in the same order: [[0, 23], [55, 46]] is sent as [0, 23,
    // 55, 46].
    return this.call('compact', { name, ranges: ranges.flat() });
  }

  keepTail(name: string, offset: number): Promise<string> {
    return this.call('keepTail', { name, offset });
  }

  cutOut(name: string, ranges: ReadonlyArray<readonly [number, number]>): Promise<string> {
    return this.call('cutOut', { name, ranges: ranges.flat() });
  }

  setAside(name: string): Promise<string> {
    return this.call('setAside', { name });
  }

  remove(name: string): Promise<void> {
    return this.call('remove', { name });
  }
}
