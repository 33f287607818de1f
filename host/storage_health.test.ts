/*
 * Exercises the host's file writing when the disk fails: preferences saved through StorageHealth,
 * the seen origins, and atomic writes with their temporary copies; a last case reads a preferences
 * file with a bad entry. Every case works in a fresh temporary folder. Failures come from thrown
 * errors with a chosen code or from paths that cannot be written.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeStaleTemps, writeFileAtomic } from './atomic_file';
import { PreferencesFile } from './channels/shared_preferences';
import { StorageHealth } from './storage_health';
import { SeenOrigins } from './webview/seen_origins';

let dir: string;
const quiet = { warn: () => undefined, info: () => undefined };
/**
 * The code property matters, as isDiskError looks at it and not at the message.
 */
const enospc = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-disk-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a full disk', () => {
  it('keeps preference changes in memory, tells once, and saves the newest values when space returns', () => {
    // A retry interval of one minute keeps the timer from firing during the case, so retryNow
    // below decides when the kept write runs again.
    const storage = new StorageHealth(quiet, 60_000);
    const told: boolean[] = [];
    storage.onChange((full) => told.push(full));
    let full = true;
    const file = join(dir, 'preferences.json');
    // Reads the full variable at each call, so a write kept while it was true goes through once it
    // is false.
    const write = (path: string, data: string) => {
      if (full) throw enospc();
      writeFileAtomic(path, data);
    };
    const prefs = new PreferencesFile(file, () => undefined, storage, write);
    prefs.set('tabs', 'int', 3);
    prefs.set('theme', 'string', 'dark');
    expect(prefs.getAll()).toEqual({ tabs: 3, theme: 'dark' });
    // Two saves failed but the listener heard once, because becomeFull returns early when full is
    // already set.
    expect(told).toEqual([true]);
    full = false;
    storage.retryNow();
    // Entries are stored as a type and a value, with an int written as text: 3 is saved as '3'.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ tabs: { t: 'int', v: '3' }, theme: { t: 'string', v: 'dark' } });
    expect(told).toEqual([true, false]);
    storage.dispose();
  });

  it('throws other errors as they are, keeping nothing', () => {
    const storage = new StorageHealth(quiet, 60_000);
    expect(() =>
      storage.write('x', () => {
        // EACCES is not among the disk errors, so write throws it on before it keeps the function
        // or changes full.
        throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
      }),
    ).toThrow('EACCES');
    expect(storage.isPending('x')).toBe(false);
    expect(storage.full).toBe(false);
    storage.dispose();
  });

  it('never lets a failed save of the seen origins escape from its timer', () => {
    // A plain file where the parent folder should be makes the save fail even for a user with full
    // rights.
    writeFileSync(join(dir, 'not-a-folder'), '');
    const origins = new SeenOrigins(join(dir, 'not-a-folder', 'origins.json'));
    origins.add('https://example.com/a');
    expect(() => origins.flush()).not.toThrow();
    // The origin stays in memory although its save failed, without the path /a.
    expect(origins.list()).toEqual(['https://example.com']);
  });

  it('a failed atomic write leaves no temporary copy, and copies left by an ended run are removed at start', () => {
    // A folder under the target's name makes the write to it fail.
    mkdirSync(join(dir, 'target.json'));
    expect(() => writeFileAtomic(join(dir, 'target.json'), 'x')).toThrow();
    expect(readdirSync(dir)).toEqual(['target.json']);
    mkdirSync(join(dir, 'cloud'));
    // These names carry process ids too high for a running process on Linux. One lies in a
    // subfolder, so the count of 2 below also covers nested folders.
    const stale = ['.preferences.json.99999999.1.tmp', 'cloud/.remote_config_active.json.99999998.2.tmp'];
    for (const name of stale) writeFileSync(join(dir, name), '{');
    // A copy with this process's own id must stay, as its write could still be under way.
    const ours = `.native_app.json.${process.pid}.3.tmp`;
    writeFileSync(join(dir, ours), '{');
    writeFileSync(join(dir, 'keep.tmp'), 'not ours');
    expect(removeStaleTemps(dir)).toBe(2);
    expect(readdirSync(dir).sort()).toEqual([ours, 'cloud', 'keep.tmp', 'target.json'].sort());
    expect(readdirSync(join(dir, 'cloud'))).toEqual([]);
  });
});

describe('a damaged preferences file', () => {
  it('keeps the good entries and a copy of the file as it was', () => {
    const file = join(dir, 'preferences.json');
    // The text x is no whole number, so that entry is dropped and reported by name while the good
    // one is kept.
    writeFileSync(file, JSON.stringify({ good: { t: 'bool', v: true }, bad: { t: 'int', v: 'x' } }));
    const errors: string[] = [];
    const prefs = new PreferencesFile(file, (m) => errors.push(m));
    expect(prefs.getAll()).toEqual({ good: true });
    expect(errors[0]).toMatch(/"bad"/);
    expect(readdirSync(dir).filter((n) => n.startsWith('preferences.json.corrupt-'))).toHaveLength(1);
  });
});
