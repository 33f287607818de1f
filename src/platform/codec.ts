import { Decoder, Encoder, ExtensionCodec } from '@msgpack/msgpack';
import { checkMessageBudget } from './codec_budget';

/**
 * A double whose value happens to be whole. Plain JS numbers cannot tell 3 from 3.0, but the
 * channels keep int and double apart, so a whole double travels boxed. Non-whole numbers are
 * always doubles and stay plain numbers.
 */
export class Float64 {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
  }
}

/** Marks a number as a double on the wire, whatever its value. */
export function double(value: number): Float64 | number {
  return Number.isInteger(value) ? new Float64(value) : value;
}

/** The numeric value of an int, a double or a boxed double. */
export function toNumber(value: unknown): number {
  if (value instanceof Float64) return value.value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value;
  throw new TypeError(`Not a number: ${String(value)}`);
}

export function isDouble(value: unknown): boolean {
  return value instanceof Float64 || (typeof value === 'number' && !Number.isInteger(value));
}

const WHOLE_DOUBLE = 1;
const extensionCodec = new ExtensionCodec();
extensionCodec.register({
  type: WHOLE_DOUBLE,
  encode: (input: unknown) => {
    if (!(input instanceof Float64)) return null;
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setFloat64(0, input.value);
    return bytes;
  },
  decode: (data: Uint8Array) =>
    new Float64(new DataView(data.buffer, data.byteOffset, data.byteLength).getFloat64(0)),
});

const encoder = new Encoder({ extensionCodec, useBigInt64: true, ignoreUndefined: false });
/** Bounds on one decoded container, so a short message cannot cost seconds of work. */
export const CODEC_LIMITS = { maxArrayLength: 1_000_000, maxMapLength: 100_000 } as const;
const decoder = new Decoder({ extensionCodec, useBigInt64: true, ...CODEC_LIMITS });

function normalizeInts(value: unknown): unknown {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = normalizeInts(value[i]);
    return value;
  }
  if (
    value !== null &&
    typeof value === 'object' &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Float64)
  ) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = normalizeInts(record[key]);
  }
  return value;
}

/**
 * The value as the encoder must see it: unsafe or negative-zero whole numbers boxed as doubles,
 * Maps and other objects as plain maps, typed arrays as bytes, undefined as null (dropped from
 * maps). Containers that need none of that are passed on as they are, without a copy.
 */
function prepare(value: unknown): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'bigint':
    case 'function':
    case 'symbol':
      return value;
    case 'number':
      if (Number.isInteger(value) && (!Number.isSafeInteger(value) || Object.is(value, -0))) {
        // An unsafe whole number is a double that lost its fraction long ago.
        return new Float64(value);
      }
      return value;
    case 'undefined':
      return null;
  }
  if (value === null || value instanceof Uint8Array || value instanceof Float64) return value;
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      const p = prepare(v);
      if (p !== v && out === null) out = value.slice(0, i);
      if (out !== null) out.push(p);
    }
    return out ?? value;
  }
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = prepare(v);
    return out;
  }
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  const record = value as Record<string, unknown>;
  const proto: unknown = Object.getPrototypeOf(record);
  // Class instances and the like always become plain maps of their own fields.
  let out: Record<string, unknown> | null = proto === Object.prototype || proto === null ? null : {};
  const keys = Object.keys(record);
  for (let i = 0; i < keys.length; i++) {
    const v = record[keys[i]];
    const p = v === undefined ? undefined : prepare(v);
    if (out === null && (p !== v || v === undefined)) {
      out = {};
      for (let j = 0; j < i; j++) out[keys[j]] = record[keys[j]];
    }
    if (out !== null && p !== undefined) out[keys[i]] = p;
  }
  return out ?? record;
}

/** Encodes a channel value: null, bool, int, double, string, bytes, list, map. */
export function encodeValue(value: unknown): Uint8Array {
  return encoder.encode(prepare(value));
}

/**
 * The first `count` elements of a message that is a list, decoded one by one without reading
 * the rest (so an oversized tail costs nothing); null when it is no such list.
 */
export function decodeListHead(bytes: Uint8Array, count: number): unknown[] | null {
  const first = bytes[0];
  if (first === undefined || first < 0x90 || first > 0x9f || (first & 0x0f) < count) return null;
  const head: unknown[] = [];
  try {
    for (const item of decoder.decodeMulti(bytes.subarray(1))) {
      head.push(normalizeInts(item));
      if (head.length === count) return head;
    }
  } catch {
    return null;
  }
  return null;
}

export function decodeValue(bytes: Uint8Array): unknown {
  const { wideInts } = checkMessageBudget(bytes);
  const value = decoder.decode(bytes);
  // Only 64-bit ints decode as bigints; a message without any needs no second walk.
  return wideInts ? normalizeInts(value) : value;
}
