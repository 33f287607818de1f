import { textHash } from '../../../platform/record_hash';
import { Float64 } from '../../../platform/codec';

/** A map with text keys as it crosses a channel. */
export type JsonMap = Record<string, unknown>;

interface Equatable {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Partial<Equatable>).equals === 'function' &&
    typeof (value as Partial<Equatable>).hashCode === 'number'
  );
}

export function isPlainMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The text form of a channel value: `{key: value, ...}`, `[a, b]`, texts without quotes. */
export function valueToText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Float64) return value.toString();
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (Array.isArray(value)) return `[${value.map(valueToText).join(', ')}]`;
  if (value instanceof Map) {
    return `{${Array.from(value, ([k, v]) => `${valueToText(k)}: ${valueToText(v)}`).join(', ')}}`;
  }
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueToText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function numeric(value: unknown): number | null {
  if (value instanceof Float64) return value.value;
  if (typeof value === 'number') return value;
  return null;
}

/** Structural equality of channel values; maps compare regardless of key order. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const na = numeric(a);
  const nb = numeric(b);
  if (na !== null || nb !== null) return na !== null && nb !== null && Object.is(na, nb);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (isEquatable(a)) return a.equals(b);
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((x, i) => x === b[i])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEquals(x, b[i]))
    );
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEquals(a[k], b[k]));
  }
  return false;
}

function combine(hash: number, part: number): number {
  return (Math.imul(hash, 31) + part) | 0;
}

export { textHash };

/** A hash that agrees with `deepEquals`. */
export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'string') return textHash(value);
  const n = numeric(value);
  if (n !== null) return Number.isInteger(n) && Math.abs(n) <= 0x7fffffff ? n | 0 : textHash(String(n));
  if (typeof value === 'bigint') return textHash(value.toString());
  if (isEquatable(value)) return value.hashCode;
  if (value instanceof Uint8Array || Array.isArray(value)) {
    let hash = 1;
    for (const item of value as Iterable<unknown>) hash = combine(hash, deepHash(item));
    return hash;
  }
  if (isPlainMap(value)) {
    // Order-free, like the equality.
    let hash = 0;
    for (const [k, v] of Object.entries(value)) hash = (hash + (textHash(k) ^ deepHash(v))) | 0;
    return hash;
  }
  return textHash(String(value));
}

/** A record that crosses a channel as a map: equality, hash and text form all follow the map. */
export abstract class MapRecord {
  abstract toMap(): JsonMap;

  toJson(): JsonMap {
    return this.toMap();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapRecord &&
      other.constructor === this.constructor &&
      deepEquals(this.toMap(), other.toMap())
    );
  }

  get hashCode(): number {
    return deepHash(this.toMap());
  }

  toString(): string {
    return valueToText(this.toMap());
  }
}

/** Keeps only the given keys that are not undefined, so `copyWith({x: null})` clears and `{}` keeps. */
export function definedOnly<T extends object>(changes: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(changes)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}
