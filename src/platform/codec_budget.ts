/** The most list elements one message may hold, all containers together. */
export const MAX_MESSAGE_ELEMENTS = 2_000_000;
/** Bounds on one container, and on how deep containers nest. */
const MAX_LIST_LENGTH = 1_000_000;
const MAX_MAP_ENTRIES = 100_000;
const MAX_DEPTH = 1000;
/** The extension types a message may hold: a whole-valued double, and a timestamp. */
const EXTENSION_TYPES = new Set([1, -1]);
/** A map entry costs about ten list elements to build (an object key each)... */
const MAP_ENTRY_WEIGHT = 10;
/**
 * ...unless its key repeats the one at the same place in the map before it, as in a list of
 * records: the decoder reads such a key from its cache into an object shape it already knows.
 */
const REPEATED_KEY_WEIGHT = 2;
/** Longer keys are not cached by the decoder, so they never count as repeated. */
const CACHED_KEY_BYTES = 16;
/** How many leading key places of a map, and how many levels of nesting, are remembered. */
const KEY_PLACES = 16;
const KEY_DEPTHS = 8;
/** "__proto__", the one key that would reach an object's prototype. */
const PROTO_KEY = [0xa9, 0x5f, 0x5f, 0x70, 0x72, 0x6f, 0x74, 0x6f, 0x5f, 0x5f];

/** What a walk over a message found out about it. */
export interface MessageShape {
  /** Whether it holds 64-bit ints, which decode as bigints. */
  wideInts: boolean;
  /** Whether it holds bytes values, which decode as views of the message. */
  bytes: boolean;
}

/** Bytes a value's head and payload take by its first byte, for the kinds whose size is fixed. */
const FIXED_SIZE = new Int8Array(256).fill(-1);
for (let b = 0; b <= 0x7f; b++) FIXED_SIZE[b] = 1;
for (let b = 0xe0; b <= 0xff; b++) FIXED_SIZE[b] = 1;
for (let b = 0xa0; b <= 0xbf; b++) FIXED_SIZE[b] = 1 + (b & 0x1f);
for (const [b, n] of [
  [0xc0, 1],
  [0xc2, 1],
  [0xc3, 1],
  [0xca, 5],
  [0xcb, 9],
  [0xcc, 2],
  [0xcd, 3],
  [0xce, 5],
  [0xcf, 9],
  [0xd0, 2],
  [0xd1, 3],
  [0xd2, 5],
  [0xd3, 9],
]) {
  FIXED_SIZE[b] = n;
}

function uint16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

function uint32(bytes: Uint8Array, at: number): number {
  return bytes[at] * 0x1000000 + ((bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]);
}

/**
 * Where the scalar (nil, bool, number, text or bytes) at `pos` ends, or -1 when there is none
 * there whole: a container, an extension, a bad type byte or a value cut short.
 */
export function scalarEnd(bytes: Uint8Array, pos: number): number {
  const b = bytes[pos];
  if (b === undefined) return -1;
  let end: number;
  const fixed = FIXED_SIZE[b];
  if (fixed > 0) end = pos + fixed;
  else if (b === 0xc4 || b === 0xd9) end = pos + 2 + (bytes[pos + 1] ?? Infinity);
  else if (b === 0xc5 || b === 0xda) end = pos + 3 + ((bytes[pos + 1] << 8) | bytes[pos + 2]);
  else if (b === 0xc6 || b === 0xdb) {
    if (pos + 5 > bytes.length) return -1;
    end = pos + 5 + uint32(bytes, pos + 1);
  } else return -1;
  return end <= bytes.length ? end : -1;
}

// The walk's state. It never calls out while it runs, so one set serves every message.
const EMPTY = new Uint8Array(0);
let bytes: Uint8Array = EMPTY;
let pos = 0;
let total = 0;
let budget = 0;
/** Open containers, `depth` of them: items still to read, and for maps the items read so far. */
const left = new Float64Array(MAX_DEPTH + 2);
const seen = new Float64Array(MAX_DEPTH + 2);
let depth = 0;
/** Where the last key read at each place of a map starts and ends, and in which walk. */
const keyStart = new Int32Array(KEY_PLACES * KEY_DEPTHS);
const keyEnd = new Int32Array(KEY_PLACES * KEY_DEPTHS);
const keyWalk = new Float64Array(KEY_PLACES * KEY_DEPTHS);
let walks = 0;
const SHAPES: readonly MessageShape[] = [0, 1, 2, 3].map((k) =>
  Object.freeze({ wideInts: (k & 1) !== 0, bytes: (k & 2) !== 0 }),
);

function need(n: number): void {
  if (pos + n > bytes.length) throw new RangeError('Message ends inside a value');
}

function skip(n: number): void {
  need(n);
  pos += n;
}

function count(elements: number): void {
  total += elements;
  if (total > budget) throw new RangeError(`Message holds more than ${budget} elements`);
}

