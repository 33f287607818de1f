/*
 * Runs long series of random puts, undos, moves and removes on a KeyIndex and a plain map side by
 * side, and expects both to give the same answers. The map keeps insertion order, so the expected
 * key order is sorted afresh on each request and shares no code with the sorted arrays under test.
 * A second group looks up keys that were never set, some of them close to keys that were.
 */
import { describe, expect, it } from 'vitest';
import type { BoxKey } from './frame';
import { KeyIndex } from './key_index';

/** A fixed pseudo-random sequence, so a failure repeats. */
let seed = 1;
/**
 * The cases share seed, so the numbers one case draws depend on the cases run before it. The >>> 0
 * keeps the state an unsigned 32-bit number and the result in [0, 1): the first draw turns 1 into
 * 1103527590 and gives about 0.257.
 */
const random = () => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 0x100000000;
};

/** The same operations on a plain map, sorted on demand. */
function reference() {
  const map = new Map<BoxKey, { value: string; offset: number }>();
  const order = () => {
    const ints = [...map.keys()].filter((k): k is number => typeof k === 'number').sort((a, b) => a - b);
    const texts = [...map.keys()]
      .filter((k): k is string => typeof k === 'string')
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return [...ints, ...texts];
  };
  return { map, order };
}

describe('KeyIndex', () => {
  it.each<[string, () => BoxKey]>([
    [
      'ascending automatic keys',
      (() => {
        let next = 0;
        return () => next++;
      })(),
    ],
    ['sparse integer keys', () => Math.floor(random() * 400) * 7],
    [
      'mixed integer and text keys',
      () => (random() < 0.5 ? Math.floor(random() * 300) : `k${Math.floor(random() * 300)}`),
    ],
  ])('agrees with a sorted map under puts, removes and undos: %s', (_, nextKey) => {
    const index = new KeyIndex<string>();
    const { map, order } = reference();
    let offset = 0;
    for (let step = 0; step < 3000; step++) {
      const roll = random();
      // From 0.7 up the key is a live one, unless the map is empty. So rolls from 0.7 to 0.75
      // replace a value, those up to 0.8 move a frame, and the rest delete.
      const key = roll < 0.7 || map.size === 0 ? nextKey() : order()[Math.floor(random() * map.size)];
      if (roll < 0.75) {
        const entry = { key, value: `v${step}`, offset: offset++, length: 1 };
        const before = map.get(key);
        expect(index.put(key, entry.value, entry.offset, entry.length)?.value).toBe(before?.value);
        map.set(key, { value: entry.value, offset: entry.offset });
        if (roll < 0.05) {
          // Undo the put, as a failed write does.
          index.restore(key, before && { key, value: before.value, offset: before.offset, length: 1 });
          if (before) map.set(key, before);
          else map.delete(key);
        }
      } else if (roll < 0.8) {
        // A frame moved, as compaction and repair move them; an absent key stays absent.
        const moved = offset++;
        index.setOffset(key, moved);
        const now = map.get(key);
        if (now) map.set(key, { ...now, offset: moved });
      } else {
        expect(index.remove(key)?.value).toBe(map.get(key)?.value);
        map.delete(key);
      }
      // Sorting and comparing everything is slow, so it happens at each hundredth step and after
      // the last nine.
      if (step % 100 === 0 || step > 2990) {
        const keys = order();
        expect(index.keys()).toEqual(keys);
        expect(index.values()).toEqual(keys.map((k) => map.get(k)!.value));
        expect(index.length).toBe(map.size);
        expect(index.byOffset().map((e) => e.offset)).toEqual(
          [...map.values()].map((v) => v.offset).sort((a, b) => a - b),
        );
        for (const k of keys) {
          expect(index.get(k)?.value).toBe(map.get(k)!.value);
          expect(index.valueOf(k)).toBe(map.get(k)!.value);
        }
        keys.forEach((k, i) => expect(index.keyAt(i)).toBe(k));
      }
    }
  });

  it.each<[string, BoxKey | number]>([
    ['a key never set', 12345],
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['a negative key', -1],
    ['a text that looks like a set integer key', '1'],
  ])('finds nothing under %s', (_, key) => {
    // 1.5 misses at its guessed slot, then the binary search ends at slot 2, whose key 2 differs.
    // The text '1' is looked up among the texts only.
    const index = new KeyIndex<string>();
    for (const k of [0, 1, 2, 5, 'a']) index.put(k, String(k), 0, 1);
    expect(index.get(key)).toBeUndefined();
    expect(index.valueOf(key)).toBeUndefined();
    expect(index.has(key)).toBe(false);
    expect(index.get(-0)?.value).toBe('0');
  });
});
