/*
 * Translates between the page's values and the plain maps, lists and scalars that cross the
 * document store's channel. Types with no plain form become maps marked by a reserved key, and
 * ordinary maps that already use that key are wrapped so they cannot be mistaken for one. Decoding
 * undoes both steps; write-time transforms are only ever encoded.
 */
import { Float64 } from '../codec';

const TAG = '$t';

/** A point in time as the document store keeps it: whole seconds and nanoseconds. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Also stops an invalid Date, whose NaN time fails the integer test.
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillisecondsSinceEpoch(date.getTime());
  }

  static fromMillisecondsSinceEpoch(ms: number): Timestamp {
    // Rounding down keeps the nanoseconds positive for times before 1970: -1 ms gives -1 second
    // and 999,000,000 ns, where cutting towards zero would give a negative remainder that the
    // constructor rejects.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static now(): Timestamp {
    return Timestamp.fromDate(new Date());
  }

  /**
   * Anything finer than a millisecond is dropped.
   */
  get millisecondsSinceEpoch(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Write-time transforms: the server's clock, an atomic increment, a field delete. */
export class FieldValue {
  private constructor(readonly wire: Record<string, unknown>) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue({ [TAG]: 'serverTs' });
  }

  static increment(by: number): FieldValue {
    return new FieldValue({ [TAG]: 'inc', by });
  }

  static delete(): FieldValue {
    return new FieldValue({ [TAG]: 'del' });
  }
}

/** A page value to its channel form. Whole numbers are ints; mark doubles with `double()`. */
export function encodeValue(value: unknown): unknown {
  // The class checks come before the general map walk, which would otherwise copy these objects
  // field by field. The transform's map is returned as it is, since walking it would wrap its tag
  // as user data.
  if (value instanceof FieldValue) return value.wire;
  if (value instanceof Timestamp) return { [TAG]: 'ts', s: value.seconds, n: value.nanoseconds };
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value));
  // Undefined becomes null, so such a field is still sent.
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(encodeValue);
  if (
    value instanceof Uint8Array ||
    value instanceof Float64 ||
    value === null ||
    typeof value !== 'object'
  ) {
    return value;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = encodeValue(v);
  // A user map { $t: 'kept', n: null } goes out as { $t: 'map', v: { $t: 'kept', n: null } }.
  return TAG in out ? { [TAG]: 'map', v: out } : out;
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (
    value === null ||
    typeof value !== 'object' ||
    value instanceof Uint8Array ||
    value instanceof Float64
  ) {
    return value;
  }
  const rec = value as Record<string, unknown>;
  if (rec[TAG] === 'ts') return new Timestamp(Number(rec.s), Number(rec.n));
  // A wrapped map is opened and its entries decoded one by one, so its own '$t' entry comes back
  // as an ordinary field.
  const source = rec[TAG] === 'map' ? (rec.v as Record<string, unknown>) : rec;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) out[k] = decodeValue(v);
  return out;
}
