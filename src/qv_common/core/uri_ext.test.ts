/*
 * Table-driven checks of host matching and of which addresses count as usable.
 */
import { describe, expect, it } from 'vitest';
import { UriExt, UriExt2 } from './uri_ext';

describe('address tests', () => {
  // badexample.com ends with example.com but not with .example.com, so it is no subdomain.
  it.each([
    ['https://example.com/a', 'example.com', true],
    ['https://m.example.com/', 'example.com', true],
    ['https://badexample.com/', 'example.com', false],
    ['https://EXAMPLE.com/', 'example.com', true],
  ])('hostIn(%s, %s) is %s', (address, h, expected) => {
    expect(UriExt.hostIn(address, h)).toBe(expected);
  });

  // The file address parses but has an empty host; bare example.com fails to parse.
  it.each([
    ['https://example.com', true],
    ['file:///sdcard/a.mp4', false],
    ['example.com', false],
    [null, false],
    [undefined, false],
  ])('isOk(%s) is %s', (address, expected) => {
    expect(UriExt2.isOk(address)).toBe(expected);
    expect(UriExt2.isNotOk(address)).toBe(!expected);
  });
});
