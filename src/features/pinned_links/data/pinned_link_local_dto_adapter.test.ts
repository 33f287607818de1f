/*
 * Checks the byte layout of a stored pinned link, the reading of records with unknown or reordered
 * fields, and the refusal of malformed ones. The expected bytes are built by hand, so the layout
 * is tested apart from the writer.
 */
import { describe, expect, it } from 'vitest';
import { BoxReader, BoxWriter, NOT_ENOUGH_BYTES } from '../../../platform/box';
import { AdapterRegistry } from '../../../platform/box/record_adapter';
import { PinnedLinkLocalDto } from './pinned_link_local_dto';
import { PinnedLinkLocalDtoAdapter } from './pinned_link_local_dto_adapter';

const adapters = new AdapterRegistry();
const adapter = new PinnedLinkLocalDtoAdapter();
adapters.register(adapter);

function body(link: PinnedLinkLocalDto): Uint8Array {
  const w = new BoxWriter(adapters);
  adapter.write(w, link);
  return w.bytes.slice();
}

const read = (bytes: number[] | Uint8Array) => adapter.read(new BoxReader(Uint8Array.from(bytes), adapters));

/**
 * Tag 4, the length in four bytes with the lowest first, then one byte per character; this fits
 * only ASCII texts shorter than 256.
 */
const text = (s: string) => [4, s.length, 0, 0, 0, ...[...s].map((c) => c.charCodeAt(0))];
/**
 * Tag 1, then the number as a little-endian 64-bit float: nine bytes in all.
 */
const int = (n: number) => {
  const b = new Uint8Array(9);
  b[0] = 1;
  new DataView(b.buffer).setFloat64(1, n, true);
  return [...b];
};

describe('pinned link record', () => {
  it('is a body of 31 bytes for id 1000, a one-letter url, no icon and a one-letter name', () => {
    const bytes = body(new PinnedLinkLocalDto(1000, 'u', '', 'n'));
    // One count byte, then 10 bytes for the id pair, 7 for the url, 6 for the empty icon and 7 for
    // the name make 31.
    expect([...bytes]).toEqual([4, 0, ...int(1000), 1, ...text('u'), 2, ...text(''), 3, ...text('n')]);
    expect(bytes.length).toBe(31);
  });

  it('reads back all four fields and skips fields it does not know', () => {
    expect(read(body(new PinnedLinkLocalDto(14, 'nuvro-internal://games', 'assets/g.svg', 'Games')))).toEqual(
      new PinnedLinkLocalDto(14, 'nuvro-internal://games', 'assets/g.svg', 'Games'),
    );
    expect(
      read([5, 3, ...text('n'), 9, ...text('extra'), 1, ...text('u'), 2, ...text(''), 0, ...int(7)]),
    ).toEqual(new PinnedLinkLocalDto(7, 'u', '', 'n'));
  });

  // The first two bodies can be read to the end and fail the adapter's own field checks; the last
  // two run out of bytes in the reader.
  it.each<[string, number[], string | RegExp]>([
    ['only three fields', [3, 0, ...int(1), 1, ...text('u'), 2, ...text('')], /fields 1, 2 and 3/],
    [
      'a text in field 0',
      [4, 0, ...text('1'), 1, ...text('u'), 2, ...text(''), 3, ...text('n')],
      /integer id/,
    ],
    ['fewer pairs than announced', [4, 0, ...int(1), 1, ...text('u')], NOT_ENOUGH_BYTES],
    ['no count byte', [], NOT_ENOUGH_BYTES],
  ])('fails on a body with %s', (_, bytes, error) => {
    expect(() => read(bytes)).toThrow(error);
  });

  it('equals another adapter of its type and hashes as its type id', () => {
    expect(adapter.equals(new PinnedLinkLocalDtoAdapter())).toBe(true);
    expect(adapter.hashCode).toBe(3);
  });
});
