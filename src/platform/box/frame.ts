import { BoxError, BoxFormatError } from './box_errors';
import { BoxReader } from './box_reader';
import type { BoxWriter } from './box_writer';
import { crc32 } from './crc32';
import type { AdapterRegistry } from './record_adapter';

/** A box key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
const MAX_TEXT_KEY_BYTES = 255;
const KEY_INT = 0x00;
const KEY_TEXT = 0x01;
/** Length field and checksum: the least a frame can hold besides its key. */
const MIN_FRAME = 8;

const utf8 = new TextEncoder();

export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxError(`Integer keys go from 0 to ${MAX_INT_KEY}: ${key}`);
    }
  } else if (typeof key === 'string') {
    if (utf8.encode(key).length > MAX_TEXT_KEY_BYTES) {
      throw new BoxError(`Text keys hold at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8`);
    }
  } else {
    throw new BoxError(`Keys are integers or texts, not ${typeof key}`);
  }
}

/**
 * Appends one frame: length, key, the value unless it is a deletion, CRC-32. Returns where the
 * frame starts in the writer and how long it is.
 */
export function writeFrame(
  w: BoxWriter,
  key: BoxKey,
  value: unknown,
  deletion = false,
): { start: number; length: number } {
  checkKey(key);
  const start = w.length;
  w.writeUint32(0);
  if (typeof key === 'number') {
    w.writeByte(KEY_INT);
    w.writeUint32(key);
  } else {
    const encoded = utf8.encode(key);
    w.writeByte(KEY_TEXT);
    w.writeByte(encoded.length);
    w.writeBytes(encoded);
  }
  if (!deletion) w.write(value);
  const length = w.length - start + 4;
  w.setUint32(start, length);
  w.writeUint32(crc32(w.bytes, start, start + length - 4));
  return { start, length };
}

/** One frame: a key set to a value, or (deleted true, no value) a key deleted. */
export type FrameVisitor = (
  key: BoxKey,
  value: unknown,
  deleted: boolean,
  offset: number,
  length: number,
) => void;

/**
 * Walks the frames of a box file from offset 0 and hands each to the visitor. Stops at the
 * first short, badly sized or checksum-failing frame and returns its offset (the file length
 * when every frame is whole). A frame that passes its checksum but cannot be read throws
 * BoxFormatError.
 */
export function readFrames(bytes: Uint8Array, adapters: AdapterRegistry, visit: FrameVisitor): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes, adapters);
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME || bytes.length - offset < length) break;
    const stored = view.getUint32(offset + length - 4, true);
    if (crc32(bytes, offset, offset + length - 4) !== stored) break;
    let key: BoxKey;
    let value: unknown;
    let deleted: boolean;
    try {
      reader.setRegion(offset + 4, offset + length - 4);
      const kind = reader.readByte();
      if (kind === KEY_INT) key = reader.readUint32();
      else if (kind === KEY_TEXT) key = reader.readUtf8(reader.readByte());
      else throw new BoxFormatError(`Unknown key kind ${kind} in the frame at offset ${offset}`, offset);
      deleted = reader.remaining === 0;
      value = deleted ? undefined : reader.read();
    } catch (e) {
      if (e instanceof BoxFormatError) throw e;
      const why = e instanceof Error ? e.message : String(e);
      throw new BoxFormatError(`Cannot read the frame at offset ${offset}: ${why}`, offset, { cause: e });
    }
    visit(key, value, deleted, offset, length);
    offset += length;
  }
  return offset;
}
