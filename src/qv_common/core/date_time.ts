/**
 * Points in time are kept as whole seconds since the epoch; the microsecond count divided by
 * a million, truncated toward zero.
 */
export function toEpochSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

export function fromEpochSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** The epoch as a date-time, the value of a missing point in time. */
export const epoch = (): Date => new Date(0);

/** A local date-time with a four-digit year taken literally (year 0 is year 0, not 1900). */
export function localDate(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0): Date {
  const d = new Date(2000, month - 1, day, hour, minute, second);
  d.setFullYear(year);
  return d;
}

/** Integer division that truncates toward zero. */
export function intDiv(a: number, b: number): number {
  if (b === 0) throw new RangeError('Integer division by zero');
  return Math.trunc(a / b);
}

/** Modulo that is never negative; modulo by zero is an error. */
export function mod(a: number, b: number): number {
  if (b === 0) throw new RangeError('Integer division by zero');
  const r = a % b;
  return r < 0 ? r + Math.abs(b) : r;
}
