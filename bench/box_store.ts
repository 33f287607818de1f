/**
 * Opening a box of 10,000 bookmarks and appending 1,000 more, against the same records kept as
 * one JSON file read and rewritten with fs (each rewrite synced, as each box append is).
 * Run: npx tsx bench/box_store.ts
 */
import { closeSync, fsyncSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BoxFolder } from '../host/channels/box_files';
import { BookmarkModel } from '../src/features/bookmarks/data/bookmark_model';
import { BookmarkModelAdapter } from '../src/features/bookmarks/data/bookmark_model_adapter';
import { BoxStore } from '../src/platform/box';

const RECORDS = 10_000;
const APPENDS = 1_000;
const ROUNDS = 9;

const bookmark = (i: number) =>
  new BookmarkModel(`Page number ${i} of the benchmark`, `https://site${i % 97}.test/path/${i}?q=${i}`);

function writeSynced(path: string, text: string): void {
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function boxRound(dir: string): Promise<{ open: number; append: number }> {
  const seed = new BoxStore();
  seed.init(new BoxFolder(dir));
  seed.registerAdapter(new BookmarkModelAdapter());
  const first = await seed.openBox<BookmarkModel>('bookmarks');
  await first.addAll(Array.from({ length: RECORDS }, (_, i) => bookmark(i)));
  await first.close();

  const store = new BoxStore();
  const folder = new BoxFolder(dir);
  store.init(folder);
  store.registerAdapter(new BookmarkModelAdapter());
  let t = performance.now();
  const box = await store.openBox<BookmarkModel>('bookmarks');
  if (box.length !== RECORDS) throw new Error('box did not open whole');
  const open = performance.now() - t;
  t = performance.now();
  for (let i = 0; i < APPENDS; i++) await box.add(bookmark(RECORDS + i));
  const append = performance.now() - t;
  await box.deleteFromDisk();
  folder.dispose();
  return { open, append };
}

function jsonRound(dir: string): { open: number; append: number } {
  const path = join(dir, 'bookmarks.json');
  writeSynced(path, JSON.stringify(Array.from({ length: RECORDS }, (_, i) => bookmark(i))));
  let t = performance.now();
  const list = (JSON.parse(readFileSync(path, 'utf8')) as Array<{ title: string; url: string }>).map(
    (b) => new BookmarkModel(b.title, b.url),
  );
  if (list.length !== RECORDS) throw new Error('json did not read whole');
  const open = performance.now() - t;
  t = performance.now();
  for (let i = 0; i < APPENDS; i++) {
    list.push(bookmark(RECORDS + i));
    writeSynced(path, JSON.stringify(list));
  }
  const append = performance.now() - t;
  rmSync(path);
  return { open, append };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvro-bench-box-'));
  try {
    const box = { open: [] as number[], append: [] as number[] };
    const json = { open: [] as number[], append: [] as number[] };
    for (let r = 0; r < ROUNDS; r++) {
      const b = await boxRound(dir);
      const j = jsonRound(dir);
      box.open.push(b.open);
      box.append.push(b.append);
      json.open.push(j.open);
      json.append.push(j.append);
    }
    const row = (what: string, b: number, j: number) =>
      console.log(
        `${what.padEnd(34)} box ${b.toFixed(1).padStart(8)} ms   json ${j.toFixed(1).padStart(8)} ms   box/json ${(b / j).toFixed(2)}`,
      );
    console.log(`median of ${ROUNDS} rounds, peer: one JSON file with fs in the same run`);
    row(`open ${RECORDS} bookmarks`, median(box.open), median(json.open));
    row(`${APPENDS} appends, each synced`, median(box.append), median(json.append));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
