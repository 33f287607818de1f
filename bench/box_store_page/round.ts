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
