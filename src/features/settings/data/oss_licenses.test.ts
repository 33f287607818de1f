/*
 * Checks the licence generator on a small made-up project and then on the app itself. Each test
 * writes a package.json, sources and a node_modules tree into its own temporary folder, which is
 * deleted afterwards. The packages there are chosen so that each one tests a different rule for
 * what counts as shipped, and the last test compares the app's stored list with a newly collected
 * one.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  collectLicenses,
  licensesFile,
  licensesJson,
  packageOf,
  writeLicenses,
} from '../../../../scripts/generate_licenses';

let root: string;

/**
 * Writes a file below the temporary root, creating its folders; strings go in as they are and
 * objects as JSON.
 */
function put(path: string, text: string | object): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, typeof text === 'string' ? text : JSON.stringify(text));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'nuvro-licenses-'));
  put('package.json', {
    dependencies: { alpha: '1', '@s/beta': '1', typesonly: '1', unused: '1' },
    devDependencies: { devtool: '1' },
  });
  put(
    'src/app.ts',
    [
      "import { a } from 'alpha/sub';",
      "import type { T } from 'typesonly';",
      "export { b } from '@s/beta';",
      "import { d } from 'devtool';",
      "import { x } from './local';",
      "import { readFileSync } from 'node:fs';",
    ].join('\n'),
  );
  // The sole import of unused sits in a test, which must not make it a shipped package.
  put('src/app.test.ts', "import { u } from 'unused';");
  put('node_modules/alpha/package.json', {
    name: 'alpha',
    version: '1.2.0',
    license: 'MIT',
    dependencies: { gamma: '^2' },
  });
  put('node_modules/alpha/LICENSE', 'MIT licence of alpha\r\n');
  // alpha must resolve to this nested 2.0.0 and not to the top-level 1.0.0. Its licence is given
  // as an object, whose type is the value expected in the list.
  put('node_modules/alpha/node_modules/gamma/package.json', {
    name: 'gamma',
    version: '2.0.0',
    license: { type: 'ISC' },
  });
  put('node_modules/alpha/node_modules/gamma/COPYING.txt', 'ISC text');
  put('node_modules/gamma/package.json', { name: 'gamma', version: '1.0.0', license: 'BSD-3-Clause' });
  // With no licence field or text, this one is listed as UNKNOWN, and its dependency that is not
  // installed is left out without an error.
  put('node_modules/@s/beta/package.json', {
    name: '@s/beta',
    version: '0.1.0',
    dependencies: { missing: '1' },
  });
  put('node_modules/typesonly/package.json', { name: 'typesonly', version: '1.0.0', license: 'MIT' });
  put('node_modules/unused/package.json', { name: 'unused', version: '1.0.0', license: 'MIT' });
  put('node_modules/devtool/package.json', { name: 'devtool', version: '1.0.0', license: 'MIT' });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the shipped packages and their licences', () => {
  it.each([
    ['react-dom/client', 'react-dom'],
    ['@msgpack/msgpack', '@msgpack/msgpack'],
    ['@scope', null],
    ['./x', null],
    ['node:fs', null],
  ])('%s belongs to %s', (specifier, pkg) => {
    expect(packageOf(specifier)).toBe(pkg);
  });

  it('lists the runtime packages the code imports and what they depend on, nested copies first', () => {
    expect(collectLicenses({ root, srcDir: join(root, 'src') })).toEqual([
      { name: '@s/beta', version: '0.1.0', license: 'UNKNOWN', texts: [] },
      { name: 'alpha', version: '1.2.0', license: 'MIT', texts: ['MIT licence of alpha'] },
      { name: 'gamma', version: '2.0.0', license: 'ISC', texts: ['ISC text'] },
    ]);
  });

  it('writes the list only when it changed', () => {
    const out = join(root, 'src', 'generated', 'oss_licenses.json');
    mkdirSync(dirname(out), { recursive: true });
    expect(writeLicenses(root, out)).toBe(true);
    expect(writeLicenses(root, out)).toBe(false);
    expect(JSON.parse(readFileSync(out, 'utf8')).packages).toHaveLength(3);
  });

  // Fails when the stored list no longer matches the installed packages or the imports, so it has
  // to be generated again after such a change. Every shipped package must also come with at least
  // one licence text.
  it('is current in the app: the page ships what the list says', () => {
    const project = join(import.meta.dirname, '..', '..', '..', '..');
    const packages = collectLicenses({ root: project, srcDir: join(project, 'src') });
    expect(readFileSync(licensesFile(project), 'utf8')).toBe(licensesJson(packages));
    expect(packages.map((p) => p.name)).toEqual(expect.arrayContaining(['react', 'react-dom', 'rxjs']));
    for (const p of packages) expect(p.texts.length, p.name).toBeGreaterThan(0);
  });
});
