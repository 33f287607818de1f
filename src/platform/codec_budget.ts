/** The most list elements one message may hold, all containers together. */
export const MAX_MESSAGE_ELEMENTS = 2_000_000;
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

/** What a walk over a message found out about it. */
export interface MessageShape {
  /** Whether it holds 64-bit ints, which decode as bigints. */
  wideInts: boolean;
}

/**
 * Walks a MessagePack message without building it and throws when its containers hold more
 * than `limit` elements in all (map entries weigh more) or it is cut short. Decoding millions
 * of distinct map keys costs seconds; counting them costs a pass over the bytes.
 */
export function checkMessageBudget(bytes: Uint8Array, limit = MAX_MESSAGE_ELEMENTS): MessageShape {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Open containers: items still to read, and for maps the number of items read so far.
  const left: number[] = [1];
  const seen: number[] = [-1];
  // Where the last key read at each place of a map starts and ends.
  const keyStart = new Int32Array(KEY_PLACES * KEY_DEPTHS).fill(-1);
  const keyEnd = new Int32Array(KEY_PLACES * KEY_DEPTHS);
  let pos = 0;
  let total = 0;
  let wideInts = false;
  const need = (n: number) => {
    if (pos + n > bytes.length) throw new RangeError('Message ends inside a value');
  };
  const skip = (n: number) => {
    need(n);
    pos += n;
  };
  const count = (elements: number) => {
    total += elements;
    if (total > limit) throw new RangeError(`Message holds more than ${limit} elements`);
  };
  const open = (items: number, isMap: boolean) => {
    count(isMap ? items * REPEATED_KEY_WEIGHT : items);
    if (items === 0) return;
    left.push(isMap ? 2 * items : items);
    seen.push(isMap ? 0 : -1);
  };
  /** Charges a key of the map on top in full unless it repeats the key last read at its place. */
  const chargeKey = (depth: number, start: number, end: number) => {
    const place = seen[depth] >> 1;
    const head = bytes[start];
    const shortText = head >= 0xa0 && head <= 0xbf && (head & 0x1f) <= CACHED_KEY_BYTES;
    if (shortText && place < KEY_PLACES && depth < KEY_DEPTHS) {
      const slot = depth * KEY_PLACES + place;
      const s = keyStart[slot];
      if (s >= 0 && keyEnd[slot] - s === end - start) {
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
    }
    count(MAP_ENTRY_WEIGHT - REPEATED_KEY_WEIGHT);
  };
  while (left.length > 0) {
    const top = left.length - 1;
    if (left[top] === 0) {
      left.pop();
      seen.pop();
      continue;
    }
    left[top]--;
    const isKey = seen[top] >= 0 && (seen[top] & 1) === 0;
    const start = pos;
    need(1);
    const b = bytes[pos++];
    if (b <= 0x7f || b >= 0xe0 || b === 0xc0 || b === 0xc2 || b === 0xc3) {
      // a scalar held in its type byte
    } else if (b <= 0x8f) open(b & 0x0f, true);
    else if (b <= 0x9f) open(b & 0x0f, false);
    else if (b <= 0xbf) skip(b & 0x1f);
    else {
      switch (b) {
        case 0xc4:
        case 0xd9:
          need(1);
          skip(1 + view.getUint8(pos));
          break;
        case 0xc5:
        case 0xda:
          need(2);
          skip(2 + view.getUint16(pos));
          break;
        case 0xc6:
        case 0xdb:
          need(4);
          skip(4 + view.getUint32(pos));
          break;
        case 0xc7:
          need(1);
          skip(2 + view.getUint8(pos));
          break;
        case 0xc8:
          need(2);
          skip(3 + view.getUint16(pos));
          break;
        case 0xc9:
          need(4);
          skip(5 + view.getUint32(pos));
          break;
        case 0xcc:
        case 0xd0:
          skip(1);
          break;
        case 0xcd:
        case 0xd1:
          skip(2);
          break;
        case 0xca:
        case 0xce:
        case 0xd2:
          skip(4);
          break;
        case 0xcb:
          skip(8);
          break;
        case 0xcf:
        case 0xd3:
          wideInts = true;
          skip(8);
          break;
        case 0xd4:
          skip(2);
          break;
        case 0xd5:
          skip(3);
          break;
        case 0xd6:
          skip(5);
          break;
        case 0xd7:
          skip(9);
          break;
        case 0xd8:
          skip(17);
          break;
        case 0xdc: {
          need(2);
          const n = view.getUint16(pos);
          pos += 2;
          open(n, false);
          break;
        }
        case 0xdd: {
          need(4);
          const n = view.getUint32(pos);
          pos += 4;
          open(n, false);
          break;
        }
        case 0xde: {
          need(2);
          const n = view.getUint16(pos);
          pos += 2;
          open(n, true);
          break;
        }
        case 0xdf: {
          need(4);
          const n = view.getUint32(pos);
          pos += 4;
          open(n, true);
          break;
        }
        default:
          throw new RangeError(`Not a MessagePack type: 0x${b.toString(16)}`);
      }
    }
    if (isKey) chargeKey(top, start, pos);
    if (seen[top] >= 0) seen[top]++;
  }
  return { wideInts };
}
