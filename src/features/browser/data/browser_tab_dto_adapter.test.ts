/*
 * Pins the byte layout of a stored tab and how the adapter treats unusual or broken bodies. Bodies
 * are built by hand from numbers and the text helper, then read through a BoxReader that shares
 * one registry with the writer.
 */
import { describe, expect, it } from 'vitest';
import { BoxReader, BoxWriter, NOT_ENOUGH_BYTES } from '../../../platform/box';
import { AdapterRegistry } from '../../../platform/box/record_adapter';
import { BrowserTabDto } from './browser_tab_dto';
import { BrowserTabDtoAdapter } from './browser_tab_dto_adapter';

const adapters = new AdapterRegistry();
const adapter = new BrowserTabDtoAdapter();
adapters.register(adapter);

const read = (bytes: number[] | Uint8Array) => adapter.read(new BoxReader(Uint8Array.from(bytes), adapters));
/**
 * Builds the expected bytes of a text: text('T') gives 4, 1, 0, 0, 0, 84. The length fills a
 * single byte and each character becomes one number, so it suits only short ASCII texts.
 */
const text = (s: string) => [4, s.length, 0, 0, 0, ...[...s].map((c) => c.charCodeAt(0))];

describe('browser tab record', () => {
  it('writes the field count, then index and value of the title and the address', () => {
    const w = new BoxWriter(adapters);
    adapter.write(w, new BrowserTabDto('T', 'https://a/'));
    expect([...w.bytes]).toEqual([2, 0, ...text('T'), 1, ...text('https://a/')]);
    expect(read(w.bytes)).toEqual(new BrowserTabDto('T', 'https://a/'));
  });

  it.each<[string, number[], BrowserTabDto]>([
    ['an empty title', [2, 0, ...text(''), 1, ...text('u')], new BrowserTabDto('', 'u')],
    ['a third field', [3, 0, ...text('t'), 1, ...text('u'), 2, ...text('x')], new BrowserTabDto('t', 'u')],
    [
      'fields out of order, one repeated',
      [3, 1, ...text('old'), 0, ...text('t'), 1, ...text('u')],
      new BrowserTabDto('t', 'u'),
    ],
  ])('reads a body with %s', (_, bytes, tab) => {
    // In the last case the address is first 'old' and then 'u'; the later value wins.
    expect(read(bytes)).toEqual(tab);
  });

  it.each<[string, number[], string | RegExp | ErrorConstructor]>([
    ['no count byte', [], NOT_ENOUGH_BYTES],
    ['no field index after the first field', [2, 0, ...text('t')], NOT_ENOUGH_BYTES],
    ['no address', [1, 0, ...text('t')], TypeError],
    ['a title that is not a text', [2, 0, 3, 1, 1, ...text('u')], TypeError],
  ])('fails on a body with %s', (_, bytes, error) => {
    // Running out of bytes fails in the reader, while a body that reads to its end but lacks a
    // text in field 0 or 1 fails the adapter's own type check.
    expect(() => read(bytes)).toThrow(error);
  });

  it('equals another adapter of its type and hashes as its type id', () => {
    expect(adapter.equals(new BrowserTabDtoAdapter())).toBe(true);
    expect(adapter.hashCode).toBe(4);
  });
});
