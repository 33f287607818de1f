/*
 * Pins down the stored form of a bookmark byte by byte, then checks the round trip through frames,
 * the refusal of malformed bodies and the model's own comparison and printing. The byte test
 * guards records already on a device: a change that breaks it changes the format.
 */
import { describe, expect, it } from 'vitest';
import { BoxReader, BoxWriter, crc32 } from '../../../platform/box';
import { AdapterRegistry } from '../../../platform/box/record_adapter';
import { readFrames, writeFrame } from '../../../platform/box/frame';
import { BookmarkModel } from './bookmark_model';
import { BookmarkModelAdapter } from './bookmark_model_adapter';

const adapters = new AdapterRegistry();
adapters.register(new BookmarkModelAdapter());

describe('bookmark record', () => {
  it('is a frame of 27 bytes for a two-letter title and a one-letter address under key 0', () => {
    const w = new BoxWriter(adapters);
    writeFrame(w, 0, new BookmarkModel('ab', 'c'));
    const bytes = w.bytes;
    // The title's length 2 stands before 0x61 0x62 ("ab") and the address's length 1 before 0x63
    // ("c").
    expect([...bytes.subarray(0, 23)]).toEqual([
      27, 0, 0, 0, 0x00, 0, 0, 0, 0, 0x21, 0x04, 2, 0, 0, 0, 0x61, 0x62, 0x04, 1, 0, 0, 0, 0x63,
    ]);
    // The checksum covers the first 23 bytes and follows them as a little-endian 32-bit number, 23
    // + 4 = 27.
    expect(new DataView(bytes.buffer).getUint32(23, true)).toBe(crc32(bytes, 0, 23));
    expect(bytes.length).toBe(27);
  });

  it('reads back equal, an empty title included', () => {
    for (const bookmark of [
      new BookmarkModel('', 'https://a.test/'),
      new BookmarkModel('Ünï', 'https://b.test/?q=1'),
    ]) {
      const w = new BoxWriter(adapters);
      writeFrame(w, 3, bookmark);
      const read: unknown[] = [];
      readFrames(w.bytes, adapters, (_k, value) => read.push(value));
      expect(read).toHaveLength(1);
      // equals demands a BookmarkModel instance, so a plain object with the same fields would fail
      // here.
      expect(bookmark.equals(read[0])).toBe(true);
    }
  });

  // These bodies go straight to the adapter without a frame. A 4 followed by four zero bytes is an
  // empty text, so in the second row the title is fine and the address is what fails.
  it.each<[string, number[]]>([
    ['a title that is not a text', [1, 0, 0, 0, 0, 0, 0, 0, 0, 4, 0, 0, 0, 0]],
    ['an address that is not a text', [4, 0, 0, 0, 0, 0]],
    ['only one value', [4, 0, 0, 0, 0]],
  ])('refuses a body with %s', (_, body) => {
    const reader = new BoxReader(new Uint8Array(body), adapters);
    expect(() => new BookmarkModelAdapter().read(reader)).toThrow();
  });

  it('compares by title and address and prints its fields', () => {
    const a = new BookmarkModel('T', 'https://x/');
    expect(a.equals(new BookmarkModel('T', 'https://x/'))).toBe(true);
    expect(a.hashCode).toBe(new BookmarkModel('T', 'https://x/').hashCode);
    expect(a.equals(new BookmarkModel('T', 'https://x'))).toBe(false);
    expect(a.equals(a.copyWith({ title: 't' }))).toBe(false);
    expect(String(a)).toBe('BookmarkModel(title: T, url: https://x/)');
  });
});
