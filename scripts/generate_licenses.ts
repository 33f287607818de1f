// Writes the list of npm packages the app page ships, with their licences, for the About page.
// Run before building the page: tsx scripts/generate_licenses.ts
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface PackageLicense {
  name: string;
  version: string;
  license: string;
  /**
   * Holds one entry per licence file in the package folder, in file name order, with LF line ends
   * and outer blanks trimmed. It stays empty when the package carries no such file.
   */
  texts: string[];
}

/**
 * Matches names such as LICENSE, licence.md, COPYING and LICENSE-MIT.txt in any letter case. After
 * the base word a dot or hyphen must follow, so licenses.txt does not match.
 */
const LICENCE_FILE = /^(licen[cs]e|copying)([.-][\w.-]*)?$/i;
/**
 * Group 1 is set for "import type" and "export type", group 2 holds the specifier of a static
 * import and group 3 that of a dynamic one. An inline "{ type A }" leaves group 1 empty, so that
 * import counts as code.
 */
const IMPORT =
  /(?:^|[;\s])(?:import|export)\s+(type\s+)?(?:[\w*\s{},$]*?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx|js|jsx|mjs)$/.test(name) && !/\.test\.[jt]sx?$/.test(name) ? [p] : [];
  });
}

/** "react-dom/client" is the package "react-dom"; "@scope/name/x" is "@scope/name". */
export function packageOf(specifier: string): string | null {
  // The colon test drops built-in specifiers such as "node:fs"; relative and absolute paths are
  // the project's own files.
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.includes(':')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? (parts.length >= 2 ? `${parts[0]}/${parts[1]}` : null) : parts[0];
}

/** Packages the page's own code imports for their code (type-only imports ship nothing). */
export function importedPackages(srcDir: string): Set<string> {
  const found = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    // Files ending in x are tsx or jsx, whose JSX can need react at run time without any written
    // import of it.
    if (file.endsWith('x')) found.add('react');
    for (const m of text.matchAll(IMPORT)) {
      if (m[1]) continue;
      const name = packageOf(m[2] ?? m[3]);
      if (name) found.add(name);
    }
  }
  return found;
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

function licenceName(pkg: Record<string, unknown>): string {
  const l = pkg.license;
  if (typeof l === 'string') return l;
  if (l && typeof l === 'object' && typeof (l as { type?: unknown }).type === 'string')
    return (l as { type: string }).type;
  // Reached when the field is missing or has another shape, so the package is still listed.
  return 'UNKNOWN';
}

function findPackageDir(root: string, from: string | null, name: string): string | null {
  const nested = from ? join(from, 'node_modules', name) : null;
  // A copy nested under the dependent package wins over the top-level one, because the two may
  // differ in version and licence.
  if (nested && existsSync(join(nested, 'package.json'))) return nested;
  const top = join(root, 'node_modules', name);
  return existsSync(join(top, 'package.json')) ? top : null;
}

/**
 * The shipped packages: those of the project's runtime dependencies that the page imports, and
 * everything they depend on, each with its licence name and licence texts.
 */
export function collectLicenses({ root, srcDir }: { root: string; srcDir: string }): PackageLicense[] {
  const project = readJson(join(root, 'package.json'));
  // Dev dependencies are not read, so an imported package that is declared only there does not
  // start a walk.
  const runtime = new Set(Object.keys((project.dependencies as Record<string, string> | undefined) ?? {}));
  const queue: Array<{ name: string; from: string | null }> = [...importedPackages(srcDir)]
    .filter((n) => runtime.has(n))
    .map((name) => ({ name, from: null }));
  const out = new Map<string, PackageLicense>();
  // Walks the dependencies breadth first: each package taken from the front adds its own
  // dependencies at the back.
  while (queue.length > 0) {
    const { name, from } = queue.shift()!;
    const dir = findPackageDir(root, from, name);
    // A dependency with no installed copy is skipped without an error.
    if (!dir) continue;
    const pkg = readJson(join(dir, 'package.json'));
    const version = String(pkg.version ?? '');
    const key = `${name}@${version}`;
    // Keyed by name and version, so two versions of one package are both listed. Skipping a known
    // key also ends the walk when packages depend on each other in a circle.
    if (out.has(key)) continue;
    const texts = readdirSync(dir)
      .filter((f) => LICENCE_FILE.test(f) && statSync(join(dir, f)).isFile())
      .sort()
      .map((f) => readFileSync(join(dir, f), 'utf8').replace(/\r\n/g, '\n').trim());
    out.set(key, { name, version, license: licenceName(pkg), texts });
    for (const dep of Object.keys((pkg.dependencies as Record<string, string> | undefined) ?? {})) {
      queue.push({ name: dep, from: dir });
    }
  }
  // Sorting makes the result independent of the order in which imports were found, which the text
  // comparison in writeLicenses relies on.
  return [...out.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

export function licensesJson(packages: PackageLicense[]): string {
  return `${JSON.stringify({ packages }, null, 2)}\n`;
}

/** Writes the list when it changed; answers whether it did. */
export function writeLicenses(root: string, outFile: string): boolean {
  const text = licensesJson(collectLicenses({ root, srcDir: join(root, 'src') }));
  if (existsSync(outFile) && readFileSync(outFile, 'utf8') === text) return false;
  // The target folder must already exist, since writeFileSync creates the file but no directories.
  writeFileSync(outFile, text);
  return true;
}

export const licensesFile = (root: string) => join(root, 'src', 'generated', 'oss_licenses.json');

// True when this module is the script being run; importing its functions elsewhere writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const changed = writeLicenses(root, licensesFile(root));
  console.log(changed ? 'licence list written' : 'licence list up to date');
}
