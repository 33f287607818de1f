/*
 * Exercises the box store against real files in a temporary folder, first directly and then
 * through the device channel. Most checks come in pairs: what the open box answers, and what the
 * file holds or a fresh store reads back from it. Expected file content is built with frameBytes,
 * and faults are injected through a file system wrapper whose switches a test flips midway. The
 * folder, the list of storages and the log are shared variables set afresh before each test, so
 * helpers can reach them without parameters.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  faultyBoxFs,
  nodeBoxStorage,
  useBoxTestHost,
  type BoxFaults,
  type BoxFs,
} from '../../../testing/box_test_host';
import { BookmarkModel } from '../../features/bookmarks/data/bookmark_model';
import { BookmarkModelAdapter } from '../../features/bookmarks/data/bookmark_model_adapter';
import { PlatformException } from '../platform_exception';
import type { Box } from './box';
import { BoxError } from './box_errors';
import type { BoxStorage } from './box_storage';
import { BoxStore } from './box_store';
import { BoxWriter } from './box_writer';
import { ChannelBoxStorage } from './channel_box_storage';
import { crc32 } from './crc32';
import { writeFrame, type BoxKey } from './frame';
import { AdapterRegistry } from './record_adapter';

let dir: string;
/**
 * Every storage made by storageOn is entered here and disposed after the test, before its folder
 * is removed.
 */
let storages: Array<{ dispose(): void }>;
let logged: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-box-'));
  storages = [];
  logged = [];
});

