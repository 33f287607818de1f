import { addExtension, Packr, Unpackr } from 'msgpackr';
import { checkMessageBudget, scalarEnd } from './codec_budget';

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
// The encoder copies an extension's bytes at once, so one scratch buffer serves every value.
const scratch = new Uint8Array(8);
const scratchView = new DataView(scratch.buffer);
addExtension({
  Class: Float64,
  type: WHOLE_DOUBLE,
  pack: (input: Float64) => {
    scratchView.setFloat64(0, input.value);
    return scratch;
  },
  unpack: (data: Uint8Array) => {
    if (data.length !== 8) throw new RangeError('A whole double takes 8 bytes');
    scratch.set(data);
    return new Float64(scratchView.getFloat64(0));
  },
});

// Plain MessagePack maps and lists both ways: no record or structured-clone extensions.
const packr = new Packr({ useRecords: false, variableMapSize: true });
const unpackr = new Unpackr({ useRecords: false, mapsAsObjects: true, int64AsType: 'bigint' });
/** The encoder writes whole numbers past 32 bits as doubles; these go as 64-bit ints instead. */
const INT32_MIN = -0x80000000;
const UINT32_MAX = 0xffffffff;

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** An int as a plain number when it is exact as one, else as the bigint it is. */
export function narrowInt(value: bigint): number | bigint {
  return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
}

function normalizeInts(value: unknown): unknown {
  if (typeof value === 'bigint') return narrowInt(value);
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
 * whole numbers past 32 bits as bigints (64-bit ints on the wire), Maps and other objects as plain maps, typed arrays as bytes, undefined as null (dropped from
 * maps). Containers that need none of that are passed on as they are, without a copy.
 */
function prepare(value: unknown): unknown {
  // Tests of typeof against one name each compile to a check of the value; a switch on typeof
  // calls out for the name on every value.
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if ((value <= UINT32_MAX && value >= INT32_MIN && value !== 0) || !Number.isInteger(value)) return value;
    // An unsafe whole number is a double that lost its fraction long ago.
    if (Object.is(value, -0) || !Number.isSafeInteger(value)) return new Float64(value);
    return value === 0 ? 0 : BigInt(value);
  }
  if (value === undefined) return null;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array || value instanceof Float64) return value;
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
  if (proto !== Object.prototype && proto !== null) {
    // Class instances and the like always become plain maps of their own fields.
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(record)) if (record[key] !== undefined) out[key] = prepare(record[key]);
    return out;
  }
  // A plain object has no inherited fields to list: for-in walks it without a list of its keys.
  let out: Record<string, unknown> | null = null;
  for (const key in record) {
    const v = record[key];
    const p = v === undefined ? undefined : prepare(v);
    if (out === null && (p !== v || v === undefined)) {
      out = {};
      for (const before in record) {
        if (before === key) break;
        out[before] = record[before];
      }
    }
    if (out !== null && p !== undefined) out[key] = p;
  }
  return out ?? record;
}

/** Encodes a channel value: null, bool, int, double, string, bytes, list, map. */
export function encodeValue(value: unknown): Uint8Array {
  return packr.pack(prepare(value));
}

/**
 * The first `count` elements of a message that is a list, when they are all plain scalars (so a
 * flood in the tail or in a head element costs nothing); null when it is no such list.
 */
export function decodeListHead(bytes: Uint8Array, count: number): unknown[] | null {
  const first = bytes[0];
  if (first === undefined || first < 0x90 || first > 0x9f || (first & 0x0f) < count) return null;
  const head: unknown[] = [];
  let pos = 1;
  for (let i = 0; i < count; i++) {
    const end = scalarEnd(bytes, pos);
    if (end < 0) return null;
    try {
      head.push(normalizeInts(unpackr.unpack(bytes.subarray(pos, end))));
    } catch {
      return null;
    }
    pos = end;
  }
  return head;
}

/** Messages up to this size without bytes values are decoded from one reused buffer. */
const REUSED_BYTES = 4096;
// The decoder keeps a view of its source's memory on the source: a fresh message costs that
// view each time, a reused buffer keeps its own.
const reused = new Uint8Array(REUSED_BYTES);

export function decodeValue(bytes: Uint8Array): unknown {
  const shape = checkMessageBudget(bytes);
  let value: unknown;
  if (!shape.bytes && bytes.length <= REUSED_BYTES) {
    // Nothing decoded from it keeps a view of its memory, so the next message may take its place.
    reused.set(bytes);
    value = unpackr.unpack(reused, bytes.length);
  } else {
    // Bytes inside the message come out as views of it: of a plain Uint8Array, not a Buffer.
    const plain =
      bytes.constructor === Uint8Array
        ? bytes
        : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    value = unpackr.unpack(plain);
  }
  // Only 64-bit ints decode as bigints; a message without any needs no second walk.
  return shape.wideInts ? normalizeInts(value) : value;
}
