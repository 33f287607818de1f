/*
 * Checks the import rules at two levels: the pure functions get literal paths, source text and
 * graphs, while the tree and cycle checks run on small source trees written to a temporary folder.
 * Those trees are planted with a breach or a loop, checked, then edited on disk and checked again,
 * so both the failing and the passing state are seen. They pass their own known lists, which keeps
 * them independent of the real ones. Two further tests run the same checks with default arguments
 * on the repository itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { breach, checkCycles, checkTree, cyclesOf, importsOf } from './layer_rules.mjs';

let root = '';
// Runs after tests that build no tree as well, when the folder in root may already be gone; force
// keeps that from being an error.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A throwaway source tree with the given files. */
function tree(files: Record<string, string>): string {
  // The shared variable is what the cleanup hook deletes, so a second call within one test would
  // leave the first folder behind.
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('layer rules', () => {
  // Columns are the importing file, the resolved target and whether a rule is broken. Targets
  // mostly lack an extension because resolveTarget keeps specifiers as written apart from a .js or
  // .jsx ending. The home_search row shows that layers hold across features, and the last platform
  // row that a test file may import upward.
  it.each([
    ['src/platform/a.ts', 'src/app/app_prefs', true],
    ['src/platform/a.ts', 'src/platform/b', false],
    ['src/qv_common/core/x.ts', 'src/app/app_prefs', true],
    ['src/qv_ads/x.ts', 'src/features/browser/data/y', true],
    ['src/common_injected/utils/x.ts', 'src/app/app_router', true],
    ['src/common_injected/utils/x.ts', 'src/qv_common/core/y', false],
    ['src/features/browser/data/x.ts', 'src/features/browser/presentation/y', true],
    ['src/features/home_search/data/x.ts', 'src/features/browser/ui/y', true],
    ['src/features/browser/presentation/x.ts', 'src/features/browser/ui/y', true],
    ['src/features/browser/ui/x.tsx', 'src/features/browser/presentation/y', false],
    ['src/features/browser/presentation/x.ts', 'src/features/browser/data/y', false],
    ['src/app/x.ts', 'vitest', true],
    ['host/channels/x.ts', 'testing/host_harness', true],
    ['src/app/x.ts', 'src/norvelpane/src/test_pages', true],
    ['src/app/x.ts', 'host/main', true],
    ['src/app/x.test.ts', 'vitest', false],
    ['src/platform/x.test.ts', 'src/features/bookmarks/data/y', false],
    ['testing/x.ts', 'vitest', false],
  ])('%s importing %s breaks a rule: %s', (file, target, bad) => {
    // Compares just the presence of a reason, so the wording of the messages can change without
    // touching the table.
    expect(breach(file, target) !== undefined).toBe(bad);
  });

  it('finds static, re-exported, side-effect and dynamic imports, not commented ones', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "export * from './d';",
      "import './e.css';",
      'const f = await import("./f");',
      "// import { g } from './g';",
      "/* import { h } from './h'; */",
    ].join('\n');
    // The order is that of the source text. Type-only imports and style sheets are included, and
    // './f' comes from the dynamic import branch of the pattern.
    expect(importsOf(source)).toEqual(['./a', '../b', './c', './d', './e.css', './f']);
  });

  it('fails a planted upward import and passes the tree without it', () => {
    const planted = tree({
      'src/platform/clock.ts': "import { appPrefs } from '../app/app_prefs';\nexport const x = appPrefs;\n",
      'src/app/app_prefs.ts': "import { now } from '../platform/time';\nexport const appPrefs = now;\n",
      'src/platform/time.ts': 'export const now = 1;\n',
    });
    // The second import, from src/app down to src/platform, is allowed, so one problem remains.
    // The message shows the specifier as written, not the resolved path.
    expect(checkTree(planted, ['src'], new Set())).toEqual([
      'src/platform/clock.ts: ../app/app_prefs — src/platform imports nothing above it',
    ]);
    rmSync(join(planted, 'src/platform/clock.ts'));
    expect(checkTree(planted, ['src'], new Set())).toEqual([]);
  });

  it('holds known breaches to the list and reports one that is gone', () => {
    const dir = tree({ 'src/features/f/data/a.ts': "import { b } from '../ui/b';\n" });
    // Keys here use the resolved target without an extension, because the import has none; the
    // cycle lists further down name real files with theirs.
    const known = new Set(['src/features/f/data/a.ts -> src/features/f/ui/b']);
    expect(checkTree(dir, ['src'], known)).toEqual([]);
    writeFileSync(join(dir, 'src/features/f/data/a.ts'), 'export {};\n');
    // With the import gone the listed key is never seen during the scan, and the stale entry
    // itself becomes the problem.
    expect(checkTree(dir, ['src'], known)).toEqual([
      'src/features/f/data/a.ts -> src/features/f/ui/b — no longer imported: take it off the known list',
    ]);
  });

  it('the repository keeps them', () => {
    // Uses the default folders and the exported known list, so a new upward import under src/ or
    // host/ fails here.
    expect(checkTree(resolve(__dirname, '..'))).toEqual([]);
  });

  // Each graph maps a file to the files it imports. In the self-import case b reaches a but a
  // never reaches b, so b stays out. In the joined case b imports c with no way back, so the two
  // loops remain separate groups.
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a file importing itself', { a: ['a'], b: ['a'] }, [['a']]],
    [
      'two loops joined by one import',
      { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a long loop', { a: ['b'], b: ['c'], c: ['d'], d: ['a'], e: ['a'] }, [['a', 'b', 'c', 'd']]],
  ])('groups the files of %s', (_name, edges, groups) => {
    expect(cyclesOf(new Map(Object.entries(edges)))).toEqual(groups);
  });
});

