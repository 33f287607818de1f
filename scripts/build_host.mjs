// Compiles the host to plain JavaScript in dist-host/, so that it starts without the TypeScript
// loader (hundreds of milliseconds at every start). Plain-JavaScript packages go into the bundle:
// loading rxjs and the like file by file from node_modules took ~100 ms of every start. Packages
// with native parts load from node_modules as usual. Usage: node scripts/build_host.mjs [entry.ts out-name]...
import { build } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Packages with native libraries (or files found beside their code): never bundled. */
const NATIVE = ['better-sqlite3', 'sharp', 'bufferutil', 'utf-8-validate', 'msgpackr-extract'];

/** Fails the build when a bundled package builds native code: it must join NATIVE. */
function refuseBundledNative(metafile) {
  const found = new Set();
  for (const input of Object.keys(metafile.inputs)) {
    const m = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(input);
    if (!m || found.has(m[1])) continue;
    const dir = join(root, 'node_modules', m[1]);
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    if (existsSync(join(dir, 'binding.gyp')) || pkg.gypfile || pkg.scripts?.install) found.add(m[1]);
  }
  if (found.size)
    throw new Error(`Native packages in the host bundle: ${[...found].join(', ')} (add them to NATIVE)`);
}

/** Bundles each entry (source path → output name) into `outdir`. */
export async function buildHost(
  entries = { 'host/main.ts': 'main', 'host/ping/ping_worker.ts': 'ping_worker' },
  outdir = join(root, 'dist-host'),
) {
  const result = await build({
    absWorkingDir: root,
    entryPoints: Object.entries(entries).map(([input, output]) => ({ in: input, out: output })),
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: NATIVE,
    // Bundled CommonJS packages ask for their optional native helpers through require().
    banner: {
      js: "import { createRequire as __hostCreateRequire } from 'node:module'; const require = __hostCreateRequire(import.meta.url);",
    },
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  refuseBundledNative(result.metafile);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const entries = args.length
    ? Object.fromEntries(args.reduce((pairs, a, i) => (i % 2 ? pairs : [...pairs, [a, args[i + 1]]]), []))
    : undefined;
  await buildHost(entries);
}
