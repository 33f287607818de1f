/**
 * Opening a box of 10,000 bookmarks and appending 1,000 more, straight on the folder and over the
 * device channel the app uses, against the peer a user would pick: the same records as an
 * append-only JSON-lines file, each append synced as each box append is. Rounds interleaved, order
 * rotated. Goals (over the channel): open ≤ 1×, appends ≤ 1.1×. Run: npx tsx bench/box_store.ts
 */
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BoxFolder } from '../host/channels/box_files';
import { BookmarkModel } from '../src/features/bookmarks/data/bookmark_model';
import { BookmarkModelAdapter } from '../src/features/bookmarks/data/bookmark_model_adapter';
import { BoxStore } from '../src/platform/box';
import type { BoxStorage } from '../src/platform/box/box_storage';
import { ChannelBoxStorage } from '../src/platform/box/channel_box_storage';
import { useBoxTestHost as startBoxTestHost } from '../testing/box_test_host';
import { report } from './rounds';

const RECORDS = 10_000;
const APPENDS = 1_000;
const ROUNDS = Math.max(30, Number(process.env.ROUNDS ?? 31));
const WARMUP = 2;

interface Timing {
  open: number;
  append: number;
}

const bookmark = (i: number) =>
  new BookmarkModel(`Page number ${i} of the benchmark`, `https://site${i % 97}.test/path/${i}?q=${i}`);

async function boxRound(storage: () => BoxStorage): Promise<Timing> {
  const seed = new BoxStore();
  seed.init(storage());
  seed.registerAdapter(new BookmarkModelAdapter());
  const first = await seed.openBox<BookmarkModel>('bookmarks');
  await first.addAll(Array.from({ length: RECORDS }, (_, i) => bookmark(i)));
  await first.close();

  const store = new BoxStore();
  store.init(storage());
  store.registerAdapter(new BookmarkModelAdapter());
  let t = performance.now();
  const box = await store.openBox<BookmarkModel>('bookmarks');
  if (box.length !== RECORDS) throw new Error('box did not open whole');
  const open = performance.now() - t;
  t = performance.now();
  for (let i = 0; i < APPENDS; i++) await box.add(bookmark(RECORDS + i));
  const append = performance.now() - t;
  await box.deleteFromDisk();
  return { open, append };
}

const line = (b: BookmarkModel) => JSON.stringify({ title: b.title, url: b.url }) + '\n';

function jsonLinesRound(dir: string): Timing {
  const path = join(dir, 'bookmarks.jsonl');
  let fd = openSync(path, 'w');
  writeSync(fd, Array.from({ length: RECORDS }, (_, i) => line(bookmark(i))).join(''));
  fsyncSync(fd);
  closeSync(fd);

  let t = performance.now();
  const list: BookmarkModel[] = [];
  for (const row of readFileSync(path, 'utf8').split('\n')) {
    if (!row) continue;
    const b = JSON.parse(row) as { title: string; url: string };
    list.push(new BookmarkModel(b.title, b.url));
  }
  if (list.length !== RECORDS) throw new Error('json lines did not read whole');
  const open = performance.now() - t;
  t = performance.now();
  fd = openSync(path, 'a');
  try {
    for (let i = 0; i < APPENDS; i++) {
      const b = bookmark(RECORDS + i);
      list.push(b);
      writeSync(fd, line(b));
      fsyncSync(fd);
    }
  } finally {
    closeSync(fd);
  }
  const append = performance.now() - t;
  rmSync(path);
  return { open, append };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvro-bench-box-'));
  const direct = join(dir, 'direct');
  const json = join(dir, 'json');
  mkdirSync(direct);
  mkdirSync(json);
  const host = startBoxTestHost({ dataDir: join(dir, 'host') });
  const folders: BoxFolder[] = [];
  try {
    const contenders: Record<string, () => Promise<Timing>> = {
      folder: () =>
        boxRound(() => {
          const f = new BoxFolder(direct);
          folders.push(f);
          return f;
        }),
      channel: () => boxRound(() => new ChannelBoxStorage()),
      jsonLines: async () => jsonLinesRound(json),
    };
    const names = Object.keys(contenders);
    const runs: Record<string, Timing[]> = Object.fromEntries(names.map((n) => [n, []]));
    for (let r = 0; r < WARMUP + ROUNDS; r++) {
      for (let k = 0; k < names.length; k++) {
        const name = names[(r + k) % names.length];
        const timing = await contenders[name]();
        if (r >= WARMUP) runs[name].push(timing);
      }
    }
    const of = (name: string, what: keyof Timing) => runs[name].map((t) => t[what]);
    const peer = (what: keyof Timing) => ({ label: 'JSON lines, fs', xs: of('jsonLines', what) });
    console.log(`${ROUNDS} rounds, interleaved, order rotated; peer in the same run`);
    report(
      `open ${RECORDS} bookmarks, over the channel`,
      { label: 'box over the channel', xs: of('channel', 'open') },
      peer('open'),
      1,
    );
    report(
      `${APPENDS} synced appends, over the channel`,
      { label: 'box over the channel', xs: of('channel', 'append') },
      peer('append'),
      1.1,
    );
    report(
      `open ${RECORDS} bookmarks, on the folder`,
      { label: 'box on the folder', xs: of('folder', 'open') },
      peer('open'),
      1,
    );
    report(
      `${APPENDS} synced appends, on the folder`,
      { label: 'box on the folder', xs: of('folder', 'append') },
      peer('append'),
      1.1,
    );
  } finally {
    for (const f of folders) f.dispose();
    await host.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
