/*
 * Checks the preferences store against real files in a temporary folder made for each test and
 * removed after it. Results are mostly read back through a second store opened on the same path,
 * which proves what reached the disk and not just what the first store remembers. Some tests pass
 * their own asynchronous writer to count, hold or fail the writes, and the last one kills a
 * separate process in the middle of its work.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileAtomicAsync } from '../atomic_file';
import { PreferencesFile } from './shared_preferences';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-prefs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('preferences file bounds', () => {
  // Each case passes one limit: 2,097,152 characters against 1,048,576; 200,000 entries against
  // 100,000, though they hold no text at all; and two strings that fit alone but not when added
  // together.
  it.each([
    ['a 2 MiB string', 'string', 'x'.repeat(2 * 1024 * 1024)],
    ['a list of 200,000 strings', 'stringList', Array.from({ length: 200_000 }, () => '')],
    ['a list holding 2 MiB of text', 'stringList', ['y'.repeat(1024 * 1024), 'y'.repeat(1024 * 1024)]],
  ] as const)('refuses %s and keeps what it held', (_name, type, value) => {
    const prefs = new PreferencesFile(join(dir, 'preferences.json'), () => undefined);
    prefs.set('kept', 'string', 'yes');
    expect(() => prefs.set('big', type, value)).toThrow(/at most 1 MiB/);
    expect(new PreferencesFile(join(dir, 'preferences.json'), () => undefined).getAll()).toEqual({
      kept: 'yes',
    });
  });

  it('refuses a key longer than 1024 characters', () => {
    const prefs = new PreferencesFile(join(dir, 'preferences.json'), () => undefined);
    expect(() => prefs.set('k'.repeat(1025), 'bool', true)).toThrow(/short text/);
  });
});

describe('queued preference changes', () => {
  it('saves every change of one turn in one atomic write, answering each once it is on disk', async () => {
    const file = join(dir, 'preferences.json');
    const writes: string[] = [];
    const prefs = new PreferencesFile(
      file,
      () => undefined,
      undefined,
      undefined,
      async (path, data) => {
        await writeFileAtomicAsync(path, data);
        writes.push(data);
      },
    );
    const onDisk = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    // The three changes are queued in one turn, before the write can start. The text to save is
    // built only when it does, so `a` is already gone from it and each promise sees the same final
    // file.
    const saved = [
      prefs.queueSet('a', 'int', 1).then(() => onDisk()),
      prefs.queueSet('b', 'string', 'x').then(() => onDisk()),
      prefs.queueRemove('a').then(() => onDisk()),
    ];
    // Memory is ahead of the disk here: the changes already show while nothing has been written.
    expect(prefs.getAll()).toEqual({ b: 'x' });
    expect(writes).toHaveLength(0);
    for (const seen of await Promise.all(saved)) expect(seen).toEqual({ b: { t: 'string', v: 'x' } });
    expect(writes).toHaveLength(1);
    await prefs.queueSet('c', 'bool', true);
    expect(writes).toHaveLength(2);
    expect(new PreferencesFile(file, () => undefined).getAll()).toEqual({ b: 'x', c: true });
  });

  it('refuses a bad change at once and still saves the good ones', async () => {
    const file = join(dir, 'preferences.json');
    const prefs = new PreferencesFile(file, () => undefined);
    const good = prefs.queueSet('kept', 'string', 'yes');
    // The refusal is thrown by the call itself, not through a rejected promise, and happens before
    // the change joins the queue.
    expect(() => prefs.queueSet('k'.repeat(1025), 'bool', true)).toThrow(/short text/);
    await prefs.settle();
    expect(new PreferencesFile(file, () => undefined).getAll()).toEqual({ kept: 'yes' });
    await good;
  });

  it('fails the changes of a write that fails for other reasons than space', async () => {
    // No storage health is passed to this store, so nothing takes over the failed write and the
    // error reaches the caller.
    const denied = () => Promise.reject(Object.assign(new Error('EACCES: denied'), { code: 'EACCES' }));
    const prefs = new PreferencesFile(
      join(dir, 'preferences.json'),
      () => undefined,
      undefined,
      undefined,
      denied,
    );
    await expect(prefs.queueSet('a', 'int', 1)).rejects.toThrow('EACCES');
  });

  it('keeps changes made during a write for the next one, in order', async () => {
    const file = join(dir, 'preferences.json');
    let release: (() => void) | null = null;
    const writes: string[] = [];
    const prefs = new PreferencesFile(
      file,
      () => undefined,
      undefined,
      undefined,
      async (path, data) => {
        // Only the first write is held, until the test releases it. Its text was built beforehand,
        // so it still says `n` is 1 whatever is queued meanwhile.
        if (writes.length === 0) await new Promise<void>((r) => (release = r));
        await writeFileAtomicAsync(path, data);
        writes.push(data);
      },
    );
    const first = prefs.queueSet('n', 'int', 1);
    // The write starts from a `setImmediate` callback, so `release` stays null until the event
    // loop gets there.
    await vi.waitFor(() => expect(release).not.toBeNull());
    const second = prefs.queueSet('n', 'int', 2);
    const third = prefs.queueSet('m', 'int', 3);
    release!();
    await Promise.all([first, second, third]);
    // Three changes make two writes: the second and third wait together and go out in one.
    expect(writes.map((w) => JSON.parse(w))).toEqual([
      { n: { t: 'int', v: '1' } },
      { n: { t: 'int', v: '2' }, m: { t: 'int', v: '3' } },
    ]);
    expect(new PreferencesFile(file, () => undefined).getAll()).toEqual({ n: 2, m: 3 });
  });
});

describe('a host killed while saving', () => {
  it('leaves a readable file holding at least every change it acknowledged', async () => {
    const file = join(dir, 'preferences.json');
    // Both rounds use the same file, so the second child starts with what the first left behind.
    for (const killAfter of [5, 40]) {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, '../../testing/prefs_writer.ts'), file],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      let acked = 0;
      child.stdout.on('data', (chunk: Buffer) => {
        // One chunk may carry several lines. A number cut at a chunk's end can only read too low,
        // which never overstates what was acknowledged.
        for (const m of chunk.toString().matchAll(/saved (\d+)/g)) acked = Math.max(acked, Number(m[1]));
        // SIGKILL cannot be caught, so the child gets no chance to finish a write.
        if (acked >= killAfter) child.kill('SIGKILL');
      });
      await once(child, 'exit');
      // Any complaint while loading fails the test, so a damaged file cannot pass as an empty one.
      const after = new PreferencesFile(file, (m) => expect.fail(m)).getAll();
      // A change may reach the disk before its acknowledgement is read here, so the file may be
      // ahead but not behind.
      expect(after.n).toBeGreaterThanOrEqual(acked);
    }
  }, 60_000);
});