describe('cycle check', () => {
  it('fails a planted cycle, type-only and across src/ and host/ folders, and passes once it is cut', () => {
    // The loops cover several ways of resolving a file: router.js leads to router.ts, './b' leads
    // to b/index.ts, and one edge is a dynamic import. view.tsx imports into a loop without being
    // part of it, so it must not be reported.
    const planted = tree({
      'src/app/router.ts':
        "import type { Lock } from '../features/lock/lock';\nexport type Router = { lock?: Lock };\n",
      'src/features/lock/lock.ts':
        "import { type Router } from '../../app/router.js';\nexport type Lock = { router?: Router };\n",
      'src/features/lock/view.tsx': "import './lock';\n",
      'host/a.ts': "export { b } from './b';\nexport const a = 1;\n",
      'host/b/index.ts': "export const b = () => import('../a');\n",
    });
    // Groups are ordered by their first file, which puts host/ before src/.
    expect(checkCycles(planted, ['src', 'host'], new Set())).toEqual([
      'host/a.ts -> host/b/index.ts — closes an import cycle',
      'host/b/index.ts -> host/a.ts — closes an import cycle',
      'src/app/router.ts -> src/features/lock/lock.ts — closes an import cycle',
      'src/features/lock/lock.ts -> src/app/router.ts — closes an import cycle',
    ]);
    // Removing one edge of each two-file loop is enough; the other import may stay.
    writeFileSync(join(planted, 'src/features/lock/lock.ts'), 'export type Lock = { locked: boolean };\n');
    writeFileSync(join(planted, 'host/b/index.ts'), 'export const b = 2;\n');
    expect(checkCycles(planted, ['src', 'host'], new Set())).toEqual([]);
  });

  it('holds known cycles to the list: a new import inside one fails, a cut one must come off', () => {
    const dir = tree({
      'src/a.ts': "import './b';\n",
      'src/b.ts': "import './a';\n",
    });
    const known = new Set(['src/a.ts -> src/b.ts', 'src/b.ts -> src/a.ts']);
    expect(checkCycles(dir, ['src'], known)).toEqual([]);
    writeFileSync(join(dir, 'src/c.ts'), "import './a';\n");
    writeFileSync(join(dir, 'src/b.ts'), "import './a';\nimport './c';\n");
    // The loop now also runs a, b, c and back to a. The two listed edges are still inside it, so
    // just the two new ones are reported.
    expect(checkCycles(dir, ['src'], known)).toEqual([
      'src/b.ts -> src/c.ts — closes an import cycle',
      'src/c.ts -> src/a.ts — closes an import cycle',
    ]);
    writeFileSync(join(dir, 'src/b.ts'), 'export {};\n');
    // a.ts still imports b.ts, but nothing leads back from there, so both listed edges count as
    // stale.
    expect(checkCycles(dir, ['src'], known)).toEqual([
      'src/a.ts -> src/b.ts — no longer in a cycle: take it off the known cycles',
      'src/b.ts -> src/a.ts — no longer in a cycle: take it off the known cycles',
    ]);
  });

  it('the repository has no cycles beyond the known ones', () => {
    expect(checkCycles(resolve(__dirname, '..'))).toEqual([]);
  });
});