afterEach(() => {
  for (const s of storages) s.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gives a separate storage on the same folder, which lets a test play two devices
 * competing for one file. A faulty file system can be slipped in underneath.
 */
function storageOn(boxFs?: BoxFs): BoxStorage {
  const storage = nodeBoxStorage(dir, boxFs);
  storages.push(storage);
  return storage;
}

/**
 * Without an argument the store gets a storage of its own. The bookmark adapter is registered up
 * front, so boxes may hold BookmarkModel records.
 */
function storeOn(storage: BoxStorage = storageOn()): BoxStore {
  const store = new BoxStore();
  store.init(storage, {
    log: { notice: (m) => logged.push(`notice ${m}`), error: (m) => logged.push(`error ${m}`) },
  });
  store.registerAdapter(new BookmarkModelAdapter());
  return store;
}

/** Closes the box and opens it again from a fresh store on the same storage. */
async function reopen<T>(box: Box<T>, storage?: BoxStorage): Promise<Box<T>> {
  // Closing first releases the lock; otherwise the fresh store could not open the file and would
  // work in memory. Pass the storage to go on with the same faulty file system.
  await box.close();
  return storeOn(storage).openBox<T>(box.name);
}

const file = (name = 'test') => join(dir, `${name}.box`);
/**
 * A missing file counts as empty, so a test can compare bytes before anything was written.
 */
const fileBytes = (name = 'test') =>
  existsSync(file(name)) ? new Uint8Array(readFileSync(file(name))) : new Uint8Array();
/**
 * Repairs put the bytes they remove into files with ".tail-" or ".damaged-" in their names; this
 * finds those of one kind.
 */
const sideFiles = (kind: string) => readdirSync(dir).filter((f) => f.includes(`.${kind}-`));

const registry = new AdapterRegistry();
registry.register(new BookmarkModelAdapter());
/**
 * Builds the bytes a file should hold, one frame per item. The length of the item decides its
 * meaning: [0] is a deletion of key 0, while [0, null] stores null. The final slice gives a buffer
 * of its own, which later tests rely on when they put a DataView on it without an offset.
 */
function frameBytes(...items: Array<[BoxKey, unknown] | [BoxKey]>): Uint8Array {
  const w = new BoxWriter(registry);
  for (const item of items) writeFrame(w, item[0], item[1], item.length === 1);
  return w.bytes.slice();
}

describe('a box', () => {
  it('lists values in key order: integer keys ascending, then text keys', async () => {
    const box = await storeOn().openBox<string>('test');
    await box.put('b', 'text b');
    await box.put(10, 'ten');
    await box.put('a', 'text a');
    await box.put(2, 'two');
    // Numbers are compared as numbers, so 2 stands before 10, and they precede text keys whatever
    // the order of writing.
    expect(box.keys).toEqual([2, 10, 'a', 'b']);
    expect(box.values).toEqual(['two', 'ten', 'text a', 'text b']);
    expect((await reopen(box)).values).toEqual(['two', 'ten', 'text a', 'text b']);
  });

  it('keeps the order of adding under automatic keys across a delete and a restart', async () => {
    const box = await storeOn().openBox<BookmarkModel>('bookmarks');
    const keys = [];
    for (const t of ['a', 'b', 'c']) keys.push(await box.add(new BookmarkModel(t, `https://${t}`)));
    expect(keys).toEqual([0, 1, 2]);
    await box.deleteAt(0);
    expect(box.values.map((b) => b.title)).toEqual(['b', 'c']);
    const again = await reopen(box);
    expect(again.values.map((b) => b.title)).toEqual(['b', 'c']);
    // The next automatic key is one above the highest, here 2 + 1. Using the length would give 2
    // and overwrite "c".
    expect(await again.add(new BookmarkModel('d', 'https://d'))).toBe(3);
  });

  it('writes one frame per change, a deletion only for a present key', async () => {
    const box = await storeOn().openBox<string>('test');
    await box.put(0, 'x');
    await box.delete(0);
    await box.delete(0);
    await box.delete('never');
    // Two frames for four calls: the second delete of 0 and the delete of an unknown key leave the
    // file as it was.
    expect(fileBytes()).toEqual(frameBytes([0, 'x'], [0]));
  });

  it('appends a batch as one write and reads every kind of value back', async () => {
    const box = await storeOn().openBox<unknown>('test');
    // One value of each kind: null, whole number, fraction, boolean, text, and a list holding both
    // a nested list and an adapter record.
    const values: Array<[BoxKey, unknown]> = [
      [0, null],
      [1, 7],
      [2, 2.5],
      [3, false],
      [4, 'text'],
      [5, [1, ['nested'], new BookmarkModel('t', 'u')]],
    ];
    await box.putAll(values);
    expect(fileBytes()).toEqual(frameBytes(...values));
    expect((await reopen(box)).values).toEqual(values.map(([, v]) => v));
  });

  it('refuses a value without adapter and writes nothing', async () => {
    const box = await storeOn().openBox<unknown>('test');
    await box.add('kept');
    // The first pair could be stored by itself, but a batch stands or falls as a whole, so key 1
    // must not appear either.
    await expect(
      box.putAll([
        [1, 'fine'],
        [2, new Date()],
      ]),
    ).rejects.toThrow(/Date/);
    expect(box.values).toEqual(['kept']);
    expect(fileBytes()).toEqual(frameBytes([0, 'kept']));
    // The refused batch used keys 1 and 2, yet the next automatic key is still 1: a failed write
    // does not move the counter.
    expect(await box.add('next')).toBe(1);
  });

  it('clears the box and its file', async () => {
    const box = await storeOn().openBox<string>('test');
    await box.addAll(['a', 'b']);
    expect(await box.clear()).toBe(2);
    expect(box.values).toEqual([]);
    // Clearing shortens the file to nothing instead of adding deletions, and automatic keys start
    // from 0 again.
    expect(statSync(file()).size).toBe(0);
    expect(await box.add('c')).toBe(0);
    expect((await reopen(box)).values).toEqual(['c']);
  });

  it('runs operations one at a time in the order they were started', async () => {
    const box = await storeOn().openBox<string>('test');
    // Nothing is awaited here, so the calls overlap. Run in order they give: a under 0, b under 5,
    // 0 deleted, c under 6, everything cleared, d under 0.
    const ops = [
      box.add('a'),
      box.put(5, 'b'),
      box.delete(0),
      box.add('c'),
      box.clear(),
      box.add('d'),
      box.flush(),
    ];
    await Promise.all(ops);
    expect(await ops[0]).toBe(0);
    // One above key 5, which proves that the earlier put had taken effect before this add chose
    // its key.
    expect(await ops[3]).toBe(6);
    expect(box.values).toEqual(['d']);
    expect((await reopen(box)).values).toEqual(['d']);
  });

  it('opens two boxes side by side, each in its own file', async () => {
    const store = storeOn();
    const [one, two] = await Promise.all([store.openBox<string>('one'), store.openBox<string>('two')]);
    // The clear of one box falls between adds to the other; a shared queue or file mix-up would
    // lose "1a" or "1b".
    await Promise.all([one.add('1a'), two.add('2a'), one.add('1b'), two.clear(), two.add('2b')]);
    await one.close();
    expect(two.values).toEqual(['2b']);
    expect((await storeOn().openBox<string>('one')).values).toEqual(['1a', '1b']);
    expect((await reopen(two)).values).toEqual(['2b']);
  });

  it('answers the box already open under a name, in any letter case', async () => {
    const store = storeOn();
    // Both opens start before either has finished and must still meet in one object, with one lock
    // file in lower case.
    const [a, b] = await Promise.all([store.openBox('Tabs'), store.openBox('tabs')]);
    expect(a).toBe(b);
    expect(existsSync(join(dir, 'tabs.lock'))).toBe(true);
    await a.close();
    expect(existsSync(join(dir, 'tabs.lock'))).toBe(false);
    // After closing, reads throw at once while writes return a rejected promise.
    expect(() => a.values).toThrow(BoxError);
    await expect(a.add('late')).rejects.toThrow(BoxError);
  });

  it('opens a box afresh while it is still closing, after its writes are in', async () => {
    const store = storeOn();
    const box = await store.openBox<string>('test');
    const writes = [box.add('a'), box.add('b')];
    const closing = box.close();
    // Opening waits for the two pending adds and the close, then gives a new object that already
    // holds both values and continues with key 2.
    const again = await store.openBox<string>('test');
    await Promise.all([...writes, closing]);
    expect(again).not.toBe(box);
    expect(again.values).toEqual(['a', 'b']);
    expect(await again.add('c')).toBe(2);
  });

  // Refused are an empty name, path characters, a dot and a name of 65 characters, so a box name
  // cannot lead out of the folder.
  it.each(['', '../up', 'a/b', 'x'.repeat(65), 'dot.ted'])('refuses the box name %j', async (name) => {
    await expect(storeOn().openBox(name)).rejects.toThrow(BoxError);
  });

  it('keeps a box locked against a second store while it is open; that store works in memory and says so', async () => {
    const box = await storeOn().openBox<string>('test');
    await box.add('first');
    const before = fileBytes();
    const second = storeOn(storageOn());
    const failures: string[] = [];
    // Subscribed before the open, because the failure is announced during it. The open itself
    // still succeeds, with an empty box that lives in memory.
    second.failures.subscribe(({ name, error }) => failures.push(`${name}: ${(error as Error).message}`));
    const inMemory = await second.openBox<string>('test');
    expect(failures).toEqual(['test: Box "test" is already open on another device']);
    expect(logged.some((l) => l.startsWith('error Box "test" cannot be opened'))).toBe(true);
    expect(inMemory.values).toEqual([]);
    await inMemory.add('kept in memory');
    await inMemory.compact();
    expect(inMemory.values).toEqual(['kept in memory']);
    // Adding to and compacting the box in memory must not touch the file that the first store
    // holds.
    expect(fileBytes()).toEqual(before);
    await inMemory.close();
    await box.close();
    const third = storeOn(storageOn());
    // Once the holder has closed, a third store gets the file: it sees "first" and nothing of what
    // was kept in memory.
    expect((await third.openBox<string>('test')).values).toEqual(['first']);
  });

  it('deletes its file from disk', async () => {
    const box = await storeOn().openBox<string>('test');
    await box.add('a');
    await box.deleteFromDisk();
    // Unlike clear, which leaves an empty file behind, this removes the file itself.
    expect(existsSync(file())).toBe(false);
    expect((await storeOn().openBox('test')).values).toEqual([]);
  });
});

describe('replacing the whole content', () => {
  it('leaves exactly the new values under keys 0, 1, 2', async () => {
    const box = await storeOn().openBox<string>('test');
    await box.addAll(['old1', 'old2', 'old3', 'old4']);
    await box.replaceAll(['new1', 'new2']);
    expect(box.keys).toEqual([0, 1]);
    // The file holds the two new frames and nothing else: no old values, and no deletions for the
    // old keys 2 and 3.
    expect(fileBytes()).toEqual(frameBytes([0, 'new1'], [1, 'new2']));
    expect((await reopen(box)).values).toEqual(['new1', 'new2']);
  });

  it('lets the last of overlapping replacements win whole', async () => {
    const box = await storeOn().openBox<string>('test');
    await Promise.all([
      box.replaceAll(['a1', 'a2', 'a3']),
      box.replaceAll(['b1']),
      box.replaceAll(['c1', 'c2']),
    ]);
    // A mixture, such as c1 and c2 followed by the a3 of the first call, would mean that one
    // replacement had run inside another.
    expect(box.values).toEqual(['c1', 'c2']);
    expect((await reopen(box)).values).toEqual(['c1', 'c2']);
  });

  it('keeps the old content when the rename fails', async () => {
    const faults: BoxFaults = {};
    const storage = storageOn(faultyBoxFs(faults));
    const box = await storeOn(storage).openBox<string>('test');
    await box.addAll(['a', 'b']);
    // Switched on after the first values are stored, so the fault hits the replacement alone.
    faults.failRename = true;
    await expect(box.replaceAll(['x'])).rejects.toThrow(/rename/);
    expect(box.values).toEqual(['a', 'b']);
    // The temporary file with the new content must not stay behind after the failure.
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    faults.failRename = false;
    await box.add('c');
    // The append after the failure has to land in the old file, behind its two frames, and be
    // there after a reopen.
    expect((await reopen(box, storage)).values).toEqual(['a', 'b', 'c']);
  });
});

describe('a failed write', () => {
  // Each case changes a box holding "zero" and "one" under keys 0 and 1. The batch mixes an
  // overwrite with two new keys, so its rollback has to restore one value and remove two.
  const cases: Array<[string, (box: Box<string>) => Promise<unknown>]> = [
    ['add', (box) => box.add('new')],
    ['put over a key', (box) => box.put(1, 'changed')],
    ['put of a new text key', (box) => box.put('k', 'new')],
    ['delete', (box) => box.delete(0)],
    [
      'batch',
      (box) =>
        box.putAll([
          [0, 'x'],
          [9, 'y'],
          ['z', 'z'],
        ]),
    ],
  ];

  it.each(cases)('of a %s rolls back the box and leaves no partial bytes', async (_, op) => {
    const faults: BoxFaults = {};
    const storage = storageOn(faultyBoxFs(faults));
    const box = await storeOn(storage).openBox<string>('test');
    await box.addAll(['zero', 'one']);
    const before = fileBytes();
    // Makes the next write to the box file fail; it is set after the two starting values are in.
    faults.failBoxWriteIn = 1;
    await expect(op(box)).rejects.toThrow(/EIO/);
    expect(box.keys).toEqual([0, 1]);
    expect(box.values).toEqual(['zero', 'one']);
    expect(fileBytes()).toEqual(before);
    // Key 2 is free again even in the "add" case, where the failed call had asked for it.
    expect(await box.add('after')).toBe(2);
    expect((await reopen(box, storage)).values).toEqual(['zero', 'one', 'after']);
  });

  it('on the nth append of a run rolls back only that one', async () => {
    const faults: BoxFaults = { failBoxWriteIn: 4 };
    // The count makes the fourth write fail, which is the add of "d".
    const storage = storageOn(faultyBoxFs(faults));
    const box = await storeOn(storage).openBox<string>('test');
    const results = await Promise.allSettled(['a', 'b', 'c', 'd', 'e'].map((v) => box.add(v)));
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(box.values).toEqual(['a', 'b', 'c', 'e']);
    // "e" ends up under key 3, the key "d" would have had, although it was started before the
    // failure was known.
    expect(box.keys).toEqual([0, 1, 2, 3]);
    expect((await reopen(box, storage)).values).toEqual(['a', 'b', 'c', 'e']);
  });
});

describe('compaction', () => {
  /** Frames in the file, counted by walking their lengths. */
  function frameCount(): number {
    const bytes = fileBytes();
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let n = 0;
    // A frame begins with its total length as a little-endian 32-bit number, so adding it to the
    // offset reaches the next frame.
    for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) n++;
    return n;
  }

  it('rewrites a key overwritten again and again right after the 61st overwrite', async () => {
    const box = await storeOn().openBox<number>('test');
    await box.put(0, 0);
    // Sixty overwrites leave 61 frames of which 60 are obsolete, and that is still tolerated. One
    // more makes 61 obsolete, and the file shrinks to a single frame.
    for (let i = 1; i <= 60; i++) await box.put(0, i);
    expect(frameCount()).toBe(61);
    await box.put(0, 61);
    expect(fileBytes()).toEqual(frameBytes([0, 61]));
    // The count starts again from zero.
    for (let i = 62; i <= 121; i++) await box.put(0, i);
    expect(frameCount()).toBe(61);
    await box.put(0, 122);
    expect(frameCount()).toBe(1);
    expect((await reopen(box)).values).toEqual([122]);
  });

  it('waits until obsolete frames are more than 0.15 of the live keys', async () => {
    const box = await storeOn().openBox<string>('test');
    await box.putAll(Array.from({ length: 1000 }, (_, i) => [i, `v${i}`] as [number, string]));
    // With 1000 live keys, 150 obsolete frames are exactly 0.15 and must not start a rewrite. The
    // next overwrite makes it 151, or 0.151, and the file drops from 1150 frames to 1000.
    await box.putAll(Array.from({ length: 150 }, (_, i) => [i, `w${i}`] as [number, string]));
    expect(frameCount()).toBe(1150);
    await box.put(500, 'x');
    expect(frameCount()).toBe(1000);
    const again = await reopen(box);
    expect(again.get(0)).toBe('w0');
    expect(again.get(500)).toBe('x');
    expect(again.length).toBe(1000);
  });

  it('counts deletions as obsolete and keeps the live frames in file order', async () => {
    const box = await storeOn().openBox<string>('test');
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i, `v${i}`] as [number, string]));
    // Deletes keys 20 to 80, leaving 39 of 100.
    for (let i = 0; i < 61; i++) await box.delete(i + 20);
    // Exactly 39 shows that the rewrite came with the last delete; had it come sooner, the later
    // deletes would have added frames of their own.
    expect(frameCount()).toBe(39);
    const again = await reopen(box);
    expect(again.keys).toEqual([
      ...Array.from({ length: 20 }, (_, i) => i),
      ...Array.from({ length: 19 }, (_, i) => 81 + i),
    ]);
  });

  it('keeps the old file when the rename fails, and tries again later', async () => {
    const faults: BoxFaults = {};
    const storage = storageOn(faultyBoxFs(faults));
    const box = await storeOn(storage).openBox<number>('test');
    await box.put(0, 0);
    faults.failRename = true;
    // The last of these overwrites sets off a compaction whose rename fails. The put itself still
    // succeeds, since its frame was appended beforehand.
    for (let i = 1; i <= 61; i++) await box.put(0, i);
    expect(logged.some((l) => l.startsWith('error Compacting box "test" failed'))).toBe(true);
    // The first put and 61 overwrites are all still in the old file.
    expect(frameCount()).toBe(62);
    expect((await reopen(box, storage)).values).toEqual([61]);
    faults.failRename = false;
    const again = await storeOn(storage).openBox<number>('test');
    await again.put(0, 62);
    // A single put after reopening is enough, so the obsolete frames found in the file must count
    // from the moment it is opened.
    expect(frameCount()).toBe(1);
    expect((await reopen(again, storage)).values).toEqual([62]);
  });

  it('can be asked for, leaving only live frames', async () => {
    const box = await storeOn().openBox<string>('test');
    await box.addAll(['a', 'b', 'c']);
    await box.put(1, 'B');
    await box.delete(0);
    await box.compact();
    // Live frames keep their place in the file: c was written before the new B. The values below
    // come back in key order all the same, B under 1 and then c under 2.
    expect(fileBytes()).toEqual(frameBytes([2, 'c'], [1, 'B']));
    expect((await reopen(box)).values).toEqual(['B', 'c']);
  });

  it('keeps the last frame of a key written twice in one batch', async () => {
    const box = await storeOn().openBox<string>('test');
    // Keys 1 and "t" occur twice in one write, so the box must remember the later frame of each as
    // the live one, or compaction would bring back "a" and "x".
    await box.putAll([
      [1, 'a'],
      ['t', 'x'],
      [1, 'b'],
      ['t', 'y'],
    ]);
    await box.put(2, 'c');
    await box.compact();
    expect(fileBytes()).toEqual(frameBytes([1, 'b'], ['t', 'y'], [2, 'c']));
    expect((await reopen(box)).values).toEqual(['b', 'c', 'y']);
  });
});

