import { BoxError } from './box_errors';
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

/** What a walk over a box file skipped: byte ranges [start, end) in file order, and why. */
export interface FrameScan {
  damaged: Array<[number, number]>;
  reasons: string[];
}

/**
 * Searching for the next whole frame inside damage checksums candidate frames; a file built to
 * make every offset look like a long frame stops the search after this many bytes per file byte.
 */
const RESYNC_BUDGET = 64;

/**
 * Walks the frames of a box file from offset 0 and hands each whole, readable frame to the
 * visitor. After a short, badly sized or checksum-failing frame it goes on at the next offset
 * where a frame of fitting length and matching checksum starts; a frame that passes its checksum
 * but cannot be read is skipped alone. Answers the byte ranges it skipped.
 */
export function readFrames(bytes: Uint8Array, adapters: AdapterRegistry, visit: FrameVisitor): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes, adapters);
  const size = bytes.length;
  const scan: FrameScan = { damaged: [], reasons: [] };
  let budget = RESYNC_BUDGET * size;
  let damageStart = -1;
  const skip = (start: number, end: number, reason: string) => {
    const last = scan.damaged.at(-1);
    if (last && last[1] === start) last[1] = end;
    else scan.damaged.push([start, end]);
    scan.reasons.push(reason);
  };
  /** The length of a whole frame with a matching checksum at offset, or 0. */
  const sealedAt = (offset: number): number => {
    if (size - offset < MIN_FRAME) return 0;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME || size - offset < length) return 0;
    budget -= length;
    return crc32(bytes, offset, offset + length - 4, view) === view.getUint32(offset + length - 4, true)
      ? length
      : 0;
  };
  /** A cheap first look while searching: a key kind the format knows must follow the length. */
  const candidate = (offset: number): boolean => bytes[offset + 4] <= KEY_TEXT;

  let offset = 0;
  while (offset < size) {
    const length = damageStart < 0 || candidate(offset) ? sealedAt(offset) : 0;
    if (length === 0) {
      if (damageStart < 0) damageStart = offset;
      if (budget <= 0) {
        offset = size;
        break;
      }
      offset++;
      continue;
    }
    if (damageStart >= 0) {
      skip(damageStart, offset, `bytes ${damageStart}–${offset} hold no whole frame`);
      damageStart = -1;
    }
    // Decoded in place: no object per frame.
    let key: BoxKey = 0;
    let value: unknown;
    let deleted = false;
    let problem: string | null = null;
    try {
      reader.setRegion(offset + 4, offset + length - 4);
      const kind = reader.readByte();
      if (kind === KEY_INT) key = reader.readUint32();
      else if (kind === KEY_TEXT) key = reader.readUtf8(reader.readByte());
      else problem = `the frame at offset ${offset} has the unknown key kind ${kind}`;
      if (problem === null) {
        deleted = reader.remaining === 0;
        value = deleted ? undefined : reader.read();
      }
    } catch (e) {
      problem = `cannot read the frame at offset ${offset}: ${e instanceof Error ? e.message : String(e)}`;
    }
    if (problem !== null) skip(offset, offset + length, problem);
    else visit(key, value, deleted, offset, length);
    offset += length;
  }
  if (damageStart >= 0) skip(damageStart, size, `bytes ${damageStart}–${size} hold no whole frame`);
  return scan;
}
