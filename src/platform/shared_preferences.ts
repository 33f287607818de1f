/*
 * Serves typed preference reads from an in-memory map that is filled once, when an instance is
 * obtained, and sends each change over the preferences channel. Getters are synchronous and answer
 * null both for an absent key and for a value of another type. Setters and removal change the map
 * first and then return the promise of the channel call. Ints and doubles stay distinct by
 * wrapping doubles in Float64, since a plain 3 would not tell which it is.
 */
import { double, Float64, toNumber } from './codec';
import { ContractChannel } from './contract_channel';
import {
  PREFERENCES_CHANNEL,
  type PreferenceValue as Value,
  type PreferenceWrite,
  type SharedPreferencesMethods,
} from './contracts/shared_preferences';

const channel = () => new ContractChannel<SharedPreferencesMethods>(PREFERENCES_CHANNEL);

/**
 * The platform preferences store. Reads come from a copy held in the page, so a read right
 * after a write sees the new value; writes persist on the device in the background.
 */
export class SharedPreferences {
  private constructor(private readonly cache: Map<string, Value>) {}

  /**
   * Each call fetches the whole store again and builds an instance with a map of its own; a null
   * reply counts as an empty store.
   */
  static async getInstance(): Promise<SharedPreferences> {
    const all = (await channel().invoke('getAll')) ?? {};
    return new SharedPreferences(new Map(Object.entries(all)));
  }

  getKeys(): Set<string> {
    return new Set(this.cache.keys());
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getInt(key: string): number | null {
    const v = this.cache.get(key);
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    if (typeof v === 'bigint') return Number(v);
    return null;
  }

  getDouble(key: string): number | null {
    const v = this.cache.get(key);
    // After setDouble(key, 3) the map holds a Float64, so this answers 3 while getInt answers
    // null.
    return v instanceof Float64 || (typeof v === 'number' && !Number.isInteger(v)) ? toNumber(v) : null;
  }

  getBool(key: string): boolean | null {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getString(key: string): string | null {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.cache.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Throws at once instead of returning a rejected promise, before the map or the device is
    // touched.
    if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    return this.write(key, value, 'setInt', value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, new Float64(value), 'setDouble', double(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value, 'setBool', value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value, 'setString', value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    // Two copies, so that later changes to the caller's array reach neither the map nor the call.
    return this.write(key, [...value], 'setStringList', [...value]);
  }

  remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    return channel().invoke('remove', { key });
  }

  private write<K extends PreferenceWrite>(
    key: string,
    cached: Value,
    method: K,
    wire: SharedPreferencesMethods[K]['args']['value'],
  ): Promise<boolean> {
    this.cache.set(key, cached);
    return channel().invoke(method, { key, value: wire } as SharedPreferencesMethods[K]['args']);
  }
}
