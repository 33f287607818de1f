/*
 * Pins the byte layout of box frames and what the reader salvages from damaged files. Test data
 * takes one path: frames() encodes items through BoxWriter and writeFrame, and parse() runs
 * readFrames over the bytes and collects the entries seen and the damaged ranges. Bodies the
 * writer would refuse to produce go through sealed(), which gives them a valid length and checksum
 * so that only decoding can reject them. The frame tests share one adapter registry, while the
 * registry tests build their own.
 */
import { describe, expect, it } from 'vitest';
import { Float64 } from '../codec';
import { BoxError } from './box_errors';
import { BoxReader } from './box_reader';
import { BoxWriter } from './box_writer';
import { crc32 } from './crc32';
import { readFrames, writeFrame, type BoxKey, type FrameScan } from './frame';
import { AdapterRegistry, RecordAdapter } from './record_adapter';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

class PointAdapter extends RecordAdapter<Point> {
  /**
   * Annotated as number because a readonly field set to 7 would get the literal type 7, and the
   * subclasses below could not override it with other ids.
   */
  readonly typeId: number = 7;
  readonly recordType = Point;
  read(r: BoxReader): Point {
    // Arguments are evaluated left to right, so x is read before y, the order in which write puts
    // them.
    return new Point(r.read() as number, r.read() as number);
  }
  write(w: BoxWriter, p: Point): void {
    w.write(p.x);
    w.write(p.y);
  }
}

const adapters = new AdapterRegistry();
adapters.register(new PointAdapter());

/**
 * An item of one element is a deletion; [key, null] is a stored null, so the array's length
 * decides and not the value.
 */
function frames(...items: Array<[BoxKey, unknown] | [BoxKey]>): Uint8Array {
  const w = new BoxWriter(adapters);
  for (const item of items) writeFrame(w, item[0], item[1], item.length === 1);
  // The copy gives the result a buffer of its own starting at offset 0. The writer's view sits in
  // a larger buffer, and tests that open a DataView on bytes.buffer would still work by position
  // but would see the spare room too.
  return w.bytes.slice();
}

type Seen = Array<[BoxKey, unknown]>;

function parse(bytes: Uint8Array): { seen: Seen; damaged: FrameScan['damaged'] } {
  const seen: Seen = [];
  // Entries come in file order and are not merged by key, so a value and its later deletion both
  // show up.
  const { damaged } = readFrames(bytes, adapters, (key, value, deleted) =>
    seen.push([key, deleted ? 'deleted' : value]),
  );
  return { seen, damaged };
}

/** A frame with a correct length and checksum around any body. */
function sealed(body: number[]): Uint8Array {
  const bytes = new Uint8Array(4 + body.length + 4);
  const view = new DataView(bytes.buffer);
  // The length field counts the whole frame, itself and the checksum included: a body of 6 bytes
  // gives 14. The checksum covers everything before it, so the length must be set first.
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

describe('CRC-32', () => {
  it('is the zlib checksum', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with the bit-by-bit definition at every length and offset', () => {
    const reference = (b: Uint8Array) => {
      let c = 0xffffffff;
      for (const x of b) {
        c ^= x;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      return (c ^ 0xffffffff) >>> 0;
    };
    const data = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 7) & 0xff);
    // Also read as words from a view that starts at an odd place of a bigger buffer.
    const outer = new Uint8Array(data.length + 5);
    outer.set(data, 3);
    const inside = outer.subarray(3, 3 + data.length);
    const view = new DataView(inside.buffer, inside.byteOffset, inside.byteLength);
    for (let start = 0; start < 9; start++) {
      // The lengths cover the eight-byte steps and the single-byte rest: start 3, end 14 is one
      // step and then three bytes.
      for (let end = start; end <= data.length; end++) {
        const want = reference(data.subarray(start, end));
        expect(crc32(data, start, end)).toBe(want);
        expect(crc32(inside, start, end, view)).toBe(want);
      }
    }
  });
});

