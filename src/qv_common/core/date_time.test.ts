/*
 * Checks the integer helpers around signs and zero, two date conversions, and which version
 * strings count as internal.
 */
import { describe, expect, it } from 'vitest';
import { intDiv, localDate, mod, toEpochSeconds } from './date_time';
import { isInternalVersion } from './qv_constants';

describe('integer arithmetic', () => {
  // In JavaScript -7 % 3 is -1; adding the divisor's absolute value gives 2, for 3 and -3 alike.
  it.each([
    [7, 3, 1],
    [-7, 3, 2],
    [7, -3, 1],
    [-7, -3, 2],
    [0, 5, 0],
  ])('%i mod %i is %i (never negative)', (a, b, r) => {
    expect(mod(a, b)).toBe(r);
  });

  it.each([
    [7, 2, 3],
    [-7, 2, -3],
    [1, 3, 0],
  ])('%i ~/ %i truncates to %i', (a, b, r) => {
    expect(intDiv(a, b)).toBe(r);
  });

  it('fails on division or modulo by zero', () => {
    expect(() => mod(1, 0)).toThrow();
    expect(() => intDiv(1, 0)).toThrow();
  });

  // The Date constructor reads year 0 as 1900. Rounding -1.9 s down would give -2, not -1.
  it('keeps year 0 as year 0 and truncates seconds toward zero', () => {
    expect(localDate(0).getFullYear()).toBe(0);
    expect(toEpochSeconds(new Date(1900))).toBe(1);
    expect(toEpochSeconds(new Date(-1900))).toBe(-1);
  });
});

describe('internal build rule', () => {
  it.each([
    ['2.0.1', true],
    ['1.4.2', true],
    ['2.0.1.15', false],
    ['2.0', false],
    ['1.0.0.1', false],
  ])('%s internal: %s', (v, internal) => {
    expect(isInternalVersion(v)).toBe(internal);
  });
});