function open(items: number, isMap: boolean): void {
  if (isMap ? items > MAX_MAP_ENTRIES : items > MAX_LIST_LENGTH) {
    throw new RangeError(`Message holds a ${isMap ? 'map' : 'list'} of ${items} items`);
  }
  count(isMap ? items * REPEATED_KEY_WEIGHT : items);
  if (items === 0) return;
  if (depth > MAX_DEPTH) throw new RangeError(`Message nests more than ${MAX_DEPTH} levels`);
  left[depth] = isMap ? 2 * items : items;
  seen[depth] = isMap ? 0 : -1;
  depth++;
}

/** Reads an extension's type after `at` bytes of length and skips its payload. */
function extension(at: number, size: number): void {
  need(at + 1);
  const type = (bytes[pos + at] << 24) >> 24;
  if (!EXTENSION_TYPES.has(type)) throw new RangeError(`Not a channel extension type: ${type}`);
  skip(at + 1 + size);
}

/** Charges a key of the map on top in full unless it repeats the key last read at its place. */
function chargeKey(at: number, start: number, end: number): void {
  const place = seen[at] >> 1;
  const head = bytes[start];
  if (head === PROTO_KEY[0] && isProtoKey(start)) throw new RangeError('The key __proto__ is not allowed');
  const shortText = head >= 0xa0 && head <= 0xbf && (head & 0x1f) <= CACHED_KEY_BYTES;
  if (shortText && place < KEY_PLACES && at < KEY_DEPTHS) {
    const slot = at * KEY_PLACES + place;
    const s = keyStart[slot];
    if (keyWalk[slot] === walks && keyEnd[slot] - s === end - start) {
      let same = true;
      for (let i = 0; i < end - start; i++) {
        if (bytes[s + i] !== bytes[start + i]) {
          same = false;
          break;
        }
      }
      if (same) return;
    }
    keyStart[slot] = start;
    keyEnd[slot] = end;
    keyWalk[slot] = walks;
  }
  count(MAP_ENTRY_WEIGHT - REPEATED_KEY_WEIGHT);
}

function isProtoKey(start: number): boolean {
  for (let i = 1; i < PROTO_KEY.length; i++) if (bytes[start + i] !== PROTO_KEY[i]) return false;
  return true;
}

/**
 * Walks a MessagePack message without building it and throws when its containers hold more
 * than `limit` elements in all (map entries weigh more), one container or the nesting is too
 * large, it holds an extension the channels do not use, or it is cut short. Decoding millions of
 * distinct map keys costs seconds; counting them costs a pass over the bytes.
 */
export function checkMessageBudget(message: Uint8Array, limit = MAX_MESSAGE_ELEMENTS): MessageShape {
  bytes = message;
  pos = 0;
  total = 0;
  budget = limit;
  left[0] = 1;
  seen[0] = -1;
  depth = 1;
  walks++;
  try {
    return walk();
  } finally {
    // Holds no message past its walk.
    bytes = EMPTY;
  }
}

function walk(): MessageShape {
  let wideInts = false;
  let binary = false;
  while (depth > 0) {
    const top = depth - 1;
    if (left[top] === 0) {
      depth--;
      continue;
    }
    left[top]--;
    const isKey = seen[top] >= 0 && (seen[top] & 1) === 0;
    const start = pos;
    need(1);
    const b = bytes[pos];
    const end = scalarEnd(bytes, pos);
    if (end >= 0) {
      if (b === 0xcf || b === 0xd3) wideInts = true;
      else if (b >= 0xc4 && b <= 0xc6) binary = true;
      pos = end;
    } else {
      pos++;
      if (b >= 0x80 && b <= 0x8f) open(b & 0x0f, true);
      else if (b >= 0x90 && b <= 0x9f) open(b & 0x0f, false);
      else {
        switch (b) {
          case 0xc7:
            need(1);
            extension(1, bytes[pos]);
            break;
          case 0xc8:
            need(2);
            extension(2, uint16(bytes, pos));
            break;
          case 0xc9:
            need(4);
            extension(4, uint32(bytes, pos));
            break;
          case 0xd4:
          case 0xd5:
          case 0xd6:
          case 0xd7:
          case 0xd8:
            // fixext 1, 2, 4, 8, 16
            extension(0, 1 << (b - 0xd4));
            break;
          case 0xdc:
          case 0xde:
            need(2);
            pos += 2;
            open(uint16(bytes, pos - 2), b === 0xde);
            break;
          case 0xdd:
          case 0xdf:
            need(4);
            pos += 4;
            open(uint32(bytes, pos - 4), b === 0xdf);
            break;
          case 0xc1:
            throw new RangeError(`Not a MessagePack type: 0x${b.toString(16)}`);
          default:
            // Any other first byte starts a text or bytes value that runs past the end.
            throw new RangeError('Message ends inside a value');
        }
      }
    }
    if (isKey) chargeKey(top, start, pos);
    if (seen[top] >= 0) seen[top]++;
  }
  return SHAPES[(wideInts ? 1 : 0) | (binary ? 2 : 0)];
}
