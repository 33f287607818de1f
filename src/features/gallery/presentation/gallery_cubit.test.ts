/*
 * Runs the gallery's state holder against an in-process device with real files in its storage. A
 * test first creates the device and its files, then opens a cubit, whose constructor starts the
 * first fetch, and waits for it to settle. A watched repository records the pages asked and can
 * fail a page or change the storage between listing and reading. The groups cover paging, search
 * with selection, and deletion, including how paging resumes afterwards.
 */
import { existsSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTestHost as startTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { png, put, storageRoot } from '../../../../testing/media_fixture';
import type { MediaFilterGroup, RequestType } from '../../../dunmarrow';
import { GalleryRepository, type MediaEntitiesResponse } from '../data/gallery_repository';
import { GalleryType } from '../data/gallery_type';
import { GalleryCubit } from './gallery_cubit';
import type { GalleryState } from './gallery_state';

let host: InProcessHost | null = null;
let cubit: GalleryCubit | null = null;
afterEach(async () => {
  // Closed before the host goes, so a fetch still running publishes no more state.
  cubit?.close();
  cubit = null;
  await host?.dispose();
  host = null;
});

/** A device whose storage holds the files the test puts there. */
function device(sdkInt = 33): string {
  // Sets the device's own API level; the level the cubit uses for its queries is given separately
  // to open(), so tests of version rules pass the same number to both.
  host = startTestHost({ settings: { sdkInt } });
  return storageRoot(host);
}

/** Counts the pages asked and lets a test step in between listing and reading. */
class WatchedRepository extends GalleryRepository {
  /**
   * Noted before a planned failure is thrown, so a failed page counts as asked.
   */
  pages: number[] = [];
  /**
   * Runs once the listing is complete but before the cubit has looked at any of its files.
   */
  afterPage: (page: number) => void = () => undefined;
  failOn: number | null = null;
  override async getItems(page: number, type: RequestType, o: { filterOption?: MediaFilterGroup } = {}) {
    this.pages.push(page);
    if (page === this.failOn) throw new Error('the device is busy');
    const r: MediaEntitiesResponse = await super.getItems(page, type, o);
    this.afterPage(page);
    return r;
  }
}

/**
 * The constructor begins fetching at once, so failOn and afterPage must be set on the repository
 * before this call.
 */
function open(type: GalleryType, sdkInt = 33, repository = new WatchedRepository()) {
  cubit = new GalleryCubit(type, { repository, sdk: () => sdkInt });
  return { cubit, repository };
}

/**
 * Resolves with the first state that is idle and has a page behind it; the page condition rules
 * out the initial state, whose index is -1. If the very first page fails the index stays -1, so
 * this would not resolve.
 */
const settled = (c: GalleryCubit) =>
  new Promise<GalleryState>((resolve) => {
    const sub = c.stream.subscribe((s) => {
      if (!s.isUpdating && s.pageIndex >= 0) {
        // Put off to a microtask, because sub is not yet assigned if the stream calls back during
        // subscribe.
        queueMicrotask(() => sub.unsubscribe());
        resolve(s);
      }
    });
  });

const names = (s: GalleryState, list: 'items' | 'filteredItems' = 'items') => s[list].map((i) => i.fileName);

/**
 * Sizes fall by one byte per file, doc000 having 1000 and doc099 having 901, so ordering by size
 * gives the same sequence as the names.
 */
function documents(root: string, n: number): void {
  for (let i = 0; i < n; i++)
    put(root, `Documents/doc${String(i).padStart(3, '0')}.pdf`, 'x'.repeat(1000 - i));
}

describe('paging', () => {
  it('asks page 0 first, stops after 40 files, and goes on until a page comes back short', async () => {
    const root = device();
    documents(root, 100);
    const { cubit, repository } = open(GalleryType.documents);
    // Still -1 right after construction: the fetch has started, but the index moves only when a
    // result is published.
    expect(cubit.state.pageIndex).toBe(-1);
    let s = await settled(cubit);
    // The first page brings 80 files, which already exceeds the 40 wanted, so the loop ends after
    // one page although more remain.
    expect([s.items.length, s.pageIndex, s.hasNext]).toEqual([80, 0, true]);
    // Largest first.
    expect(names(s).slice(0, 2)).toEqual(['doc000.pdf', 'doc001.pdf']);
    await cubit.fetchNext();
    s = cubit.state;
    // The second page holds the remaining 20, and a page that is not full means there is no next
    // one.
    expect([s.items.length, s.pageIndex, s.hasNext]).toEqual([100, 1, false]);
    await cubit.fetchNext();
    expect(repository.pages).toEqual([0, 1]);
  });

  it('leaves a category without files empty and asks no more', async () => {
    device();
    const { cubit, repository } = open(GalleryType.archives);
    const s = await settled(cubit);
    // The empty page still counts as read, which lets settled() resolve.
    expect([s.items.length, s.hasNext]).toEqual([0, false]);
    await cubit.fetchNext();
    expect(repository.pages).toEqual([0]);
  });

  it('skips a file that vanished between listing and reading', async () => {
    const root = device();
    documents(root, 3);
    const repository = new WatchedRepository();
    // The listing still names the file, but its stat then reports it as not found.
    repository.afterPage = () => unlinkSync(join(root, 'Documents/doc001.pdf'));
    const { cubit } = open(GalleryType.documents, 33, repository);
    const s = await settled(cubit);
    expect(names(s)).toEqual(['doc000.pdf', 'doc002.pdf']);
    // Whether more follows is judged by the number of listed assets, not by how many of them were
    // kept.
    expect(s.hasNext).toBe(false);
  });

  it('keeps the pages read whole when one fails, and does not ask again on every build', async () => {
    const root = device();
    documents(root, 100);
    const repository = new WatchedRepository();
    repository.failOn = 1;
    const { cubit } = open(GalleryType.documents, 33, repository);
    await settled(cubit);
    await expect(cubit.fetchNext()).rejects.toThrow('the device is busy');
    // The 80 files of page 0 stay and the index remains 0, while hasNext is turned off even though
    // 20 files are unread.
    expect([
      cubit.state.items.length,
      cubit.state.pageIndex,
      cubit.state.hasNext,
      cubit.state.isUpdating,
    ]).toEqual([80, 0, false, false]);
    await cubit.fetchNext();
    expect(repository.pages).toEqual([0, 1]);
  });

  it.each([
    ['photos on Android 9 leave out screenshots', GalleryType.photos, 28, ['a.png']],
    ['screenshots on Android 9 are found by path', GalleryType.screenshots, 28, ['s.png']],
    ['photos from Android 10 use the device flag', GalleryType.photos, 29, ['a.png']],
    ['downloads on Android 10 are found by a "Download" folder', GalleryType.downloads, 29, ['d.pdf']],
    ['downloads from Android 11 use the device flag', GalleryType.downloads, 30, ['d.pdf']],
  ])('%s', async (_n, type, sdk, expected) => {
    const root = device(sdk);
    put(root, 'DCIM/a.png', await png(4, 4));
    put(root, 'Pictures/Screenshots/s.png', await png(4, 4));
    put(root, 'Download/d.pdf', '%PDF');
    // Must not match: the path test looks for "/download/" with both slashes, and "/downloads/"
    // does not contain that.
    put(root, 'Downloads/e.pdf', '%PDF');
    const { cubit } = open(type, sdk);
    expect(names(await settled(cubit))).toEqual(expected);
  });
});

describe('search and selection', () => {
  it('finds names in any case across every page, and clearing it keeps the selection', async () => {
    const root = device();
    documents(root, 90);
    // Being empty, this file sorts last and lies on the second page, so the search finds it only
    // by fetching the rest of the category.
    put(root, 'Documents/zz_Report.pdf', '');
    const { cubit } = open(GalleryType.documents);
    await settled(cubit);
    cubit.toggleSelection(cubit.state.items[0]);
    cubit.updateFilterText('REPORT');
    await expect.poll(() => cubit.state.isUpdating).toBe(false);
    let s = cubit.state;
    expect([names(s, 'filteredItems'), s.items.length, s.hasNext]).toEqual([['zz_Report.pdf'], 91, false]);
    // doc000 is still selected but hidden by the search, and the size counts visible items only.
    expect(s.selectedSize).toBe(-1);
    // A zero-byte file selected weighs 0, not "nothing selected".
    cubit.toggleSelection(s.filteredItems[0]);
    expect(cubit.state.selectedSize).toBe(0);
    cubit.updateFilterText('');
    s = cubit.state;
    expect(s.filteredItems).toBe(s.items);
    expect(s.items.filter((i) => i.isSingleSelected).map((i) => i.fileName)).toEqual([
      'doc000.pdf',
      'zz_Report.pdf',
    ]);
    // 1000 bytes from doc000 plus 0 from the report, both visible again.
    expect(s.selectedSize).toBe(1000);
  });

  it('selects all visible items only', async () => {
    const root = device();
    for (const n of ['apple.pdf', 'banana.pdf', 'avocado.pdf']) put(root, `Documents/${n}`, n);
    const { cubit } = open(GalleryType.documents);
    await settled(cubit);
    // All three names contain "a", while "av" leaves only avocado.pdf.
    cubit.updateFilterText('a');
    cubit.updateFilterText('av');
    await expect.poll(() => cubit.state.isUpdating).toBe(false);
    cubit.setSelectAll(true);
    expect([cubit.state.isAllSelected, cubit.getSelectedItems().map((i) => i.fileName)]).toEqual([
      true,
      ['avocado.pdf'],
    ]);
    cubit.updateFilterText('');
    // Recomputed over three visible items, of which just one is selected.
    expect(cubit.state.isAllSelected).toBe(false);
    cubit.setSelectAll(false);
    expect([cubit.state.selectedSize, cubit.getSelectedItems()]).toEqual([-1, []]);
  });
});

describe('deleting', () => {
  it('removes the deleted files from the folder and the list', async () => {
    const root = device(29);
    documents(root, 3);
    const { cubit } = open(GalleryType.documents, 29);
    await settled(cubit);
    cubit.toggleSelection(cubit.state.items[0]);
    cubit.toggleSelection(cubit.state.items[2]);
    await cubit.deleteFiles(cubit.getSelectedItems());
    expect(names(cubit.state)).toEqual(['doc001.pdf']);
    expect(existsSync(join(root, 'Documents/doc000.pdf'))).toBe(false);
    expect(existsSync(join(root, 'Documents/doc001.pdf'))).toBe(true);
    expect(cubit.state.isUpdating).toBe(false);
  });

  it('goes on from the right place after a delete mid-list: no file that moved forward is skipped, none twice', async () => {
    const root = device(29);
    // Page 0 brings doc000 to doc079. Deleting doc010 to doc014 moves doc080 to doc084 forward
    // into page 0, so going straight on to page 1 would miss those five.
    documents(root, 170);
    const { cubit } = open(GalleryType.documents, 29);
    await settled(cubit);
    const doomed = cubit.state.items.slice(10, 15);
    await cubit.deleteFiles(doomed);
    while (cubit.state.hasNext) await cubit.fetchNext();
    const listed = names(cubit.state);
    // 170 files less the 5 deleted; the set on the next line shows that asking page 0 again added
    // no duplicates.
    expect(listed).toHaveLength(165);
    expect(new Set(listed).size).toBe(165);
    expect(listed).not.toContain('doc010.pdf');
    expect(listed).toContain('doc080.pdf');
  });

  it('refuses while a fetch runs and deletes nothing', async () => {
    const root = device(29);
    // More than one page is needed: with everything read, the search below would start no fetch
    // and the delete would be allowed.
    documents(root, 100);
    const { cubit } = open(GalleryType.documents, 29);
    await settled(cubit);
    cubit.updateFilterText('doc');
    // Holds without waiting, since the fetch raises the flag before its first await.
    expect(cubit.state.isUpdating).toBe(true);
    await expect(cubit.deleteFiles(cubit.state.items)).rejects.toThrow(
      'Delete files in updating state is prohibited.',
    );
    expect(existsSync(join(root, 'Documents/doc000.pdf'))).toBe(true);
  });
});
