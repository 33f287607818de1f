/*
 * Runs resolveInside against real temporary folders rather than a mocked file system, because its
 * answer depends on symlinks. One link leads to an existing folder outside the root, two others to
 * targets that do not exist.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, realpathSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveInside } from './data_dir';

describe('path confinement', () => {
  // Resolved first because resolveInside answers a real path; under a symlinked temp folder the
  // expected joins would not match.
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'nuvro-dd-')));
  const outside = mkdtempSync(join(tmpdir(), 'nuvro-dd-out-'));
  mkdirSync(join(root, 'boxes'));
  symlinkSync(tmpdir(), join(root, 'out'));
  symlinkSync(join(outside, 'missing.box'), join(root, 'boxes', 'dangling.box'));
  // The link itself exists, so gone/new.db is refused as a broken link.
  symlinkSync(join(outside, 'missing-dir'), join(root, 'gone'));

  it.each([
    ['boxes/tabs.box', 'boxes/tabs.box'],
    ['a/b/../c.txt', 'a/c.txt'],
    ['/abs/inside.txt', 'abs/inside.txt'],
    ['..name', '..name'],
    ['boxes/..hidden/x', 'boxes/..hidden/x'],
  ])('resolves %s to <root>/%s', (name, expected) => {
    expect(resolveInside(root, name)).toBe(join(root, expected));
  });

  it.each([
    ['..'],
    ['../x'],
    ['boxes/../../x'],
    ['out/escaped'],
    ['boxes/dangling.box'],
    ['gone/new.db'],
    ['a\0b'],
  ])('refuses %s', (name) => {
    expect(() => resolveInside(root, name)).toThrow(/escapes|broken link|Invalid path/);
  });
});
