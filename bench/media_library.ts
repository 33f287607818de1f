/**
 * The media library against bare peers measured in the same run, rounds interleaved:
 * - indexing 10,000 files against a recursive fs.readdir + stat of the same tree (goal ≤ 2×);
 * - one 200 × 200 thumbnail of a photo against calling sharp directly (goal ≤ 1.2×).
 * Run: npx tsx bench/media_library.ts
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { MediaIndex } from '../host/media/media_index';
import { Thumbnailer } from '../host/media/thumbnails';

/**
 * Keep this a multiple of 100: makeTree splits it over 100 folders, and 10,050 would give 101
 * files in each, 10,100 in all, so the count check after the bare walk would throw.
 */
const FILES = 10_000;
const ROUNDS = 9;
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const EXTS = ['jpg', 'mp4', 'mp3', 'pdf', 'docx', 'zip', 'txt', 'png'];

/**
 * The top folder comes from d % 4, so each of the four holds 25 folders of 100 files. The content
 * is f bytes of filler, from an empty file0 to 99 bytes, whatever the extension says.
 */
function makeTree(root: string): void {
  for (let d = 0; d < 100; d++) {
    const dir = join(root, ['DCIM', 'Download', 'Music', 'Documents'][d % 4], `folder${d}`);
    mkdirSync(dir, { recursive: true });
    for (let f = 0; f < FILES / 100; f++)
      writeFileSync(join(dir, `file${f}.${EXTS[f % EXTS.length]}`), 'x'.repeat(f));
  }
}

/**
 * All levels of the recursion push into the one `out` array, in whatever order the stats finish.
 * Promise.all also waits for the promises of nested walks, so the array is complete once the
 * outermost call resolves.
 */
async function bareWalk(dir: string, out: Array<{ size: number }>): Promise<void> {
  const entries = await readdir(dir, { withFileTypes: true });
  await Promise.all(
    entries.map(async (e) => {
      const full = join(dir, e.name);
      if (e.isDirectory()) return bareWalk(full, out);
      if (e.isFile()) out.push(await stat(full));
    }),
  );
}

/**
 * Sorts a copy, since sort works in place, and needs the comparator because the default order
 * compares numbers as text. An even count gives the upper of the two middle values: index 9 of the
 * 18 thumbnail times.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

function row(what: string, ours: number[], peer: number[], peerName: string, goal: number): void {
  const ratio = median(ours) / median(peer);
  console.log(
    `${what.padEnd(30)} ours ${median(ours).toFixed(1).padStart(7)} ms (${spread(ours)})   ${peerName} ${median(
      peer,
    )
      .toFixed(1)
      .padStart(7)} ms (${spread(peer)})   ratio ${ratio.toFixed(2)} (goal ≤ ${goal})`,
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'nuvro-bench-media-'));
  try {
    const root = join(work, 'storage');
    makeTree(root);
    const index = { first: [] as number[], rescan: [] as number[] };
    const bare: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // A fresh database path each round makes the first scan start with no index, while the
      // second scan reuses the same instance and finds the tree unchanged.
      const db = join(work, `index${r}.db`);
      const idx = new MediaIndex(root, db, quiet);
      index.first.push(await time(() => idx.scan()));
      index.rescan.push(await time(() => idx.scan()));
      await idx.close();
      const seen: Array<{ size: number }> = [];
      bare.push(await time(() => bareWalk(root, seen)));
      // Checked outside the timed call. A walk that skipped files would look faster than it is and
      // spoil the ratio.
      if (seen.length !== FILES) throw new Error('the bare walk missed files');
    }
    console.log(`median of ${ROUNDS} interleaved rounds (min–max), ${FILES} files`);
    row('index from nothing', index.first, bare, 'readdir+stat', 2);
    row('rescan, nothing changed', index.rescan, bare, 'readdir+stat', 2);

    const photo = join(work, 'photo.jpg');
    await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3366aa' } })
      .composite([
        {
          input: Buffer.from(
            '<svg width="800" height="600"><circle cx="400" cy="300" r="250" fill="#ffcc00"/></svg>',
          ),
          left: 200,
          top: 150,
        },
      ])
      .jpeg({ quality: 90 })
      .toFile(photo);
    const thumbs = new Thumbnailer(join(work, 'thumbs'), quiet);
    const req = { width: 200, height: 200, format: 0, quality: 95 };
    const ours: number[] = [];
    const direct: number[] = [];
    for (let r = 0; r < ROUNDS * 2; r++) {
      // A new id each round: every call makes its thumbnail, none comes from the cache.
      ours.push(await time(() => thumbs.thumbnail({ id: r, kind: 1, mtimeMs: 1, abs: photo }, req)));
      // Does the same work by hand: rotate() without an angle applies the EXIF orientation, and
      // `cover` scales 1600×1200 to about 267×200, then crops the width to 200.
      direct.push(
        await time(() =>
          sharp(photo).rotate().resize(200, 200, { fit: 'cover' }).jpeg({ quality: 95 }).toBuffer(),
        ),
      );
    }
    row('thumbnail of a 1600×1200 JPEG', ours, direct, 'sharp', 1.2);
  } finally {
    // Runs after a failed round too, taking the tree, the index databases and the thumbnails with
    // it.
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