describe('opening a damaged file', () => {
  // Five frames with different kinds of content. The fourth deletes key 0, so losing that frame
  // makes "a" reappear in the expected values.
  const ops: Array<[BoxKey, unknown] | [BoxKey]> = [
    [0, 'a'],
    [1, new BookmarkModel('t', 'u')],
    ['k', [1, 2]],
    [0],
    [5, 'e'],
  ];
  const good = frameBytes(...ops);
  // The offset just behind each frame, found by walking the lengths; the tests derive from it
  // which frames survive a given damage.
  const ends: number[] = [];
  {
    const view = new DataView(good.buffer);
    for (let at = 0; at < good.length; at += view.getUint32(at, true))
      ends.push(at + view.getUint32(at, true));
  }
  /** The values after the first `frames` frames, and then any extra puts. */
  const valuesAfter = (frames: number, ...extra: Array<[BoxKey, unknown]>) =>
    valuesOf([...ops.slice(0, frames), ...extra]);
  // Replays frames into a plain Map and sorts the keys by the box's rule, numbers before text. The
  // expected values thus come from a model that does not use the box's own code.
  const valuesOf = (frames: Array<[BoxKey, unknown] | [BoxKey]>) => {
    const map = new Map<BoxKey, unknown>();
    for (const op of frames) {
      if (op.length === 1) map.delete(op[0]);
      else map.set(op[0], op[1]);
    }
    const keys = [...map.keys()].sort((a, b) =>
      typeof a === typeof b ? (a < b ? -1 : 1) : typeof a === 'number' ? -1 : 1,
    );
    return keys.map((k) => map.get(k));
  };
  /** The values of every frame but one, and then any extra puts. */
  const valuesWithout = (frame: number, ...extra: Array<[BoxKey, unknown]>) =>
    valuesOf([...ops.slice(0, frame), ...ops.slice(frame + 1), ...extra]);

  it('cut at any length keeps the whole frames, cuts the rest off into a side file and appends after them', async () => {
    // Tries each possible cut from an empty file to the complete one, including cuts that fall
    // exactly between two frames.
    for (let len = 0; len <= good.length; len++) {
      // Side files and the box file of the previous pass must go, or the count of side files below
      // would be wrong.
      for (const f of readdirSync(dir)) rmSync(join(dir, f));
      writeFileSync(file(), good.subarray(0, len));
      const whole = ends.filter((e) => e <= len);
      const end = whole.at(-1) ?? 0;
      const box = await storeOn().openBox<unknown>('test');
      expect(box.values).toEqual(valuesAfter(whole.length));
      expect(statSync(file()).size).toBe(end);
      const tails = sideFiles('tail');
      // A cut on a frame boundary loses nothing, so no side file is expected for it.
      expect(tails.length).toBe(len > end ? 1 : 0);
      if (tails.length)
        expect(new Uint8Array(readFileSync(join(dir, tails[0])))).toEqual(good.subarray(end, len));
      // A new frame must start right behind the last whole one; after leftover bytes, the next
      // open could not find it.
      await box.put(9, 'more');
      const again = await reopen(box);
      expect(again.values).toEqual(valuesAfter(whole.length, [9, 'more']));
      await again.close();
    }
  });

  it('with a flipped bit loses only that frame, kept in a side file, and the file is whole again', async () => {
    // Flips one bit in every third byte, so the damage falls on lengths, keys, values and
    // checksums in turn.
    for (let i = 0; i < good.length; i += 3) {
      for (const f of readdirSync(dir)) rmSync(join(dir, f));
      const damaged = good.slice();
      damaged[i] ^= 0x10;
      writeFileSync(file(), damaged);
      // The damaged frame is the first one that ends beyond the flipped byte; it starts where the
      // one before it ends.
      const frame = ends.findIndex((e) => i < e);
      const [start, end] = [ends[frame - 1] ?? 0, ends[frame]];
      const box = await storeOn().openBox<unknown>('test');
      expect(box.values).toEqual(valuesWithout(frame));
      expect(fileBytes()).toEqual(new Uint8Array([...good.subarray(0, start), ...good.subarray(end)]));
      // Either kind of side file is accepted, but there must be exactly one, holding the damaged
      // bytes as they were found.
      const side = [...sideFiles('tail'), ...sideFiles('damaged')];
      expect(side).toHaveLength(1);
      expect(new Uint8Array(readFileSync(join(dir, side[0])))).toEqual(damaged.subarray(start, end));
      await box.put(9, 'more');
      // Emptied so that the check after reopening proves the second open had nothing left to
      // repair.
      logged = [];
      const again = await reopen(box);
      expect(again.values).toEqual(valuesWithout(frame, [9, 'more']));
      expect(logged).toEqual([]);
      await again.close();
    }
  });

  it('with a sealed frame it cannot read loses only that frame', async () => {
    const bad = frameBytes([1, 'x']);
    bad[9] = 32 + 50; // a record type without adapter, checksum fixed below
    // The last four bytes hold the checksum of those before them. With it recomputed the frame
    // counts as intact, and the failure comes from reading its value.
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
    const first = frameBytes([0, 'a']);
    writeFileSync(file(), new Uint8Array([...first, ...bad, ...frameBytes([2, 'b'])]));
    const box = await storeOn().openBox<string>('test');
    expect(box.values).toEqual(['a', 'b']);
    expect(logged.filter((l) => l.startsWith('error Repairing box "test"'))).toHaveLength(1);
    expect(logged[0]).toMatch(/No adapter is registered for type id 50/);
    const aside = sideFiles('damaged');
    expect(aside).toHaveLength(1);
    expect(new Uint8Array(readFileSync(join(dir, aside[0])))).toEqual(bad);
    await box.add('c');
    expect((await reopen(box)).values).toEqual(['a', 'b', 'c']);
  });

  it('agrees with a plain map through random operations and restarts', async () => {
    for (const seed of [1, 2, 3]) {
      let s = seed;
      // A small generator with a fixed start: the same seed repeats the same run, so a failure can
      // be reproduced.
      const rand = (n: number) => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) % n;
      const name = `model${seed}`;
      const storage = storageOn();
      let box = await storeOn(storage).openBox<unknown>(name);
      const model = new Map<BoxKey, unknown>();
      const sortedKeys = () =>
        [...model.keys()].sort((a, b) =>
          typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === 'number' ? -1 : 1,
        );
      const value = () =>
        [rand(1000), `t${rand(50)}`, [rand(3), 'x'], new BookmarkModel(`b${rand(9)}`, 'u'), 0.5, null][
          rand(6)
        ];
      // One key in four is a text from k0 to k4, the others are numbers from 0 to 11. So few keys
      // make overwrites and deletions of present keys frequent.
      const key = (): BoxKey => (rand(4) === 0 ? `k${rand(5)}` : rand(12));
      for (let step = 0; step < 400; step++) {
        const op = rand(100);
        if (op < 25) {
          const v = value();
          const k = await box.add(v);
          const ints = [...model.keys()].filter((x): x is number => typeof x === 'number');
          // The model does not predict the automatic key, it demands one above the numbers
          // present: after a deletion the box may continue higher than the largest key left.
          expect(k).toBeGreaterThan(Math.max(-1, ...ints));
          model.set(k, v);
        } else if (op < 55) {
          const [k, v] = [key(), value()];
          await box.put(k, v);
          model.set(k, v);
        } else if (op < 70) {
          const k = key();
          await box.delete(k);
          model.delete(k);
        } else if (op < 78 && model.size > 0) {
          const at = rand(model.size);
          const k = sortedKeys()[at];
          await box.deleteAt(at);
          model.delete(k);
        } else if (op < 84) {
          const batch: Array<[BoxKey, unknown]> = [
            [key(), value()],
            [key(), value()],
          ];
          await box.putAll(batch);
          // Both pairs may carry the same key; setting them in order makes the second win, as it
          // has to in the box.
          for (const [k, v] of batch) model.set(k, v);
        } else if (op < 86) {
          await box.clear();
          model.clear();
        } else if (op < 92) {
          box = await reopen(box, storage);
        } else if (op < 96) {
          await box.compact();
        } else if (op < 98) {
          const vals = [value(), value()];
          await box.replaceAll(vals);
          // A replacement numbers its values from 0 again, so the model starts empty too.
          model.clear();
          vals.forEach((v, i) => model.set(i, v));
        }
        // Compared after each step, so a mismatch points at the operation that caused it and not
        // at a later one.
        expect(box.keys).toEqual(sortedKeys());
        expect(box.values).toEqual(sortedKeys().map((k) => model.get(k)));
      }
      box = await reopen(box, storage);
      expect(box.keys).toEqual(sortedKeys());
      expect(box.values).toEqual(sortedKeys().map((k) => model.get(k)));
      await box.close();
    }
  });
});

