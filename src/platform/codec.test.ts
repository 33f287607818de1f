/*
 * Checks that channel values keep their type and value through encoding and decoding, and that
 * malformed or oversized messages are refused cheaply. The first group mostly goes through
 * `roundTrip`; the second also builds MessagePack bytes by hand, so a header can claim more than
 * follows it. Its time limits hold the refusal to the cost of a pass over the bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeListHead, decodeValue, encodeValue, Float64, double, isDouble } from './codec';

const roundTrip = (v: unknown) => decodeValue(encodeValue(v));

describe('channel codec', () => {
  it.each([
    ['null', null, null],
    ['true', true, true],
    ['false', false, false],
    ['small int', 42, 42],
    ['negative int', -7, -7],
    ['max safe int', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['2^53+1 as bigint', 2n ** 53n + 1n, 2n ** 53n + 1n],
    ['int64 min', -(2n ** 63n), -(2n ** 63n)],
    ['fractional double', 0.5, 0.5],
    ['string', 'héllo ✓', 'héllo ✓'],
    ['empty list', [], []],
  ])('keeps %s', (_name, input, expected) => {
    expect(roundTrip(input)).toEqual(expected);
  });

  it('keeps a whole-valued double a double', () => {
    const out = roundTrip(double(3));
    expect(out).toBeInstanceOf(Float64);
    // `Number` unboxes through `valueOf`, so this compares the value while the line above compares
    // the type.
    expect(Number(out)).toBe(3);
    expect(isDouble(out)).toBe(true);
    expect(isDouble(roundTrip(3))).toBe(false);
  });

  it('leaves what one message decoded to intact when the next is decoded', () => {
    const messages = [
      { s: 'one', d: double(1), b: new Uint8Array([1, 2, 3]), n: 2n ** 60n },
      { s: 'two', d: double(2), b: new Uint8Array([9, 9, 9]), n: 5 },
      { s: 'three', d: double(3), list: [0.5, 'x'] },
      { s: 'long', text: 'y'.repeat(5000) },
    ];
    // All four are decoded before any is compared, so overwritten shared memory would show. The
    // third goes through the reused buffer; the first two hold bytes and the fourth exceeds 4096
    // bytes, so they skip it.
    const decoded = messages.map((m) => decodeValue(encodeValue(m)));
    expect(decoded).toEqual(messages);
    // An `instanceof` test would also accept a Buffer, which is a subclass; the exact constructor
    // is what matters here.
    expect((decoded[0] as { b: Uint8Array }).b.constructor).toBe(Uint8Array);
  });

  it('keeps bytes as bytes and nests lists and maps', () => {
    const input = { a: [1, 2.5, 'x', new Uint8Array([0, 255])], b: { c: null, d: double(1) } };
    const out = roundTrip(input) as any;
    expect(out.a[3]).toBeInstanceOf(Uint8Array);
    expect([...out.a[3]]).toEqual([0, 255]);
    expect(out.a.slice(0, 3)).toEqual([1, 2.5, 'x']);
    expect(out.b.c).toBeNull();
    expect(out.b.d).toBeInstanceOf(Float64);
  });

  it.each([
    ['2^40', 2 ** 40, 0xd3],
    ['-2^40', -(2 ** 40), 0xd3],
    ['2^32 - 1', 2 ** 32 - 1, 0xce],
    ['-2^31', -(2 ** 31), 0xd2],
  ])('sends the whole number %s as an int, not a double', (_name, n, head) => {
    const bytes = encodeValue(n);
    // The first byte gives the wire type: 2^40 is turned into a bigint and leaves as a 64-bit int
    // (0xd3), then is narrowed back to a plain number on decoding.
    expect(bytes[0]).toBe(head);
    expect(decodeValue(bytes)).toBe(n);
  });

  it('sends undefined as null and drops undefined map values', () => {
    expect(roundTrip(undefined)).toBeNull();
    expect(roundTrip({ a: undefined, b: 1 })).toEqual({ b: 1 });
  });

  it('converts values deep inside containers without touching what the caller passed', () => {
    const input = {
      keep: 'x',
      list: [1, { z: -0, n: 2 ** 60, gone: undefined }],
      map: new Map([[1, 'one']]),
    };
    const out = roundTrip(input) as any;
    expect(out.keep).toBe('x');
    expect(out.list[0]).toBe(1);
    expect(out.list[1].z).toBeInstanceOf(Float64);
    // `Object.is` is needed because `===` treats -0 and 0 as equal.
    expect(Object.is(out.list[1].z.value, -0)).toBe(true);
    // 2^60 is past the safe integer range, so as a plain number it travels as a boxed double, not
    // as an int.
    expect(out.list[1].n).toBeInstanceOf(Float64);
    expect('gone' in out.list[1]).toBe(false);
    expect(out.map).toEqual({ 1: 'one' });
    // The encoder's preparation copies a container once something in it changes, so the caller's
    // -0 and undefined field must still be there.
    expect(Object.is(input.list[1] && (input.list[1] as any).z, -0)).toBe(true);
    expect('gone' in (input.list[1] as object)).toBe(true);
  });
});

/** A map header claiming `n` entries followed by `n` distinct short keys, each with nil. */
function mapOf(n: number): number[] {
  const out = [0xdf, (n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  for (let k = 0; k < n; k++) {
    // Base 36 keeps the keys short: 150,000 of them need at most four characters, so the length
    // fits in the one-byte text header.
    const key = k.toString(36);
    out.push(0xa0 | key.length, ...[...key].map((c) => c.charCodeAt(0)), 0xc0);
  }
  return out;
}
/**
 * `n` is written as given and not checked against `items`, which lets a list claim elements that
 * never come.
 */
const listOf = (n: number, items: number[]) => [
  0xdd,
  (n >>> 24) & 255,
  (n >>> 16) & 255,
  (n >>> 8) & 255,
  n & 255,
  ...items,
];

describe('bounded decoding', () => {
  it.each([
    ['a map of 8 million keys (claimed)', [0xdf, 0x00, 0x7a, 0x12, 0x00]],
    ['a list of 4 billion elements (claimed)', [0xdd, 0xff, 0xff, 0xff, 0xff]],
    ['three maps of 90,000 keys', listOf(3, [...mapOf(90_000), ...mapOf(90_000), ...mapOf(90_000)])],
    ['a map of 150,000 keys', mapOf(150_000)],
    ['a string cut short', [0xdb, 0x00, 0x00, 0x10, 0x00, 0x61]],
    ['an unused type byte', [0xc1]],
    ['lists nested 5,000 deep', [...new Array(5000).fill(0x91), 0xc0]],
    ['a record definition', [0x92, 0xd4, 0x72, 0x40, 0x91, 0xa1, 0x61]],
    ['a shared-reference extension', [0xd6, 0x70, 0, 0, 0, 1]],
    ['an extension the channels do not use, in an ext 8', [0xc7, 0x01, 0x05, 0x00]],
    [
      'the key __proto__',
      [0x81, 0xa9, ...[...'__proto__'].map((c) => c.charCodeAt(0)), 0x81, 0xa1, 0x78, 0x01],
    ],
  ])('refuses %s at once', (_name, bytes) => {
    // Each case meets a different bound. The three maps each stay under 100,000 entries, but at
    // about ten elements an entry they add up to some 2.7 million, over the limit of 2 million.
    const t = performance.now();
    expect(() => decodeValue(new Uint8Array(bytes))).toThrow();
    expect(performance.now() - t).toBeLessThan(1000);
  });

  it('still carries a large ordinary message: a million numbers and a 50,000-key map', () => {
    // A million is exactly the longest list allowed.
    const numbers = Array.from({ length: 1_000_000 }, (_, i) => i);
    expect((roundTrip(numbers) as number[]).length).toBe(1_000_000);
    const rows = Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`k${i}`, i]));
    expect(Object.keys(roundTrip(rows) as object)).toHaveLength(50_000);
  });

  it('carries 150,000 records of the same fields, as a batch of statements is', () => {
    // Repeated keys weigh 2 instead of 10, so a record costs 1 + 3 × 2 + 1 = 8 elements and the
    // batch about 1.2 million. At full weight it would be 4.8 million and refused.
    const ops = Array.from({ length: 150_000 }, (_, i) => ({
      method: 'insert',
      sql: 'INSERT INTO t VALUES (?)',
      arguments: [i],
    }));
    const out = roundTrip({ id: 1, operations: ops, nested: ops.slice(0, 10).map((o) => ({ o })) }) as any;
    expect(out.operations).toHaveLength(150_000);
    expect(out.operations[149_999]).toEqual({
      method: 'insert',
      sql: 'INSERT INTO t VALUES (?)',
      arguments: [149_999],
    });
  });

  it('reads the head of a call whose rest is refused, and nothing of a head holding a container', () => {
    // A five-element list: 0, the id 7, the given third element, the method `m`, and a map too
    // large to decode.
    const call = (third: number[]) =>
      new Uint8Array([0x95, 0x00, 0x07, ...third, 0xa1, 0x6d, ...mapOf(150_000)]);
    expect(() => decodeValue(call([0xa2, 0x63, 0x68]))).toThrow();
    expect(decodeListHead(call([0xa2, 0x63, 0x68]), 4)).toEqual([0, 7, 'ch', 'm']);
    const floodInHead = new Uint8Array([0x94, 0x00, 0x07, ...mapOf(150_000), 0xa1, 0x6d]);
    const t = performance.now();
    // The third element is a map, so the head is given up at its first byte without walking the
    // entries.
    expect(decodeListHead(floodInHead, 4)).toBeNull();
    expect(performance.now() - t).toBeLessThan(1000);
    // The text header promises two bytes and one follows, so the head is not whole.
    expect(decodeListHead(new Uint8Array([0x94, 0x00, 0x07, 0xa2, 0x63]), 4)).toBeNull();
  });

  it('still refuses 300,000 records whose field names all differ', () => {
    const distinct = Array.from({ length: 300_000 }, (_, i) => ({ [`f${i}`]: i }));
    // The list costs 300,000 and each new key's entry 10, about 3.3 million in all. Matching
    // `elements` pins the failure to the total, not to the size of one container.
    expect(() => decodeValue(encodeValue(distinct))).toThrow(/elements/);
  });
});
