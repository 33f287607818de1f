import { Float64 } from '../../../platform/codec';
import { type JsonMap, isPlainMap, valueToText } from './map_text';

/** Reads typed values from a map sent by the native side; a wrong type raises a TypeError. */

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
export function asMapOrNull(value: unknown, what: string): JsonMap | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Map) return Object.fromEntries(Array.from(value, ([k, v]) => [String(k), v]));
  if (isPlainMap(value)) return value;
  return fail(what, 'a map', value);
}

export function asMap(value: unknown, what: string): JsonMap {
  return asMapOrNull(value, what) ?? fail(what, 'a map', value);
}

export function optString(map: JsonMap, key: string): string | null {
  const value = present(map, key);
  if (value === null || typeof value === 'string') return value;
  return fail(key, 'a text', value);
}

export function reqString(map: JsonMap, key: string): string {
  return optString(map, key) ?? fail(key, 'a text', null);
}

export function optBool(map: JsonMap, key: string): boolean | null {
  const value = present(map, key);
  if (value === null || typeof value === 'boolean') return value;
  return fail(key, 'a flag', value);
}

export function reqBool(map: JsonMap, key: string): boolean {
  return optBool(map, key) ?? fail(key, 'a flag', null);
}

/** Integers only: a double, even a whole one, is another type. */
export function optInt(map: JsonMap, key: string): number | null {
  const value = present(map, key);
  if (value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return fail(key, 'an integer', value);
}

export function reqInt(map: JsonMap, key: string): number {
  return optInt(map, key) ?? fail(key, 'an integer', null);
}

/** A real number; an integer is accepted as one. */
export function optDouble(map: JsonMap, key: string): number | null {
  const value = present(map, key);
  if (value === null) return null;
  if (value instanceof Float64) return value.value;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return fail(key, 'a real number', value);
}

export function optMap(map: JsonMap, key: string): JsonMap | null {
  return asMapOrNull(present(map, key), key);
}

export function reqMap(map: JsonMap, key: string): JsonMap {
  return optMap(map, key) ?? fail(key, 'a map', null);
}

export function optBytes(map: JsonMap, key: string): Uint8Array | null {
  const value = present(map, key);
  if (value === null || value instanceof Uint8Array) return value;
  return fail(key, 'bytes', value);
}

export function optStringMap(map: JsonMap, key: string): Record<string, string> | null {
  const value = optMap(map, key);
  if (value === null) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') fail(`${key}.${k}`, 'a text', v);
    out[k] = v;
  }
  return out;
}

export function optStringList(map: JsonMap, key: string): string[] | null {
  const value = present(map, key);
  if (value === null) return null;
  if (!Array.isArray(value)) return fail(key, 'a list', value);
  return value.map((item, i) => (typeof item === 'string' ? item : fail(`${key}[${i}]`, 'a text', item)));
}