describe('frames', () => {
  it('writes a deletion of integer key 5 as 13 bytes', () => {
    const bytes = frames([5]);
    // 13 is 4 for the length, 1 for the key kind, 4 for the key and 4 for the checksum; a deletion
    // has no value bytes at all.
    expect([...bytes.subarray(0, 9)]).toEqual([13, 0, 0, 0, 0x00, 5, 0, 0, 0]);
    expect(new DataView(bytes.buffer).getUint32(9, true)).toBe(crc32(bytes, 0, 9));
  });

  it('writes a text key as its byte count and UTF-8', () => {
    const bytes = frames(['é', true]);
    // The 14 bytes are length 4, key kind 1, byte count 1, "é" 2, the boolean 2 and checksum 4.
    // The key's count is a single byte, unlike the four-byte count of a text value.
    expect([...bytes.subarray(0, 10)]).toEqual([12 + 2, 0, 0, 0, 0x01, 2, 0xc3, 0xa9, 3, 1]);
  });

  // Whole numbers are written as integers, so a double 2 has to be wrapped in Float64 to keep its
  // type byte. The record starts with 39, type id 7 plus 32, followed by two complete integer
  // values of nine bytes each.
  it.each<[string, unknown, number[]]>([
    ['null', null, [0]],
    ['an integer', 3, [1, 0, 0, 0, 0, 0, 0, 8, 0x40]],
    ['a double', 0.5, [2, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ['a whole double', new Float64(2), [2, 0, 0, 0, 0, 0, 0, 0, 0x40]],
    ['a boolean', false, [3, 0]],
    ['a text', 'hi', [4, 2, 0, 0, 0, 0x68, 0x69]],
    ['a list', [true, null], [10, 2, 0, 0, 0, 3, 1, 0]],
    ['a record', new Point(0, 0), [39, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('encodes %s with its type byte', (_, value, payload) => {
    const bytes = frames([0, value]);
    // With an integer key the value starts at byte 9, after length, key kind and key, and ends
    // before the four checksum bytes.
    expect([...bytes.subarray(9, bytes.length - 4)]).toEqual(payload);
  });

  it('writes every text as its UTF-8 byte count and bytes, short or long', () => {
    // The two repeated texts sit on either side of the writer's limit: 65,536 units are still
    // encoded in place, 65,537 are encoded apart.
    const texts = [
      '',
      'hi',
      'é',
      '标题',
      '🎉',
      'a\uD800b',
      '\uDC00',
      'x'.repeat(65_536),
      'é'.repeat(65_537),
      'end',
    ];
    // A small first buffer, so texts also land where the buffer has just grown.
    const w = new BoxWriter(adapters, 4);
    for (const t of texts) w.write(t);
    const parts = texts.map((t) => {
      const utf8 = new TextEncoder().encode(t);
      const part = new Uint8Array(5 + utf8.length);
      part[0] = 4;
      new DataView(part.buffer).setUint32(1, utf8.length, true);
      part.set(utf8, 5);
      return part;
    });
    const want = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    parts.reduce((at, p) => (want.set(p, at), at + p.length), 0);
    expect(Buffer.from(w.bytes).equals(Buffer.from(want))).toBe(true);
    // Read back, lone surrogates come out as U+FFFD, as any UTF-8 encoder writes them.
    const reader = new BoxReader(w.bytes, adapters);
    // Matches a high surrogate without a low one after it, or a low one without a high one before
    // it, so the pair in the emoji stays intact.
    const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
    expect(texts.map(() => reader.read())).toEqual(texts.map((t) => t.replace(lone, '\uFFFD')));
  });

  it('reads back every kind of value and key', () => {
    const values: Array<[BoxKey, unknown]> = [
      [0, null],
      [1, -42],
      [2, 1.25],
      [3, true],
      [4, 'ünïcode ✓'],
      [5, [1, 'a', [false, null], new Point(3, 4)]],
      ['', 'empty key'],
      ['k'.repeat(255), 0],
      [0xffffffff, 'last key'],
    ];
    // Key 1 is written and then deleted, and both entries are expected. The list also holds the
    // largest integer key and a text key of the full 255 bytes.
    const { seen, damaged } = parse(frames(...values, [1]));
    expect(seen).toEqual([...values, [1, 'deleted']]);
    expect(damaged).toEqual([]);
  });

  it('reads texts of every length class back: empty, short, long, ASCII or not', () => {
    // 256 bytes is the last length built from char codes and 257 the first that goes to the
    // decoder; 100 times "é" is short but not ASCII, so it is decoded too. The final text reuses
    // the char code array of the first 256-byte one and must show none of its "x".
    const texts = ['', 'a', 'x'.repeat(256), 'y'.repeat(257), 'é'.repeat(100), 'ab\u0000c', 'z'.repeat(256)];
    const { seen, damaged } = parse(frames(...texts.map((t, i): [BoxKey, unknown] => [i, t])));
    expect(seen.map(([, v]) => v)).toEqual(texts);
    expect(damaged).toEqual([]);
  });

  it('reads an integer value back truncated and a whole double as a double', () => {
    const bytes = frames([0, 0.5], [1, new Float64(3)]);
    // Turn the first value's type byte into "integer" and fix its checksum.
    bytes[9] = 1;
    // The value's type byte is at 9 and its double at 10 to 17, so the checksum sits at 18 and
    // covers the 18 bytes before it.
    new DataView(bytes.buffer).setUint32(18, crc32(bytes, 0, 18), true);
    const { seen } = parse(bytes);
    expect(seen[0]).toEqual([0, 0]);
    // toEqual does not compare classes, so the wrapper is checked by instance.
    expect(seen[1][1]).toBeInstanceOf(Float64);
  });

  // The key limits are one step past what fits: 2 ** 32 needs a 33rd bit, and 128 times "é" is 256
  // bytes although only 128 characters.
  it.each<[string, () => void]>([
    ['a value of a class without adapter', () => frames([0, new Map()])],
    ['a plain object', () => frames([0, { a: 1 }])],
    ['an integer key out of range', () => frames([2 ** 32, 1])],
    ['a negative key', () => frames([-1, 1])],
    ['a text key over 255 bytes', () => frames(['é'.repeat(128), 1])],
    ['an unsafe big integer', () => frames([0, 2n ** 60n])],
  ])('refuses to write %s', (_, write) => {
    expect(write).toThrow(BoxError);
  });

  it('names the type it has no adapter for', () => {
    expect(() => frames([0, new Map()])).toThrow(/Map/);
  });
});

describe('reading a damaged file', () => {
  const file = frames([0, 'first'], [1, new Point(1, 2)], ['name', [1, 2, 3]], [0], [7, 'last']);
  // End offset of each frame, here 23, 55, 101, 114 and 136; the tests below use them to tell
  // which frames must survive.
  const bounds: number[] = [];
  readFrames(file, adapters, (_k, _v, _d, offset, length) => bounds.push(offset + length));
  const all = parse(file).seen;

  it('keeps exactly the whole frames of a file cut at any length', () => {
    for (let len = 0; len <= file.length; len++) {
      // Cut at 60, the frames ending at 23 and 55 are whole and [55, 60] is damaged. Cut exactly
      // at 55, nothing is, since the file just ends earlier.
      const whole = bounds.filter((b) => b <= len);
      const end = whole.at(-1) ?? 0;
      const { seen, damaged } = parse(file.subarray(0, len));
      expect(seen).toEqual(all.slice(0, whole.length));
      expect(damaged).toEqual(end < len ? [[end, len]] : []);
    }
  });

  it('loses only the frame holding a flipped bit and reads on after it', () => {
    for (let i = 0; i < file.length; i++) {
      for (let bit = 0; bit < 8; bit++) {
        const damaged = file.slice();
        damaged[i] ^= 1 << bit;
        // The first frame ending after byte i holds it: byte 30 belongs to frame 1, so [23, 55] is
        // lost. This includes flips in the length field, where the reader cannot use the length to
        // find the next frame.
        const frame = bounds.findIndex((b) => i < b);
        const result = parse(damaged);
        expect(result.seen).toEqual(all.filter((_, n) => n !== frame));
        expect(result.damaged).toEqual([[bounds[frame - 1] ?? 0, bounds[frame]]]);
      }
    }
  });

  it('finds the frames after garbage of any length between them', () => {
    let seed = 7;
    // A fixed seed makes the garbage the same on every run, so a failure can be repeated.
    const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    for (const size of [1, 3, 4, 8, 13, 100, 4096]) {
      const garbage = Array.from({ length: size }, () => Math.floor(rand() * 256));
      const at = bounds[1];
      const bytes = new Uint8Array([...file.subarray(0, at), ...garbage, ...file.subarray(at)]);
      const { seen, damaged } = parse(bytes);
      expect(seen).toEqual(all);
      // The garbage must come back as one range, not as a piece for each offset tried.
      expect(damaged).toEqual([[at, at + size]]);
    }
  });

  // The hundred nested lists end in a proper null, so only the nesting limit can reject them; this
  // case needs MAX_NESTING to be below 100.
  it.each<[string, number[]]>([
    ['an unknown key kind', [0x02, 0, 0, 0, 0, 0]],
    ['a text key running past the frame', [0x01, 9, 0x61]],
    ['an integer key cut short', [0x00, 1, 0]],
    ['a type byte without adapter', [0x00, 0, 0, 0, 0, 32 + 9]],
    ['a format type this store does not read', [0x00, 0, 0, 0, 0, 5, 0, 0, 0, 0]],
    ['a text longer than the frame', [0x00, 0, 0, 0, 0, 4, 0xff, 0xff, 0xff, 0xff, 0x61]],
    ['a list longer than the frame', [0x00, 0, 0, 0, 0, 10, 0xff, 0xff, 0xff, 0xff]],
    ['a record cut short', [0x00, 0, 0, 0, 0, 39, 1, 0, 0]],
    ['text that is not UTF-8', [0x00, 0, 0, 0, 0, 4, 1, 0, 0, 0, 0xff]],
    ['lists nested without end', [0x00, 0, 0, 0, 0, ...new Array(100).fill([10, 1, 0, 0, 0]).flat(), 0]],
  ])('skips only a sealed frame holding %s', (_, body) => {
    const before = frames([0, 'ok']);
    const bad = sealed(body);
    const result = readFrames(
      new Uint8Array([...before, ...bad, ...frames([2, 'after'])]),
      adapters,
      () => {},
    );
    expect(result.damaged).toEqual([[before.length, before.length + bad.length]]);
    expect(result.reasons).toHaveLength(1);
    expect(parse(new Uint8Array([...before, ...bad, ...frames([2, 'after'])])).seen).toEqual([
      [0, 'ok'],
      [2, 'after'],
    ]);
  });

  it('accounts for every byte of random sealed frames, without hanging', () => {
    let seed = 12345;
    const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    for (let round = 0; round < 2000; round++) {
      // About a third of the bytes are drawn from key kinds and type bytes, so that more bodies
      // get past the first checks and into nested values.
      const body = Array.from({ length: 1 + Math.floor(rand() * 40) }, () =>
        rand() < 0.3 ? [0, 1, 4, 10, 39, 0xff][Math.floor(rand() * 6)] : Math.floor(rand() * 256),
      );
      body[0] = rand() < 0.5 ? 0 : body[0];
      const bytes = sealed(body);
      let read = 0;
      const { damaged } = readFrames(bytes, adapters, (_k, _v, _d, _o, length) => (read += length));
      // Each byte must be counted once, either in a frame handed to the callback or in a damaged
      // range; a gap or an overlap changes the sum.
      expect(read + damaged.reduce((n, [s, e]) => n + e - s, 0)).toBe(bytes.length);
    }
  });

  it('skips a length field too small or too large for the file', () => {
    // 0 and 7 are less than the length and checksum fields alone take, and 0xffffffff runs past
    // the end of the file.
    for (const length of [0, 7, 0xffffffff]) {
      const tail = new Uint8Array(12);
      new DataView(tail.buffer).setUint32(0, length, true);
      const at = frames([0, 'a']).length;
      const { seen, damaged } = parse(new Uint8Array([...frames([0, 'a']), ...tail, ...frames([1, 'b'])]));
      expect(seen).toEqual([
        [0, 'a'],
        [1, 'b'],
      ]);
      expect(damaged).toEqual([[at, at + 12]]);
    }
  });

  it('gives up the search in a file made to look like long frames at every offset', () => {
    // Every fifth offset claims a frame of half a megabyte with an integer key.
    const bytes = new Uint8Array(1 << 20);
    // Read from i, the bytes 0, 0, 8, 0 are the little-endian length 0x080000, or 524,288, and the
    // next 0 is the integer key kind. About 100,000 such claims fit in the file, so checksumming
    // each in full would mean some 55 billion bytes.
    for (let i = 0; i + 5 <= bytes.length; i += 5) bytes[i + 2] = 0x08;
    const { seen, damaged } = parse(new Uint8Array([...frames([0, 'a']), ...bytes]));
    expect(seen).toEqual([[0, 'a']]);
    // Everything after the good frame is reported as one damaged range, including the part no
    // longer searched.
    expect(damaged).toEqual([[frames([0, 'a']).length, frames([0, 'a']).length + bytes.length]]);
  });
});

describe('adapter registry', () => {
  // Type ids share one byte with the built-in types: 223 + 32 is 255, while 224 would need 256 and
  // be cut to 0 by writeByte, the type byte of null.
  it.each([
    ['a second adapter for an id', 7],
    ['an id above 223', 224],
    ['a negative id', -1],
    ['a fractional id', 1.5],
  ])('refuses %s', (_, id) => {
    const registry = new AdapterRegistry();
    registry.register(new PointAdapter());
    class Other extends PointAdapter {
      override readonly typeId = id;
    }
    expect(() => registry.register(new Other())).toThrow(BoxError);
  });

  it('accepts the ids at both ends of the range', () => {
    const registry = new AdapterRegistry();
    // Both adapters have Point as their record type, and registering the second must not throw.
    for (const id of [0, 223]) {
      class Edge extends PointAdapter {
        override readonly typeId = id;
      }
      registry.register(new Edge());
    }
    expect(registry.isRegistered(0) && registry.isRegistered(223)).toBe(true);
  });

  it('compares adapters by class and type id', () => {
    expect(new PointAdapter().equals(new PointAdapter())).toBe(true);
    expect(new PointAdapter().hashCode).toBe(7);
    class Other extends PointAdapter {}
    // Other inherits type id 7, so only the class tells the two apart.
    expect(new PointAdapter().equals(new Other())).toBe(false);
  });
});
