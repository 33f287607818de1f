/*
 * Exercises the document store client through the channel against a test host that is started
 * before each test and disposed after it. The cases cover one-off reads and writes, the round trip
 * of typed values, error codes, and live listeners. The listener cases depend on timing: they
 * subscribe, pause so the first answer can arrive, then write and compare the whole sequence of
 * answers.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShellHost, type ShellTestHost } from '../../../testing/shell_test_host';
import { double, Float64 } from '../codec';
import { FieldValue, FirebaseFirestore, Timestamp } from './firestore';

let host: ShellTestHost;
/**
 * Taken once for all tests although the host changes, which works because the references made from
 * it hold only paths.
 */
const db = FirebaseFirestore.instance;

beforeEach(() => {
  host = startShellHost();
});
afterEach(async () => {
  await host.dispose();
});

describe('FirebaseFirestore over the local cloud', () => {
  it('reads the seeded documents', async () => {
    const sw = await db.collection('start_page_url_switch').doc('switch').get();
    expect(sw.exists).toBe(true);
    expect(typeof sw.get('enable')).toBe('boolean');
    const adults = await db.collection('adults').doc('list1').get();
    expect(JSON.parse(adults.get('list') as string)).toEqual(expect.arrayContaining(['xvideos.com']));
  });

  it('round-trips typed fields through the channel', async () => {
    const when = Timestamp.fromMillisecondsSinceEpoch(1_700_000_000_123);
    const ref = db.collection('c').doc('d');
    // The last field is a plain map that happens to use the codec's own tag key; it must come back
    // as data, not be read as a tagged value.
    await ref.set({
      i: 3,
      d: double(3),
      f: 0.25,
      t: when,
      b: new Uint8Array([1, 2]),
      m: { $t: 'kept', n: null },
    });
    const data = (await ref.get()).data()!;
    expect(data.i).toBe(3);
    // A double that holds a whole number keeps its wrapper, which tells it apart from the int 3
    // above.
    expect(data.d).toBeInstanceOf(Float64);
    expect(data.f).toBe(0.25);
    expect((data.t as Timestamp).equals(when)).toBe(true);
    expect(data.b).toEqual(new Uint8Array([1, 2]));
    expect(data.m).toEqual({ $t: 'kept', n: null });
  });

  it('answers a missing document as not existing and fails an update of it', async () => {
    const ref = db.collection('vsk_chat').doc('nobody');
    const snap = await ref.get();
    expect(snap.exists).toBe(false);
    expect(snap.data()).toBeUndefined();
    await expect(ref.update({ left_tokens: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('adds with a new id, stamps the server time and increments', async () => {
    const ref = await db
      .collection('installs_full_referrer')
      .add({ n: 1, timestamp: FieldValue.serverTimestamp() });
    await ref.update({ n: FieldValue.increment(2) });
    const data = (await ref.get()).data()!;
    expect(data.n).toBe(3);
    expect(data.timestamp).toBeInstanceOf(Timestamp);
  });

  it('pushes a live query answer after a write, ordered and limited', async () => {
    const chat = db.collection('vsk_chat').doc('dev1').collection('main_chat');
    await chat.doc('1').set({ created: 1, text: 'a' });
    // firstValueFrom subscribes at once, so the listener opens here, before the two later writes,
    // and not at the await below.
    const answers = firstValueFrom(
      chat.orderBy('created', { descending: true }).limit(2).snapshots().pipe(take(3), toArray()),
    );
    // Leaves time for the answer that holds only 'a'; a write made sooner could already show up in
    // the first answer.
    await new Promise((r) => setTimeout(r, 20));
    await chat.doc('2').set({ created: 2, text: 'b' });
    await chat.doc('3').set({ created: 3, text: 'c' });
    const texts = (await answers).map((s) => s.docs.map((d) => d.get('text')));
    // Newest first with a limit of 2, so the third write pushes 'a' out of the answer.
    expect(texts).toEqual([['a'], ['b', 'a'], ['c', 'b']]);
  });

  it('pushes a live document after a merge and stops after unsubscribe', async () => {
    const ref = db.collection('c').doc('live');
    const seen: unknown[] = [];
    // A missing document has undefined data, recorded as null; that is the first entry expected
    // below.
    const sub = ref.snapshots().subscribe((s) => seen.push(s.data() ?? null));
    await new Promise((r) => setTimeout(r, 20));
    await ref.set({ a: 1, m: { x: 1 } });
    await ref.set({ m: { y: 2 } }, { merge: true });
    await expect.poll(() => seen.length).toBe(3);
    sub.unsubscribe();
    await ref.delete();
    // Gives an event for the delete time to arrive, so a listener that was still active would add
    // a fourth entry.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([null, { a: 1, m: { x: 1 } }, { a: 1, m: { x: 1, y: 2 } }]);
  });

  it('reports a bad path as an invalid argument', async () => {
    await expect(db.doc('only_collection').get()).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
