import type { Float64 } from '../codec';

/**
 * The preferences channel, shared by the app and the device. Every write answers true once the
 * device has taken it; whole doubles travel as `Float64` so they read back as doubles.
 */
export const PREFERENCES_CHANNEL = 'plugins.nuvro/shared_preferences';

/** A stored value as it comes back: ints past the safe range come as bigints. */
export type PreferenceValue = number | bigint | Float64 | boolean | string | string[];

type Write<V> = { args: { key: string; value: V }; reply: boolean };

export interface SharedPreferencesMethods {
  getAll: { args: void; reply: Record<string, PreferenceValue> | null };
  setInt: Write<number>;
  setDouble: Write<number | Float64>;
  setBool: Write<boolean>;
  setString: Write<string>;
  setStringList: Write<string[]>;
  remove: { args: { key: string }; reply: boolean };
  clear: { args: void; reply: boolean };
}

/** The write methods, one for each kind of value. */
export type PreferenceWrite = Exclude<keyof SharedPreferencesMethods, 'getAll' | 'remove' | 'clear'>;
