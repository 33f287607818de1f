import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveInside } from './data_dir';

describe('path confinement', () => {
  const root = mkdtempSync(join(tmpdir(), 'nuvro-dd-'));
  mkdirSync(join(root, 'boxes'));
  symlinkSync(tmpdir(), join(root, 'out'));

  it.each([['boxes/tabs.box'], ['a/b/../c.txt'], ['/abs/inside.txt']])('keeps %s inside the root', (name) => {
    expect(resolveInside(root, name).startsWith(root)).toBe(true);
  });

  it.each([['../x'], ['boxes/../../x'], ['out/escaped'], ['a\0b']])('refuses %s', (name) => {
    expect(() => resolveInside(root, name)).toThrow();
  });
});
