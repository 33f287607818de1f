/** The most list elements one message may hold, all containers together. */
export const MAX_MESSAGE_ELEMENTS = 2_000_000;
/** A map entry costs about ten list elements to build (an object key each). */
const MAP_ENTRY_WEIGHT = 10;

/**
 * Walks a MessagePack message without building it and throws when its containers hold more
 * than `limit` elements in all (map entries weigh more) or it is cut short. Decoding millions of map keys costs
 * seconds; counting them costs a pass over the bytes.
 */
export function checkMessageBudget(bytes: Uint8Array, limit = MAX_MESSAGE_ELEMENTS): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  let pending = 1;
  let total = 0;
  const need = (n: number) => {
    if (pos + n > bytes.length) throw new RangeError('Message ends inside a value');
  };
  const skip = (n: number) => {
    need(n);
    pos += n;
  };
  const grow = (items: number, elements: number) => {
    total += elements;
    if (total > limit) throw new RangeError(`Message holds more than ${limit} elements`);
    pending += items;
  };
  while (pending > 0) {
    pending--;
    need(1);
    const b = bytes[pos++];
    if (b <= 0x7f || b >= 0xe0 || b === 0xc0 || b === 0xc2 || b === 0xc3) continue;
    if (b <= 0x8f) grow(2 * (b & 0x0f), MAP_ENTRY_WEIGHT * (b & 0x0f));
    else if (b <= 0x9f) grow(b & 0x0f, b & 0x0f);
    else if (b <= 0xbf) skip(b & 0x1f);
    else {
      switch (b) {
        case 0xc4: case 0xd9: need(1); skip(1 + view.getUint8(pos)); break;
        case 0xc5: case 0xda: need(2); skip(2 + view.getUint16(pos)); break;
        case 0xc6: case 0xdb: need(4); skip(4 + view.getUint32(pos)); break;
        case 0xc7: need(1); skip(2 + view.getUint8(pos)); break;
        case 0xc8: need(2); skip(3 + view.getUint16(pos)); break;
        case 0xc9: need(4); skip(5 + view.getUint32(pos)); break;
        case 0xcc: case 0xd0: skip(1); break;
        case 0xcd: case 0xd1: skip(2); break;
        case 0xca: case 0xce: case 0xd2: skip(4); break;
        case 0xcb: case 0xcf: case 0xd3: skip(8); break;
        case 0xd4: skip(2); break;
        case 0xd5: skip(3); break;
        case 0xd6: skip(5); break;
        case 0xd7: skip(9); break;
        case 0xd8: skip(17); break;
        case 0xdc: { need(2); const n = view.getUint16(pos); pos += 2; grow(n, n); break; }
        case 0xdd: { need(4); const n = view.getUint32(pos); pos += 4; grow(n, n); break; }
        case 0xde: { need(2); const n = view.getUint16(pos); pos += 2; grow(2 * n, MAP_ENTRY_WEIGHT * n); break; }
        case 0xdf: { need(4); const n = view.getUint32(pos); pos += 4; grow(2 * n, MAP_ENTRY_WEIGHT * n); break; }
        default:
          throw new RangeError(`Not a MessagePack type: 0x${b.toString(16)}`);
      }
    }
  }
}
