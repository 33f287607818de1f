import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, Float64, double, isDouble } from './codec';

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
    expect(Number(out)).toBe(3);
    expect(isDouble(out)).toBe(true);
    expect(isDouble(roundTrip(3))).toBe(false);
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

  it('sends undefined as null and drops undefined map values', () => {
    expect(roundTrip(undefined)).toBeNull();
    expect(roundTrip({ a: undefined, b: 1 })).toEqual({ b: 1 });
  });
});
