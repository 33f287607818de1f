// Import directions the code base keeps: each layer looks only downward.
// Run as a script it checks every file under src/ and host/ and exits 1 on a
// breach; the functions are exported so the rules themselves can be tested.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(ts|tsx|mts)$/;
const SPECIFIER =
  /(?:^|[\s;}])(?:import|export)\s(?:[^'"`;]*?\sfrom\s)?\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** A test file or a helper only tests use. */
export function isTestCode(file) {
  const name = file.split('/').pop() ?? '';
  return file.startsWith('testing/') || file.startsWith('e2e/') || /\.test\.tsx?$/.test(name) || /(^|_)test_/.test(name);
}

/** Every module specifier a file's source imports or re-exports. */
export function importsOf(source) {
  const found = [];
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const match of code.matchAll(SPECIFIER)) found.push(match[1] ?? match[2]);
  return found;
}

function under(path, folder) {
  return path === folder || path.startsWith(folder + '/');
}

/** The layer (data, presentation, ui) a file of a feature sits in, if any. */
function featureLayer(path) {
  const match = /^src\/features\/[^/]+\/(?:.*\/)?(data|presentation|ui)\//.exec(path);
  return match?.[1];
}

/**
 * Why importing `target` from `file` breaks a layer rule, or undefined when it
 * may. Both are repository-relative paths with forward slashes; a bare package
 * name stands as itself.
 */
export function breach(file, target) {
  const test = isTestCode(file);
  if (!test) {
    if (target === 'vitest' || target.startsWith('vitest/')) return 'product code never imports vitest';
    if (under(target, 'testing') || under(target, 'e2e')) return 'product code never imports test helpers';
    if (isTestCode(target)) return 'product code never imports test helpers';
  }
  if (under(file, 'src') && under(target, 'host')) return 'the app reaches the host only through a channel';
  // A test may wire up layers above the one it checks; only product code keeps the directions.
  if (test) return undefined;
  if (under(file, 'src/platform') && under(target, 'src') && !under(target, 'src/platform')) {
    return 'src/platform imports nothing above it';
  }
  for (const folder of ['src/qv_common', 'src/qv_ads', 'src/common_injected']) {
    if (under(file, folder) && (under(target, 'src/app') || under(target, 'src/features'))) {
      return `${folder.slice(4)} never imports src/app or src/features`;
    }
  }
  const from = featureLayer(file);
  const to = featureLayer(target);
  if (from === 'data' && (to === 'presentation' || to === 'ui')) return `data never imports ${to}`;
  if (from === 'presentation' && to === 'ui') return 'presentation never imports ui';
  return undefined;
}

/** Resolves a specifier against the importing file to a repository path. */
export function resolveTarget(root, file, specifier) {
  if (!specifier.startsWith('.')) return specifier;
  const absolute = resolve(root, dirname(file), specifier);
  return relative(root, absolute).split(sep).join('/').replace(/\.(js|jsx)$/, '');
}

function* sourceFiles(root, folder) {
  const base = join(root, folder);
  let names;
  try {
    names = readdirSync(base);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(base, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(root, join(folder, name));
    else if (SOURCE.test(name)) yield join(folder, name).split(sep).join('/');
  }
}

/**
 * Breaches that are already in the tree and wait for their fix (a port handed in from the
 * composition root). The list may only shrink: a listed breach that is gone is an error too.
 */
export const KNOWN = new Set([
  'src/common_injected/utils/back_handler.ts -> src/app/app_router',
  'src/common_injected/utils/page_route.tsx -> src/app/app_route',
  'src/features/lock/data/lock_repository.ts -> src/features/lock/ui/lock_biometry_dialog',
]);

/** Every breach in the tree: `file: specifier — reason`. */
export function checkTree(root, folders = ['src', 'host'], known = KNOWN) {
  const problems = [];
  const seen = new Set();
  for (const folder of folders) {
    for (const file of sourceFiles(root, folder)) {
      for (const specifier of importsOf(readFileSync(join(root, file), 'utf8'))) {
        const target = resolveTarget(root, file, specifier);
        const reason = breach(file, target);
        if (!reason) continue;
        const key = `${file} -> ${target}`;
        if (known.has(key)) seen.add(key);
        else problems.push(`${file}: ${specifier} — ${reason}`);
      }
    }
  }
  for (const key of known) {
    if (!seen.has(key)) problems.push(`${key} — no longer imported: take it off the known list`);
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkTree(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} import(s) break the layer rules (see src/README.md)`);
    process.exit(1);
  }
}
