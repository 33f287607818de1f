import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { breach, checkTree, importsOf } from './layer_rules.mjs';

describe('layer rules', () => {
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
    expect(importsOf(source)).toEqual(['./a', '../b', './c', './d', './e.css', './f']);
  });

  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function tree(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), 'layers-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it('fails a planted upward import and passes the tree without it', () => {
    const planted = tree({
      'src/platform/clock.ts': "import { appPrefs } from '../app/app_prefs';\nexport const x = appPrefs;\n",
      'src/app/app_prefs.ts': "import { now } from '../platform/time';\nexport const appPrefs = now;\n",
      'src/platform/time.ts': 'export const now = 1;\n',
    });
    expect(checkTree(planted, ['src'], new Set())).toEqual([
      'src/platform/clock.ts: ../app/app_prefs — src/platform imports nothing above it',
    ]);
    rmSync(join(planted, 'src/platform/clock.ts'));
    expect(checkTree(planted, ['src'], new Set())).toEqual([]);
  });

  it('holds known breaches to the list and reports one that is gone', () => {
    const dir = tree({ 'src/features/f/data/a.ts': "import { b } from '../ui/b';\n" });
    const known = new Set(['src/features/f/data/a.ts -> src/features/f/ui/b']);
    expect(checkTree(dir, ['src'], known)).toEqual([]);
    writeFileSync(join(dir, 'src/features/f/data/a.ts'), 'export {};\n');
    expect(checkTree(dir, ['src'], known)).toEqual([
      'src/features/f/data/a.ts -> src/features/f/ui/b — no longer imported: take it off the known list',
    ]);
  });

  it('the repository keeps them', () => {
    expect(checkTree(resolve(__dirname, '..'))).toEqual([]);
  });
});
