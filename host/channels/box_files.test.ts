/*
 * Exercises box files at two levels. The first group drives `BoxFolder` directly on a fresh
 * temporary folder and compares the bytes and file names left on disk, with injected faults where
 * a failure is needed. The second group goes through the channel of an in-process host, to cover
 * argument checks, error codes and shutdown. Folders made in the first group are recorded in
 * `folders`, because their locks are also kept in a map shared by the whole process and have to be
 * released after each test.
 */
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { faultyBoxFs, type BoxFaults } from '../../testing/box_test_host';
import { PlatformException } from '../../src/platform/platform_exception';
import { startInProcessHost, type InProcessHost } from '../../testing/host_harness';
import { BOX_FILES_CHANNEL, BoxFolder, registerBoxFiles } from './box_files';
import { StorageHealth } from '../storage_health';

let dir: string;
let folders: BoxFolder[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-boxfiles-'));
  folders = [];
});

afterEach(() => {
  // Disposed before the directory goes, so that open descriptors are closed and lock entries leave
  // the process-wide map.
  for (const f of folders) f.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The fault object is shared, not copied into the test's setup, so a test can change its fields
 * later and fail one chosen step.
 */
function folder(faults?: BoxFaults): BoxFolder {
  const f = new BoxFolder(dir, faults ? faultyBoxFs(faults) : undefined);
  folders.push(f);
  return f;
}

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Copied into a plain `Uint8Array` so that it has the same type as what `bytes` makes.
 */
const content = (name: string) => new Uint8Array(readFileSync(join(dir, name)));

describe('box folder', () => {
  it('cuts back a failed write, and appends after bytes it did not write instead of cutting them', async () => {
    const faults: BoxFaults = {};
    const f = folder(faults);
    await f.append('b', 0, bytes(1, 2, 3));
    // Set only after the first append, so that the write of 4 to 7 is the one that fails.
    faults.failBoxWriteIn = 1;
    await expect(f.append('b', 3, bytes(4, 5, 6, 7))).rejects.toThrow(/EIO/);
    // `writeAt` cuts the file back to the offset it started at, here 3.
    expect(content('b.box')).toEqual(bytes(1, 2, 3));
    // Another writer's bytes past the end this caller knows stay; the answer says where it went.
    writeFileSync(join(dir, 'b.box'), bytes(1, 2, 3, 9, 9));
    // The caller expects 3 but the file now holds 5 bytes, so the append lands at 5 and answers
    // that.
    expect(await f.append('b', 3, bytes(4))).toBe(5);
    expect(content('b.box')).toEqual(bytes(1, 2, 3, 9, 9, 4));
  });

  it('refuses to append past the end of a file that is shorter than expected', async () => {
    const f = folder();
    await f.append('b', 0, bytes(1));
    // The end is 1 and the caller expects 5, so the call fails before anything is written.
    await expect(f.append('b', 5, bytes(2))).rejects.toThrow(/fewer than the 5 expected/);
    expect(content('b.box')).toEqual(bytes(1));
  });

  it('reads a missing box as empty and truncates it to zero without complaint', async () => {
    const f = folder();
    expect(await f.read('none')).toEqual(bytes());
    // Length 0 already describes a missing file, so it returns early; any other length has nothing
    // to cut.
    await f.truncate('none', 0);
    await expect(f.truncate('none', 3)).rejects.toThrow(/does not exist/);
  });

  it('on a full disk keeps appends and a replace in memory, reads them back, and writes them when space returns', async () => {
    const faults: BoxFaults = { diskFull: true };
    const log = { warn: () => undefined, info: () => undefined };
    const storage = new StorageHealth(log, 60_000);
    const told: boolean[] = [];
    storage.onChange((full) => told.push(full));
    // Built by hand because `folder` passes no `StorageHealth`, and without one a refused write is
    // thrown back instead of being kept in memory.
    const f = new BoxFolder(dir, faultyBoxFs(faults), storage);
    folders.push(f);
    expect(await f.append('b', 0, bytes(1, 2))).toBe(0);
    // The offset comes from memory: base 0 plus the 2 kept bytes, although the disk has none of
    // them yet.
    expect(await f.append('b', 2, bytes(3))).toBe(2);
    expect(await f.read('b')).toEqual(bytes(1, 2, 3));
    // Opening for an append creates the file before the write is refused, so both a missing and an
    // empty file are fine here.
    expect(existsSync(join(dir, 'b.box')) ? content('b.box') : bytes()).toEqual(bytes());
    await f.replace('c', bytes(7, 7));
    // `compact` works on the file itself, so `settle` first tries to write what is kept and fails
    // while the disk is full.
    await expect(f.compact('b', [[0, 1]])).rejects.toThrow(/waits for space/);
    // Several writes were refused, yet the listener hears of the change once.
    expect(told).toEqual([true]);
    faults.diskFull = false;
    // Retries at once, so the test need not wait for a timer.
    storage.retryNow();
    expect(content('b.box')).toEqual(bytes(1, 2, 3));
    expect(content('c.box')).toEqual(bytes(7, 7));
    expect(readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(told).toEqual([true, false]);
    storage.dispose();
  });

  it('never grows a file: a truncate or a kept tail past the end is refused', async () => {
    const f = folder();
    await f.append('b', 0, bytes(1, 2, 3));
    // `1 << 30` is 1,073,741,824, far past the 3 bytes held. `keepTail` checks this before it
    // creates its side file, which is why no tail file may be left below.
    await expect(f.truncate('b', 1 << 30)).rejects.toThrow(/fewer than/);
    await expect(f.keepTail('b', 1 << 30)).rejects.toThrow(/fewer than/);
    expect(content('b.box')).toEqual(bytes(1, 2, 3));
    expect(readdirSync(dir).filter((n) => n.includes('tail'))).toEqual([]);
  });

  it('compacts by copying ranges into a new file renamed over the old one', async () => {
    const f = folder();
    // Larger than the 64,000-byte copy buffer, so the middle range needs three reads: 64,000,
    // 64,000 and 2,000. As 251 does not divide the buffer size, a block copied to the wrong place
    // would show.
    const big = Uint8Array.from({ length: 150_000 }, (_, i) => i % 251);
    await f.append('b', 0, big);
    await f.compact('b', [
      [10, 5],
      [100, 130_000],
      [149_999, 1],
    ]);
    // 5 + 130,000 + 1 bytes, in the order of the ranges.
    expect(content('b.box')).toEqual(
      new Uint8Array([...big.subarray(10, 15), ...big.subarray(100, 130_100), ...big.subarray(149_999)]),
    );
    expect(readdirSync(dir).sort()).toEqual(['b.box']);
  });

  // In the first case the range [2, 10] gets the 2 bytes that exist, then reads nothing at offset
  // 4 and fails. In the second the copy succeeds and only the final rename fails.
  it.each<[string, BoxFaults, Array<[number, number]>, RegExp]>([
    [
      'a range past the end',
      {},
      [
        [0, 2],
        [2, 10],
      ],
      /Unexpected end of file/,
    ],
    ['a failed rename', { failRename: true }, [[0, 2]], /rename/],
  ])('keeps the old file after %s', async (_, faults, ranges, error) => {
    const f = folder(faults);
    await f.append('b', 0, bytes(1, 2, 3, 4));
    await expect(f.compact('b', ranges)).rejects.toThrow(error);
    expect(content('b.box')).toEqual(bytes(1, 2, 3, 4));
    // The temporary file has to be removed on both paths.
    expect(readdirSync(dir)).toEqual(['b.box']);
  });

  it('keeps a cut tail and a damaged file in side files', async () => {
    const f = folder();
    await f.append('b', 0, bytes(1, 2, 3, 4, 5));
    // Bytes from offset 2 on are written and synced to the side file before the box is cut, so
    // they exist in at least one place throughout.
    const tail = await f.keepTail('b', 2);
    expect(tail).toMatch(/^b\.tail-/);
    expect(content(tail)).toEqual(bytes(3, 4, 5));
    expect(content('b.box')).toEqual(bytes(1, 2));
    const aside = await f.setAside('b');
    expect(aside).toMatch(/^b\.damaged-/);
    expect(content(aside)).toEqual(bytes(1, 2));
    expect(existsSync(join(dir, 'b.box'))).toBe(false);
    // A second damage of the same moment does not overwrite the first.
    await f.append('b', 0, bytes(7));
    // Side names carry a time stamp in milliseconds, and a counter is added when the name is
    // taken, so the names differ even within one millisecond.
    expect(await f.setAside('b')).not.toBe(aside);
  });

  it('cuts damaged ranges out into a side file and closes the file up, refusing ranges out of order or past the end', async () => {
    const f = folder();
    await f.append('b', 0, bytes(1, 2, 3, 4, 5, 6, 7, 8));
    // In turn: the second range starts before the first ends, 6 + 3 runs past the 8 bytes, and a
    // range is empty.
    for (const ranges of [
      [
        [4, 2],
        [1, 1],
      ],
      [[6, 3]],
      [[2, 0]],
    ] as Array<Array<[number, number]>>) {
      await expect(f.cutOut('b', ranges)).rejects.toThrow(/apart, in order and inside/);
    }
    // What is left is worked out as the gaps [0, 1], [3, 2] and [6, 2], which `compact` then
    // copies together.
    const side = await f.cutOut('b', [
      [1, 2],
      [5, 1],
    ]);
    expect(side).toMatch(/^b\.damaged-/);
    expect(content(side)).toEqual(bytes(2, 3, 6));
    expect(content('b.box')).toEqual(bytes(1, 4, 5, 7, 8));
    // One side file only: the refused calls above failed before creating theirs.
    expect(readdirSync(dir).sort()).toEqual(['b.box', side].sort());
  });

  it('locks a box with a lock file, taking over one left by an ended process', async () => {
    // No process runs under such a high PID, so the lock counts as left behind.
    writeFileSync(join(dir, 'b.lock'), '999999999');
    const f = folder();
    await f.lock('b');
    // The PID with the process's start time, so a reused PID is told apart.
    expect(readFileSync(join(dir, 'b.lock'), 'utf8')).toMatch(new RegExp(`^${process.pid} \\d+$`));
    await f.lock('b');
    // The process-wide map refuses this one. The lock file alone would not, since a file naming
    // this very process is taken as stale.
    await expect(folder().lock('b')).rejects.toThrow(/already open/);
    await f.unlock('b');
    expect(existsSync(join(dir, 'b.lock'))).toBe(false);
    await folder().lock('b');
  });

  it('refuses a box locked by a running process', async () => {
    // The parent process is certain to be running. With no start time in the file, a live PID is
    // enough to count as the holder.
    writeFileSync(join(dir, 'b.lock'), String(process.ppid));
    await expect(folder().lock('b')).rejects.toThrow(`locked by process ${process.ppid}`);
    expect(readFileSync(join(dir, 'b.lock'), 'utf8')).toBe(String(process.ppid));
  });

  it('refuses box and lock files that are links out of the folder or to nothing, and follows links inside it', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'nuvro-boxfiles-out-'));
    try {
      writeFileSync(join(outside, 'secret.box'), bytes(6, 6));
      symlinkSync(join(outside, 'secret.box'), join(dir, 'out.box'));
      // A link to nothing must not pass for a missing box: that would read as empty, and an append
      // could then create the target outside the folder.
      symlinkSync(join(outside, 'missing.box'), join(dir, 'gone.box'));
      symlinkSync(join(outside, 'x.lock'), join(dir, 'x.lock'));
      writeFileSync(join(dir, 'real.box'), bytes(1));
      symlinkSync(join(dir, 'real.box'), join(dir, 'in.box'));
      const f = folder();
      await expect(f.read('out')).rejects.toMatchObject({ code: 'bad-path' });
      await expect(f.append('out', 0, bytes(7))).rejects.toMatchObject({ code: 'bad-path' });
      await expect(f.lockAndRead('gone')).rejects.toThrow(/broken link/);
      await expect(f.lock('x')).rejects.toMatchObject({ code: 'bad-path' });
      expect(await f.read('in')).toEqual(bytes(1));
      // Appending goes through the link to `real.box`, which holds 1 byte, and leaves the link in
      // place.
      expect(await f.append('in', 1, bytes(2))).toBe(1);
      expect(content('real.box')).toEqual(bytes(1, 2));
      expect(lstatSync(join(dir, 'in.box')).isSymbolicLink()).toBe(true);
      expect(readFileSync(join(outside, 'secret.box'))).toEqual(Buffer.from([6, 6]));
      expect(existsSync(join(outside, 'missing.box')) || existsSync(join(outside, 'x.lock'))).toBe(false);
    } finally {
      // This folder lies outside `dir`, so `afterEach` does not remove it.
      rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe('box files channel', () => {
  let host: InProcessHost;
  const call = (method: string, args: unknown) => host.page.invoke(BOX_FILES_CHANNEL, method, args);

  beforeEach(() => {
    host = startInProcessHost({
      register: (d) => registerBoxFiles(d),
      log: { info() {}, warn() {}, error() {} },
    });
  });
  afterEach(() => host.dispose());

  it('keeps box files in the boxes folder of the data folder', async () => {
    await call('append', { name: 'tabs', offset: 0, bytes: bytes(1, 2) });
    expect(new Uint8Array(readFileSync(join(host.dataDir, 'boxes', 'tabs.box')))).toEqual(bytes(1, 2));
    expect(await call('read', { name: 'tabs' })).toEqual(bytes(1, 2));
  });

  // The rows fail at different checks: names against the allowed pattern, numbers as whole and not
  // negative, `bytes` by type, `ranges` by its odd length, and null before any handler runs.
  it.each([
    ['read', { name: '../settings' }],
    ['read', { name: 'Upper' }],
    ['read', { name: '' }],
    ['read', { name: 7 }],
    ['append', { name: 'a', offset: -1, bytes: bytes(1) }],
    ['append', { name: 'a', offset: 0, bytes: 'text' }],
    ['truncate', { name: 'a', length: 1.5 }],
    ['compact', { name: 'a', ranges: [0] }],
    ['read', null],
  ])('answers %s with %j by a bad-args error', async (method, args) => {
    // The rejection is turned into a value; a call that wrongly succeeds then fails the type check
    // below.
    const error = await call(method, args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('bad-args');
  });

  it('answers an unknown method as unimplemented and turns file errors into box-io errors', async () => {
    await expect(call('format', { name: 'a' })).rejects.toThrow('Unimplemented format method');
    // Reading the missing file throws an ordinary file system error, which the channel wraps;
    // errors that are already `PlatformException` keep their own code.
    const error = (await call('keepTail', { name: 'missing', offset: 0 }).catch(
      (e: unknown) => e,
    )) as PlatformException;
    expect(error.code).toBe('box-io');
  });

  it('takes the lock and answers the file in one call, and refuses a box locked elsewhere', async () => {
    expect(await call('lockAndRead', { name: 'tabs' })).toEqual(new Uint8Array(0));
    await call('append', { name: 'tabs', offset: 0, bytes: bytes(1, 2) });
    // A page that reloads takes its own lock again.
    expect(await call('lockAndRead', { name: 'tabs' })).toEqual(bytes(1, 2));
    expect(existsSync(join(host.dataDir, 'boxes', 'tabs.lock'))).toBe(true);
    // Same path, different folder object in the same process, which is what the shared lock map
    // tells apart.
    const other = new BoxFolder(join(host.dataDir, 'boxes'));
    await expect(other.lockAndRead('tabs')).rejects.toThrow(/already open/);
    // Releases only what this folder holds itself, so the host's lock is untouched.
    other.dispose();
  });

  it('releases its locks when the device shuts down', async () => {
    await call('lock', { name: 'tabs' });
    expect(existsSync(join(host.dataDir, 'boxes', 'tabs.lock'))).toBe(true);
    // Stopping runs the folder's `dispose`. It does not await `unlock`, but `unlock` has no await
    // inside, so the lock file is already gone when `dispose` returns.
    await host.stop();
    expect(existsSync(join(host.dataDir, 'boxes', 'tabs.lock'))).toBe(false);
  });
});
