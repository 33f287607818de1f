import { double, type Float64 } from '../codec';
import { NOT_ENOUGH_BYTES } from './box_errors';
import { MAX_NESTING, ValueType } from './value_types';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Texts up to this many bytes that are plain ASCII are built from their bytes with
 * String.fromCharCode: a TextDecoder call per text costs several times more in the page.
 */
const SHORT_TEXT = 256;
/** One reusable array of char codes per short length, made on first use. */
const charCodes: Array<number[] | undefined> = new Array<number[] | undefined>(SHORT_TEXT + 1);

/** How the reader finds the adapter of a record's type id (the store's adapter registry). */
export interface RecordReaders {
  forId(typeId: number): { read(reader: BoxReader): unknown } | undefined;
}

/** Reads box values from one region of a buffer; reading past its end is a RangeError. */
export class BoxReader {
  private readonly view: DataView;
  private pos: number;
  private depth = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: RecordReaders,
    start = 0,
    private end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  /** Moves the reader onto another region of the same buffer. */
  setRegion(start: number, end: number): void {
    this.pos = start;
    this.end = end;
    this.depth = 0;
  }

  get position(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (n > this.end - this.pos) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readDouble(): number {
    this.need(8);
    const d = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return d;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** UTF-8 of a known byte count. */
  readUtf8(n: number): string {
    this.need(n);
    const start = this.pos;
    this.pos += n;
    if (n <= SHORT_TEXT) {
      const codes = (charCodes[n] ??= new Array<number>(n).fill(0));
      const bytes = this.bytes;
      let seen = 0;
      for (let k = 0; k < n; k++) {
        const b = bytes[start + k];
        seen |= b;
        codes[k] = b;
      }
      if (seen < 0x80) return String.fromCharCode.apply(null, codes);
    }
    return utf8.decode(this.bytes.subarray(start, start + n));
  }

  /** A text value's payload: byte count, then UTF-8. */
  readText(): string {
    return this.readUtf8(this.readUint32());
  }

  /** One typed value: a type byte and its payload. */
  read(): unknown {
    const type = this.readByte();
    switch (type) {
      case ValueType.nullValue:
        return null;
      case ValueType.integer: {
        const d = this.readDouble();
        if (!Number.isFinite(d)) throw new RangeError(`Integer value is not finite: ${d}`);
        return Math.trunc(d);
      }
      case ValueType.double:
        return double(this.readDouble()) as number | Float64;
      case ValueType.boolean:
        return this.readByte() !== 0;
      case ValueType.text:
        return this.readText();
      case ValueType.list: {
        const count = this.readUint32();
        // Every element takes at least its type byte: a bigger count is damage, not a list.
        this.need(count);
        if (++this.depth > MAX_NESTING) throw new RangeError(`Lists nest deeper than ${MAX_NESTING} levels`);
        const list: unknown[] = new Array(count);
        for (let i = 0; i < count; i++) list[i] = this.read();
        this.depth--;
        return list;
      }
      default: {
        if (type < ValueType.firstRecord) throw new TypeError(`Unsupported value type ${type}`);
        const adapter = this.adapters.forId(type - ValueType.firstRecord);
        if (!adapter)
          throw new TypeError(`No adapter is registered for type id ${type - ValueType.firstRecord}`);
        return adapter.read(this);
      }
    }
  }
}