describe('over the device channel', () => {
  it('keeps a box across a device restart and confines names to the box folder', async () => {
    let host = useBoxTestHost();
    try {
      const store = new BoxStore();
      store.init(new ChannelBoxStorage());
      store.registerAdapter(new BookmarkModelAdapter());
      const box = await store.openBox<BookmarkModel>('bookmarks');
      await box.add(new BookmarkModel('Home', 'https://home.test/'));
      await box.put('pinned', new BookmarkModel('', 'https://p.test/'));
      await box.close();
      expect(existsSync(join(host.dataDir, 'boxes', 'bookmarks.box'))).toBe(true);
      // Stops the first host but keeps its data folder, on which the second one is started. What
      // the new store reads can therefore come from disk alone.
      await host.stop();

      host = useBoxTestHost({ dataDir: host.dataDir });
      const again = new BoxStore();
      again.init(new ChannelBoxStorage());
      again.registerAdapter(new BookmarkModelAdapter());
      const reopened = await again.openBox<BookmarkModel>('bookmarks');
      expect(reopened.values.map(String)).toEqual([
        'BookmarkModel(title: Home, url: https://home.test/)',
        'BookmarkModel(title: , url: https://p.test/)',
      ]);

      // Used without a store, whose own name check would refuse first with a BoxError. Here the
      // refusal comes back through the channel as a PlatformException.
      const raw = new ChannelBoxStorage();
      await expect(raw.read('../preferences')).rejects.toBeInstanceOf(PlatformException);
      await expect(raw.append('x', -1, new Uint8Array(1))).rejects.toThrow(/offset/);
    } finally {
      await host.dispose();
    }
  });

  it('loses one record of a 500-record box to a byte flipped in the middle, or to a sealed frame it cannot read', async () => {
    const host = useBoxTestHost();
    try {
      const boxes = join(host.dataDir, 'boxes');
      const records = Array.from(
        { length: 500 },
        (_, i) => new BookmarkModel(`Page ${i}`, `https://p${i}.test/`),
      );
      // Frames are built one at a time, so that the byte range of any record can be worked out
      // from their lengths.
      const frames = records.map((r, i) => frameBytes([i, r]));
      // A copy, because the untouched frame 300 is still needed for the intact file and for the
      // comparison in lostAt.
      const unreadable = frames[300].slice();
      unreadable[9] = 32 + 51; // no adapter for this type; the checksum still holds
      new DataView(unreadable.buffer).setUint32(
        unreadable.length - 4,
        crc32(unreadable, 0, unreadable.length - 4),
        true,
      );
      const whole = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
      // Copies the frames one behind another, passing on the offset at which the next one goes.
      frames.reduce((at, f) => (whole.set(f, at), at + f.length), 0);
      const flipped = whole.slice();
      flipped[Math.floor(whole.length / 2)] ^= 0x40;
      // Start and end offsets of record i: the lengths of the frames before it added up, then its
      // own length on top.
      const span = (i: number): [number, number] => {
        const start = frames.slice(0, i).reduce((n, f) => n + f.length, 0);
        return [start, start + frames[i].length];
      };
      // Finds the first record whose bytes differ from its original frame. The middle byte's
      // record is thereby computed instead of assumed, and for the other file the result is 300.
      const lostAt = (bytes: Uint8Array) =>
        frames.findIndex((f, i) => !bytes.subarray(...span(i)).every((b, j) => b === f[j]));
      const withUnreadable = whole.slice();
      withUnreadable.set(unreadable, span(300)[0]);
      for (const bytes of [flipped, withUnreadable]) {
        for (const f of readdirSync(boxes)) rmSync(join(boxes, f));
        writeFileSync(join(boxes, 'bookmarks.box'), bytes);
        const lost = lostAt(bytes);
        const store = new BoxStore();
        store.init(new ChannelBoxStorage(), {
          log: { notice: () => undefined, error: (m) => logged.push(m) },
        });
        store.registerAdapter(new BookmarkModelAdapter());
        const box = await store.openBox<BookmarkModel>('bookmarks');
        // One of 500 is gone, and the records on both sides of the damage are still read.
        expect(box.length).toBe(499);
        expect(box.values.map(String)).toEqual(records.filter((_, i) => i !== lost).map(String));
        const side = readdirSync(boxes).filter((f) => f.startsWith('bookmarks.damaged-'));
        expect(side).toHaveLength(1);
        expect(new Uint8Array(readFileSync(join(boxes, side[0])))).toEqual(bytes.subarray(...span(lost)));
        await box.add(new BookmarkModel('New', 'https://new.test/'));
        await box.close();
        const again = await store.openBox<BookmarkModel>('bookmarks');
        // The new record follows the last old one, so appending after the repair reached the right
        // place in the file; 499 plus one makes 500 again.
        expect(again.values.map((b) => b.title).slice(-2)).toEqual(['Page 499', 'New']);
        expect(again.length).toBe(500);
        await again.close();
      }
    } finally {
      await host.dispose();
    }
  });

  it('repairs a torn tail through the channel', async () => {
    const host = useBoxTestHost();
    try {
      const boxes = join(host.dataDir, 'boxes');
      const bytes = frameBytes([0, 'a'], [1, 'b']);
      // Cuts three bytes off the second frame, as an interrupted write would, and leaves the first
      // frame whole.
      writeFileSync(join(boxes, 'tabs.box'), bytes.subarray(0, bytes.length - 3));
      const store = new BoxStore();
      // A torn tail is expected as a notice, whereas the unreadable frame in the middle of a file
      // was expected as an error. Messages given to error are discarded here, so the check on
      // logged[0] would fail if the level changed.
      store.init(new ChannelBoxStorage(), { log: { notice: (m) => logged.push(m), error: () => undefined } });
      const box = await store.openBox<string>('tabs');
      expect(box.values).toEqual(['a']);
      expect(logged[0]).toMatch(/^Repairing box "tabs"/);
      expect(readdirSync(boxes).some((f) => f.startsWith('tabs.tail-'))).toBe(true);
      await box.close();
    } finally {
      await host.dispose();
    }
  });
});
