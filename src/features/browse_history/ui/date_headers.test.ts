/*
 * Checks where a newest-first list of visits gets a new date header and how that header reads in
 * two languages. The times are local ones in a fixed zone, chosen around midnight and around both
 * clock changes.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dateHeaderText, startsNewDay } from './date_headers';

// A zone with daylight saving: its clocks went forward on 31 March 2024 and back on 27 October.
// Set before the tables below are built.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Takes the month as 1 to 12.
 */
const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);

describe('date headers of the history page', () => {
  // One flag per visit. On the 25-hour day the two visits lie 24 hours 58 minutes apart and still
  // share a header.
  it.each<[string, Date[], boolean[]]>([
    [
      'visits of one day share a header',
      [at(2024, 5, 2, 18), at(2024, 5, 2, 9), at(2024, 5, 2, 0, 1)],
      [true, false, false],
    ],
    [
      'a visit just after midnight starts a day',
      [at(2024, 5, 3, 0, 1), at(2024, 5, 2, 23, 59)],
      [true, true],
    ],
    [
      'in summer time, just after midnight is still the new day',
      [at(2024, 4, 1, 0, 30), at(2024, 3, 31, 23, 30)],
      [true, true],
    ],
    [
      'the 23-hour day of the change is one day',
      [at(2024, 3, 31, 23, 59), at(2024, 3, 31, 0, 1)],
      [true, false],
    ],
    [
      'the 25-hour day of the change back is one day',
      [at(2024, 10, 27, 23, 59), at(2024, 10, 27, 0, 1)],
      [true, false],
    ],
    [
      'just after midnight after the change back starts a day',
      [at(2024, 10, 28, 0, 1), at(2024, 10, 27, 23, 59)],
      [true, true],
    ],
  ])('%s', (_, times, headers) => {
    expect(times.map((_, i) => startsNewDay(times, i))).toEqual(headers);
  });

  it('names the month in the language', () => {
    expect(dateHeaderText(at(2024, 5, 2, 9), 'en')).toBe('May 2, 2024');
    expect(dateHeaderText(at(2024, 5, 2, 9), 'de')).toBe('2. Mai 2024');
  });
});
