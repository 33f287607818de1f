import { Float64 } from '../../../platform/codec';
import { type JsonMap, isPlainMap, valueToText } from './map_text';

/** Reads typed values from a map sent by the native side; a wrong type raises a TypeError. */

declare const WIRE_SHAPE: unique symbol;
type Untyped = { [key: string]: unknown };

/**
 * A map as it came over a channel, still unchecked, whose keys are those of its contract's map
 * `M`: read through the functions below, a key the contract does not have fails the type check.
 * Without a contract map any key goes.
 */
export type WireMap<M = Untyped> = JsonMap & { readonly [WIRE_SHAPE]?: M };

/** The keys of `M` whose values are of kind `V` (or null). */
export type WireKey<M, V> = {
  [K in keyof M]-?: unknown extends M[K] ? K : NonNullable<M[K]> extends V ? K : never;
}[keyof M] &
  string;

/** The contract map of a nested map value. */
type Inner<M, K> = K extends keyof M ? (unknown extends M[K] ? Untyped : NonNullable<M[K]>) : Untyped;

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Float64) return `double ${value.toString()}`;
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'list';
  if (isPlainMap(value) || value instanceof Map) return 'map';
  return `${typeof value} ${valueToText(value)}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

function present(map: JsonMap, key: string): unknown {
  return map[key] ?? null;
}

/** A map value as a plain object, or null for null. */
export function asMapOrNull<M = Untyped>(value: unknown, what: string): WireMap<M> | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Map) return Object.fromEntries(Array.from(value, ([k, v]) => [String(k), v]));
  if (isPlainMap(value)) return value;
  return fail(what, 'a map', value);
}

export function asMap<M = Untyped>(value: unknown, what: string): WireMap<M> {
  return asMapOrNull<M>(value, what) ?? fail(what, 'a map', value);
}

/** A value as it came, to be read by the record it makes. */
export function field<M = Untyped>(map: WireMap<M>, key: keyof M & string): unknown {
  return map[key];
}

export function optString<M = Untyped>(map: WireMap<M>, key: WireKey<M, string>): string | null {
  const value = present(map, key);
  if (value === null || typeof value === 'string') return value;
  return fail(key, 'a text', value);
}

export function reqString<M = Untyped>(map: WireMap<M>, key: WireKey<M, string>): string {
  return optString<M>(map, key) ?? fail(key, 'a text', null);
}

export function optBool<M = Untyped>(map: WireMap<M>, key: WireKey<M, boolean>): boolean | null {
  const value = present(map, key);
  if (value === null || typeof value === 'boolean') return value;
  return fail(key, 'a flag', value);
}

export function reqBool<M = Untyped>(map: WireMap<M>, key: WireKey<M, boolean>): boolean {
  return optBool<M>(map, key) ?? fail(key, 'a flag', null);
}

/** Integers only: a double, even a whole one, is another type. */
export function optInt<M = Untyped>(map: WireMap<M>, key: WireKey<M, number>): number | null {
  const value = present(map, key);
  if (value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return fail(key, 'an integer', value);
}

export function reqInt<M = Untyped>(map: WireMap<M>, key: WireKey<M, number>): number {
  return optInt<M>(map, key) ?? fail(key, 'an integer', null);
}

/** A real number; an integer is accepted as one. */
export function optDouble<M = Untyped>(map: WireMap<M>, key: WireKey<M, number | Float64>): number | null {
  const value = present(map, key);
  if (value === null) return null;
  if (value instanceof Float64) return value.value;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return fail(key, 'a real number', value);
}

export function optMap<M = Untyped, K extends WireKey<M, object> = WireKey<M, object>>(
  map: WireMap<M>,
  key: K,
): WireMap<Inner<M, K>> | null {
  return asMapOrNull<Inner<M, K>>(present(map, key), key);
}

export function reqMap<M = Untyped, K extends WireKey<M, object> = WireKey<M, object>>(
  map: WireMap<M>,
  key: K,
): WireMap<Inner<M, K>> {
  return optMap<M, K>(map, key) ?? fail(key, 'a map', null);
}

export function optBytes<M = Untyped>(map: WireMap<M>, key: WireKey<M, Uint8Array>): Uint8Array | null {
  const value = present(map, key);
  if (value === null || value instanceof Uint8Array) return value;
  return fail(key, 'bytes', value);
}

export function optStringMap<M = Untyped>(
  map: WireMap<M>,
  key: WireKey<M, Record<string, string>>,
): Record<string, string> | null {
  const value = asMapOrNull(present(map, key), key);
  if (value === null) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') fail(`${key}.${k}`, 'a text', v);
    out[k] = v;
  }
  return out;
}

export function optStringList<M = Untyped>(map: WireMap<M>, key: WireKey<M, string[]>): string[] | null {
  const value = present(map, key);
  if (value === null) return null;
  if (!Array.isArray(value)) return fail(key, 'a list', value);
  return value.map((item, i) => (typeof item === 'string' ? item : fail(`${key}[${i}]`, 'a text', item)));
}
