/*
 * Checks the text fileSizeToStr gives at the unit boundaries, how it rounds, and which inputs it
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { double } from '../../platform/codec';
import { fileSizeToStr } from './file_size';

describe('fileSizeToStr', () => {
  // The unit is chosen before rounding, so 1048575 stays in KB: 1048575 / 1024 = 1023.999, which
  // two decimals print as 1024.00.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [-5, '-5 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1 MB'],
    [1.5 * 1024 ** 2, '1.50 MB'],
    [1073741824, '1 GB'],
    [1024 ** 4, '1 TB'],
    [5 * 1024 ** 5, '5 PB'],
    [1024n ** 6n, '1024.00 PB'],
    ['2048', '2 KB'],
  ])('%s bytes is %s', (size, text) => {
    expect(fileSizeToStr(size)).toBe(text);
  });

  it('rounds half up on the exact value of the quotient', () => {
    // 1029 / 1024 = 1.0048828125 (rounds down), 1034 / 1024 = 1.009765625 (rounds up).
    expect(fileSizeToStr(1029)).toBe('1.00 KB');
    expect(fileSizeToStr(1034)).toBe('1.01 KB');
  });

  it.each([['abc'], [double(1024)], [1024.5], ['']])(
    'refuses %s, whose text is not a whole number',
    (size) => {
      // The parser's message is kept behind the prefix, so both layers are matched.
      expect(() => fileSizeToStr(size)).toThrow(/^Can not parse the size parameter: FormatException/);
    },
  );
});
