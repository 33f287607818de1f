import { Float64 } from '../codec';
import { BoxError } from './box_errors';
import { MAX_NESTING, ValueType } from './value_types';

const utf8 = new TextEncoder();
/** Longer texts are encoded apart, so the buffer never reserves three times a huge text. */
const ENCODE_IN_PLACE = 65_536;

function typeName(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return (value as object).constructor?.name || 'Object';
  return typeof value;
}

/** How the writer finds the adapter of a record value (the store's adapter registry). */
export interface RecordWriters {
  forValue(
    value: object,
  ): { readonly typeId: number; write(writer: BoxWriter, value: unknown): void } | undefined;
}

/** A growing little-endian byte buffer that encodes box values. */
export class BoxWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private pos = 0;
  private depth = 0;

  constructor(
    private readonly adapters: RecordWriters,
    initialSize = 256,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far (a view, valid until the next write). */
  get bytes(): Uint8Array {
    return this.buffer.subarray(0, this.pos);
  }

  private reserve(n: number): void {
    if (this.pos + n <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.pos));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.reserve(1);
    this.buffer[this.pos++] = b & 0xff;
  }

  writeUint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  /** Overwrites four bytes already written (frame lengths and checksums). */
  setUint32(at: number, n: number): void {
    this.view.setUint32(at, n, true);
  }

  writeDouble(d: number): void {
    this.reserve(8);
    this.view.setFloat64(this.pos, d, true);
    this.pos += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** A text value's payload: byte count, then UTF-8. */
  writeText(text: string): void {
    if (text.length <= ENCODE_IN_PLACE) {
      // Straight into the buffer (UTF-8 takes at most 3 bytes per UTF-16 unit): no copy per text.
      this.reserve(4 + 3 * text.length);
      const { written } = utf8.encodeInto(text, this.buffer.subarray(this.pos + 4));
      this.view.setUint32(this.pos, written, true);
      this.pos += 4 + written;
      return;
    }
    const encoded = utf8.encode(text);
    this.writeUint32(encoded.length);
    this.writeBytes(encoded);
  }

  /** One typed value: its type byte, then its payload. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(ValueType.nullValue);
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueType.boolean);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'number') {
      this.writeByte(Number.isInteger(value) ? ValueType.integer : ValueType.double);
      this.writeDouble(value);
    } else if (value instanceof Float64) {
      this.writeByte(ValueType.double);
      this.writeDouble(value.value);
    } else if (typeof value === 'bigint') {
      if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
        throw new BoxError(`Integer ${value} cannot be stored exactly`);
      }
      this.writeByte(ValueType.integer);
      this.writeDouble(Number(value));
    } else if (typeof value === 'string') {
      this.writeByte(ValueType.text);
      this.writeText(value);
    } else if (Array.isArray(value)) {
      if (++this.depth > MAX_NESTING) throw new BoxError(`Lists nest deeper than ${MAX_NESTING} levels`);
      this.writeByte(ValueType.list);
      this.writeUint32(value.length);
      for (const element of value) this.write(element);
      this.depth--;
    } else {
      const adapter = typeof value === 'object' ? this.adapters.forValue(value) : undefined;
      if (!adapter) {
        throw new BoxError(
          `Cannot store a value of type ${typeName(value)}: no adapter is registered for it`,
        );
      }
      this.writeByte(adapter.typeId + ValueType.firstRecord);
      adapter.write(this, value);
    }
  }
}
