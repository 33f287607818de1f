import { BookmarkModel } from '../../src/features/bookmarks/data/bookmark_model';
import { BookmarkModelAdapter } from '../../src/features/bookmarks/data/bookmark_model_adapter';
import { BoxStore } from '../../src/platform/box';
import type { BoxStorage } from '../../src/platform/box/box_storage';

export interface Timing {
  open: number;
  append: number;
}

export const bookmark = (i: number) =>
  new BookmarkModel(`Page number ${i} of the benchmark`, `https://site${i % 97}.test/path/${i}?q=${i}`);

/** Seeds a box of `records` bookmarks, then times opening it again and `appends` single adds. */
export async function boxRound(storage: () => BoxStorage, records: number, appends: number): Promise<Timing> {
  const seed = new BoxStore();
  seed.init(storage());
  seed.registerAdapter(new BookmarkModelAdapter());
  const first = await seed.openBox<BookmarkModel>('bookmarks');
  await first.addAll(Array.from({ length: records }, (_, i) => bookmark(i)));
  await first.close();

  const store = new BoxStore();
  store.init(storage());
  store.registerAdapter(new BookmarkModelAdapter());
  let t = performance.now();
  const box = await store.openBox<BookmarkModel>('bookmarks');
  if (box.length !== records) throw new Error('box did not open whole');
  const open = performance.now() - t;
  t = performance.now();
  for (let i = 0; i < appends; i++) await box.add(bookmark(records + i));
  const append = performance.now() - t;
  await box.deleteFromDisk();
  return { open, append };
}

/**
 * What the path alone costs, with no store on it: the seeded box file moved whole (nothing
 * decoded) as `open`, and as many bare round trips as appends (nothing written) as `append`.
 */
export async function pathRound(storage: BoxStorage, records: number, appends: number): Promise<Timing> {
  const name = 'bookmarks_path';
  const seed = new BoxStore();
  seed.init(storage);
  seed.registerAdapter(new BookmarkModelAdapter());
  const box = await seed.openBox<BookmarkModel>(name);
  await box.addAll(Array.from({ length: records }, (_, i) => bookmark(i)));
  let t = performance.now();
  await storage.read(name);
  const open = performance.now() - t;
  t = performance.now();
  // Unlocking a box no one holds answers at once.
  for (let i = 0; i < appends; i++) await storage.unlock('nothing_held');
  const append = performance.now() - t;
  await box.deleteFromDisk();
  return { open, append };
}

export const line = (b: BookmarkModel) => JSON.stringify({ title: b.title, url: b.url }) + '\n';

/** The bookmarks of a JSON-lines text, checked to be `records` many. */
export function parseLines(text: string, records: number): BookmarkModel[] {
  const list: BookmarkModel[] = [];
  for (const row of text.split('\n')) {
    if (!row) continue;
    const b = JSON.parse(row) as { title: string; url: string };
    list.push(new BookmarkModel(b.title, b.url));
  }
  if (list.length !== records) throw new Error('json lines did not read whole');
  return list;
}

/**
 * The same round for a JSON-lines file kept through the same storage (in the page: over the
 * same socket): the whole file read and parsed, each append one line, synced before it returns.
 */
export async function jsonLinesRound(storage: BoxStorage, records: number, appends: number): Promise<Timing> {
  const name = 'bookmarks_jsonl';
  const encoder = new TextEncoder();
  await storage.lock(name);
  try {
    await storage.truncate(name, 0);
    const seed = encoder.encode(Array.from({ length: records }, (_, i) => line(bookmark(i))).join(''));
    let end = (await storage.append(name, 0, seed)) + seed.length;

    let t = performance.now();
    const list = parseLines(new TextDecoder().decode(await storage.read(name)), records);
    const open = performance.now() - t;
    t = performance.now();
    for (let i = 0; i < appends; i++) {
      const b = bookmark(records + i);
      list.push(b);
      const bytes = encoder.encode(line(b));
      end = (await storage.append(name, end, bytes)) + bytes.length;
    }
    const append = performance.now() - t;
    await storage.remove(name);
    return { open, append };
  } finally {
    await storage.unlock(name);
  }
}
