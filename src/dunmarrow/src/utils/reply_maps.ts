/*
 * Checks untyped channel replies before they become entities. A reply is first unwrapped to its
 * list, each element is confirmed to be a map, and its keys are then read one by one; a mismatch
 * throws a TypeError.
 */
import { Float64, isDouble } from '../../../platform/codec';

type Kind = 'text' | 'int' | 'double' | 'bool';

function isInt(v: unknown): boolean {
  // Channel integers may arrive as number or bigint, so callers convert them with Number or
  // intNumber.
  return typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v));
}

function matches(v: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'int':
      return isInt(v);
    case 'double':
      return isDouble(v);
    case 'bool':
      return typeof v === 'boolean';
  }
}

/** Reads a key of a reply map, failing when it is missing (if required) or of another type. */
export function read(map: Record<string, unknown>, key: string, kind: Kind, required: boolean): unknown {
  const v = map[key];
  if (v === null || v === undefined) {
    if (required) throw new TypeError(`The reply lacks "${key}"`);
    return null;
  }
  if (!matches(v, kind)) throw new TypeError(`The reply's "${key}" is not of type ${kind}: ${String(v)}`);
  return v;
}

export function asMap(v: unknown): Record<string, unknown> {
  // Arrays, byte arrays and boxed doubles also have typeof "object", so they must be excluded by
  // hand.
  if (
    v === null ||
    typeof v !== 'object' ||
    Array.isArray(v) ||
    v instanceof Uint8Array ||
    v instanceof Float64
  ) {
    throw new TypeError('A reply element is not a map');
  }
  return v as Record<string, unknown>;
}

export function dataList(reply: unknown): unknown[] {
  const data = asMap(reply).data;
  if (!Array.isArray(data)) throw new TypeError('The reply\'s "data" is not a list');
  return data;
}

export const intNumber = (v: unknown) => (v === null ? null : Number(v as number | bigint));
