/*
 * Checks the document store against a real SQLite file in a fresh temporary folder for each test.
 * Writes go in through the JSON form or as hand-built typed values, and results are turned back
 * into the JSON form so that ints and doubles stay distinguishable in the expectations. The last
 * group covers listeners, including a second connection to the same file and seeding across a
 * delete.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentStore, type Query } from './document_store';
import { fieldsFromJsonForm, toJsonForm, type StoredFields } from './typed_value';

let dir: string;
let store: DocumentStore;
/**
 * Passes null through, so a missing document would show up as null in a comparison.
 */
const json = (f: StoredFields | null) => (f ? toJsonForm(['m', f]) : null);
const write = (v: unknown) => fieldsFromJsonForm(v);
/**
 * Starts from a query that returns the whole collection, so each case states just the parts it
 * changes.
 */
const q = (over: Partial<Query> = {}): Query => ({
  where: [],
  orderBy: [],
  limit: null,
  limitToLast: false,
  ...over,
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-store-'));
  store = new DocumentStore(join(dir, 'db.sqlite'));
});
afterEach(() => {
  // Closing first stops the poll timer and releases the database file before its folder is
  // removed.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('DocumentStore writes', () => {
  it('keeps ints, doubles, timestamps and nested maps apart', () => {
    store.set(
      'c/d',
      write({
        i: 3,
        d: { $double: 3 },
        f: 1.5,
        t: { $timestamp: '2024-03-10T08:00:00.000Z' },
        m: { a: [1, 'x'] },
      }),
    );
    expect(json(store.get('c/d').fields)).toEqual({
      i: 3,
      d: { $double: 3 },
      f: 1.5,
      t: { $timestamp: '2024-03-10T08:00:00.000Z' },
      m: { a: [1, 'x'] },
    });
  });

  it('replaces on set, merges maps deeply with merge, and deletes fields only when merging', () => {
    store.set('c/d', write({ a: 1, m: { x: 1, y: 2 } }));
    // x survives although the write names only y, which shows that the merge goes below the top
    // level.
    store.set('c/d', write({ m: { y: 3 } }), true);
    expect(json(store.get('c/d').fields)).toEqual({ a: 1, m: { x: 1, y: 3 } });
    store.set('c/d', { a: { kind: 'delete' } }, true);
    expect(json(store.get('c/d').fields)).toEqual({ m: { x: 1, y: 3 } });
    // The same delete marker without merge is refused before anything is read or written.
    expect(() => store.set('c/d', { a: { kind: 'delete' } })).toThrow(/merge or update/);
    // A plain set afterwards drops m, since the new fields replace the whole document.
    store.set('c/d', write({ b: true }));
    expect(json(store.get('c/d').fields)).toEqual({ b: true });
  });

  it('updates dotted fields and fails on a missing document without creating it', () => {
    store.set('c/d', write({ m: { x: 1, y: 2 } }));
    // The dotted key changes x inside m and leaves y alone, where a key "m" would have replaced
    // the whole map.
    store.update('c/d', write({ 'm.x': 5, n: 'z' }));
    expect(json(store.get('c/d').fields)).toEqual({ m: { x: 5, y: 2 }, n: 'z' });
    expect(() => store.update('c/missing', write({ a: 1 }))).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
    expect(store.get('c/missing').exists).toBe(false);
  });

  it('increments atomically, keeping ints whole and turning to double with a double step', () => {
    store.set('c/n', write({ k: 1 }));
    // Five steps of 2 on top of 1 give 11. An int amount is held as text, a double amount as a
    // number.
    for (let i = 0; i < 5; i++) store.update('c/n', { k: { kind: 'increment', by: ['i', '2'] } });
    expect(json(store.get('c/n').fields)).toEqual({ k: 11 });
    // 11 plus the double 0.5 gives 11.5, and the increment of a field that does not exist yet
    // starts from nothing, giving 4.
    store.update('c/n', {
      k: { kind: 'increment', by: ['d', 0.5] },
      fresh: { kind: 'increment', by: ['i', '4'] },
    });
    expect(json(store.get('c/n').fields)).toEqual({ k: 11.5, fresh: 4 });
  });

  it('stamps the server time and adds documents with new ids', () => {
    const before = Date.now();
    const doc = store.add('feedback', { at: { kind: 'serverTimestamp' } });
    expect(doc.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const at = store.get(doc.path).fields!.at as ['t', number, number];
    // The stamp's second element is in whole seconds, so the earlier clock reading is rounded down
    // before comparing.
    expect(at[1]).toBeGreaterThanOrEqual(Math.floor(before / 1000));
    expect(store.add('feedback', {}).id).not.toBe(doc.id);
  });

  // A document path needs an even number of segments, which rules out "c" and "c/d/e"; the others
  // contain an empty segment or "..", or are empty altogether.
  it.each(['c', 'c/d/e', '', 'c//d', 'c/../d'])('refuses the bad document path %j', (path) => {
    expect(() => store.get(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('deletes a document but keeps its sub-collection', () => {
    store.set('u/1', write({ a: 1 }));
    store.set('u/1/main_chat/10', write({ text: 'hi' }));
    store.delete('u/1');
    expect(store.get('u/1').exists).toBe(false);
    expect(store.get('u/1/main_chat/10').exists).toBe(true);
    // The collection is still listed though u/1 is gone, because names are derived from the paths
    // of the remaining documents.
    expect(store.collections('u/1')).toEqual(['main_chat']);
  });
});

describe('DocumentStore queries', () => {
  // The gaps are deliberate for the cases below: d has no created field, and c and d have no tags.
  beforeEach(() => {
    store.set('m/a', write({ created: 3, sender: 'bot', tags: ['x'] }));
    store.set('m/b', write({ created: 1, sender: 'user', tags: ['y'] }));
    store.set('m/c', write({ created: 2, sender: 'user' }));
    store.set('m/d', write({ sender: 'user' }));
  });
  const ids = (query: Query) => store.query('m', query).map((d) => d.id);

  // Each row is a name, the query parts to change and the expected ids in order. In the
  // limited-to-last case, ascending order is b (1), c (2), a (3), and the last two keep that
  // order. The range case compares int fields with the double 2, so c (2) and a (3) both match.
  it.each<[string, Partial<Query>, string[]]>([
    ['all by id', {}, ['a', 'b', 'c', 'd']],
    [
      'ordered desc, missing field left out',
      { orderBy: [{ field: 'created', descending: true }] },
      ['a', 'c', 'b'],
    ],
    ['limited', { orderBy: [{ field: 'created', descending: true }], limit: 2 }, ['a', 'c']],
    [
      'limited to last',
      { orderBy: [{ field: 'created', descending: false }], limit: 2, limitToLast: true },
      ['c', 'a'],
    ],
    ['equality', { where: [{ field: 'sender', op: '==', value: ['s', 'user'] }] }, ['b', 'c', 'd']],
    ['range stays within numbers', { where: [{ field: 'created', op: '>=', value: ['d', 2] }] }, ['a', 'c']],
    ['not equal skips missing', { where: [{ field: 'created', op: '!=', value: ['i', '1'] }] }, ['a', 'c']],
    ['array contains', { where: [{ field: 'tags', op: 'array-contains', value: ['s', 'y'] }] }, ['b']],
    [
      'in',
      {
        where: [
          {
            field: 'created',
            op: 'in',
            value: [
              'l',
              [
                ['i', '1'],
                ['i', '3'],
              ],
            ],
          },
        ],
      },
      ['a', 'b'],
    ],
  ])('%s', (_name, query, expected) => {
    expect(ids(q(query))).toEqual(expected);
  });
});

describe('DocumentStore live answers', () => {
  it('answers at once and again after each write that changes the answer', () => {
    const seen: unknown[] = [];
    // The first answer arrives inside this call, hence the empty list at the head of the expected
    // sequence.
    const stop = store.listenQuery('m', q({ orderBy: [{ field: 'n', descending: false }] }), (docs) =>
      seen.push(docs.map((d) => d.id)),
    );
    const docSeen: boolean[] = [];
    const stopDoc = store.listenDoc('m/a', (d) => docSeen.push(d.exists));
    store.set('m/a', write({ n: 2 }));
    store.set('m/b', write({ n: 1 }));
    // Belongs to another collection, so neither listener may report it.
    store.set('other/x', write({ n: 0 }));
    store.delete('m/a');
    stop();
    stopDoc();
    // Written after both listeners were stopped, so it must leave no trace in the two lists.
    store.set('m/c', write({ n: 3 }));
    expect(seen).toEqual([[], ['a'], ['b', 'a'], ['b']]);
    expect(docSeen).toEqual([false, true, false]);
  });

  it('sees writes of another connection to the same file', async () => {
    const seen: string[][] = [];
    const stop = store.listenQuery('m', q(), (docs) => seen.push(docs.map((d) => d.id)));
    // A second connection stands for another process; its writes do not notify this store's
    // listeners directly.
    const other = new DocumentStore(join(dir, 'db.sqlite'));
    other.set('m/z', write({ a: 1 }));
    other.close();
    // The store looks for outside writes every 500 ms, so the change is awaited with room for
    // several rounds.
    await expect.poll(() => seen.length, { timeout: 3000 }).toBe(2);
    expect(seen[1]).toEqual(['z']);
    stop();
  });

  it('seeds once and never brings back a seed the user deleted', () => {
    store.seed({ 'adults/list1': { list: '["a.com"]' } });
    store.delete('adults/list1');
    // Offers the deleted seed again next to a new one: the first must stay away and the second
    // must still be added.
    store.seed({ 'adults/list1': { list: '["a.com"]' }, 'games/list1': { list: '[]' } });
    expect(store.get('adults/list1').exists).toBe(false);
    expect(store.get('games/list1').exists).toBe(true);
  });
});
