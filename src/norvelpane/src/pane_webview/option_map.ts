import { double } from '../../../platform/codec';
import type { JsonMap } from '../types/map_text';

interface RawValued {
  toValue(): number | string;
}
interface Mapped {
  toMap(): JsonMap;
}

function isRawValued(value: unknown): value is RawValued {
  return typeof value === 'object' && value !== null && typeof (value as RawValued).toValue === 'function';
}
function isMapped(value: unknown): value is Mapped {
  return typeof value === 'object' && value !== null && typeof (value as Mapped).toMap === 'function';
}

/** How one option value travels: value classes as their raw value, records as their maps. */
function encodeOption(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map(encodeOption);
  if (isRawValued(value)) return value.toValue();
  if (isMapped(value)) return value.toMap();
  return value;
}

/**
 * Writes the option fields in the order of `keys`. Fixed-null keys go out as null; real-valued
 * keys as doubles, since the native side reads them as such.
 */
export function buildOptionMap(
  source: object,
  keys: readonly string[],
  realKeys: ReadonlySet<string> = new Set(),
): JsonMap {
  const fields = source as Record<string, unknown>;
  const map: JsonMap = {};
  for (const key of keys) {
    const value = encodeOption(fields[key]);
    map[key] = realKeys.has(key) && typeof value === 'number' ? double(value) : value;
  }
  return map;
}
