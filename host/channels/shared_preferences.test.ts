import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesFile } from './shared_preferences';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-prefs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('preferences file bounds', () => {
  it.each([
    ['a 2 MiB string', 'string', 'x'.repeat(2 * 1024 * 1024)],
    ['a list of 200,000 strings', 'stringList', Array.from({ length: 200_000 }, () => '')],
    ['a list holding 2 MiB of text', 'stringList', ['y'.repeat(1024 * 1024), 'y'.repeat(1024 * 1024)]],
  ] as const)('refuses %s and keeps what it held', (_name, type, value) => {
    const prefs = new PreferencesFile(join(dir, 'preferences.json'), () => undefined);
    prefs.set('kept', 'string', 'yes');
    expect(() => prefs.set('big', type, value)).toThrow(/at most 1 MiB/);
    expect(new PreferencesFile(join(dir, 'preferences.json'), () => undefined).getAll()).toEqual({ kept: 'yes' });
  });

  it('refuses a key longer than 1024 characters', () => {
    const prefs = new PreferencesFile(join(dir, 'preferences.json'), () => undefined);
    expect(() => prefs.set('k'.repeat(1025), 'bool', true)).toThrow(/short text/);
  });
});
