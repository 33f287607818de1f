/*
 * Checks that toHex keeps leading zeros, takes a number or an object holding one, and throws for
 * values outside the 32-bit range.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from './util';

describe('HexColor.toHex', () => {
  it.each([
    [0xff6e3be1, '#ff6e3be1'],
    [{ value: 0xff6e3be1 }, '#ff6e3be1'],
    [0x00000000, '#00000000'],
    [0x0a0b0c0d, '#0a0b0c0d'],
    [0xffffffff, '#ffffffff'],
  ])('writes %o as %s', (color, text) => {
    expect(HexColor.toHex(color)).toBe(text);
  });

  // 0x100000000 is one above the largest accepted value.
  it.each([-1, 0x100000000, 1.5])('refuses %d, which is no ARGB colour', (value) => {
    expect(() => HexColor.toHex(value)).toThrow(RangeError);
  });
});
