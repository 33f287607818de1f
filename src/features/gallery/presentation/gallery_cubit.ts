/*
 * Keeps the list, search and selection of one gallery category and reads its files page by page.
 * Construction, scrolling, searching and deleting all lead to the same fetch loop, which turns the
 * device's assets into items and publishes them together at the end. The isUpdating flag is what
 * keeps fetches and deletions from overlapping, so it is raised before the first await. The
 * filtered list, selected size and all-selected flag are recomputed from the items when these or
 * the search text change.
 */
import { AppState } from '../../../app/app_state';
import { PAGE_SIZE } from '../../../dunmarrow';
import { getIt } from '../../../platform/service_locator';
import { StateHolder } from '../../../platform/state_holder';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { GalleryItem } from '../data/gallery_item';
import { GalleryRepository } from '../data/gallery_repository';
import { galleryRequest } from '../data/gallery_request';
import type { GalleryType } from '../data/gallery_type';
import { GalleryState } from './gallery_state';

/** A fetch stops once it has this many new files, unless the whole category is wanted. */
const ENOUGH_ITEMS = 40;

/**
 * An empty text returns the very same array, not a copy.
 */
export function _filterList(items: readonly GalleryItem[], text: string): readonly GalleryItem[] {
  return text === '' ? items : items.filter((i) => i.checkFilter(text));
}

export function _isAllSelected(items: readonly GalleryItem[]): boolean {
  // The length test matters because every() is true for an empty list.
  return items.length > 0 && items.every((i) => i.isSingleSelected);
}

/**
 * Returns -1 for no selection, which differs from 0 for selected empty files. Negative sizes count
 * as 0, so a sum cannot be mistaken for that marker.
 */
export function _calcSize(items: readonly GalleryItem[]): number {
  const selected = items.filter((i) => i.isSingleSelected);
  return selected.length === 0 ? -1 : selected.reduce((sum, i) => sum + Math.max(0, i.fileStat.size), 0);
}

/** The state holder of one gallery page: one category, fetched page by page. */
export class GalleryCubit extends StateHolder<GalleryState> {
  private readonly repository: GalleryRepository;

  constructor(
    readonly type: GalleryType,
    options: { repository?: GalleryRepository; sdk?: () => number } = {},
  ) {
    super(new GalleryState());
    this.repository = options.repository ?? getIt.get(GalleryRepository);
    this.sdk = options.sdk ?? (() => getIt.get(AppState).androidSdkVer);
    // Must come last: the fetch runs synchronously up to its first await and already uses the
    // repository and sdk.
    unawaitedCatch(this._init());
  }

  private readonly sdk: () => number;

  private _init(): Promise<void> {
    return this._fetchNext();
  }

  private set(next: GalleryState): void {
    // Fetches and deletions can finish after the page has closed; their results are then dropped.
    if (!this.isClosed) this.emit(next);
  }

  /** The derived fields for a new list of items under the current search. */
  private derived(items: readonly GalleryItem[], filterText = this.state.filterText) {
    const filteredItems = _filterList(items, filterText);
    return {
      items,
      filteredItems,
      selectedSize: _calcSize(filteredItems),
      isAllSelected: _isAllSelected(filteredItems),
    };
  }

  /**
   * A call during a fetch or deletion is ignored, not queued. A failed fetch rejects to the caller
   * here.
   */
  async fetchNext(): Promise<void> {
    if (!this.state.isUpdating) await this._fetchNext();
  }

  private async _fetchNext({ fetchAll = false }: { fetchAll?: boolean } = {}): Promise<void> {
    if (!this.state.hasNext) return;
    this.set(this.state.copyWith({ isUpdating: true }));
    let pageIndex = this.state.pageIndex;
    let hasNext = true;
    const fresh: GalleryItem[] = [];
    // Ids already listed: a page asked again after a deletion repeats some of them.
    const seen = new Set(this.state.items.map((i) => i.mediaEntity.id));
    // Reads the state at the end of the fetch, so selections and search text changed meanwhile are
    // kept.
    const finish = () => {
      const items = [...this.state.items, ...fresh];
      this.set(this.state.copyWith({ ...this.derived(items), pageIndex, hasNext, isUpdating: false }));
    };
    try {
      // Counts kept files, not listed ones: if the path test leaves 25 from one page and 20 from
      // the next, it stops after the second with 45.
      do {
        const page = pageIndex + 1;
        const request = galleryRequest(this.type, this.sdk);
        const response = await this.repository.getItems(page, request.requestType, {
          filterOption: request.filterOption,
        });
        const gathered: GalleryItem[] = [];
        for (const asset of response.assets) {
          if (seen.has(asset.id)) continue;
          const file = await asset._getFile();
          if (!file) continue;
          // Tested before the stat, which saves reading files that do not belong to the category.
          if (request.check && !request.check(file.path.toLowerCase())) continue;
          const fileStat = await file.stat();
          // Gone between the listing and now: left out, as if never listed.
          if (fileStat.type === 'notFound') continue;
          seen.add(asset.id);
          gathered.push(new GalleryItem(asset, file, fileStat, false));
        }
        // A page counts only once it is read whole.
        fresh.push(...gathered);
        pageIndex = page;
        hasNext = response.hasNext;
      } while (hasNext && (fetchAll || fresh.length < ENOUGH_ITEMS));
      finish();
    } catch (e) {
      // Keep the pages read whole and stop asking on every build; reopening tries again.
      hasNext = false;
      // If the result was already published the flag is down, and finishing again would append the
      // same files twice.
      if (this.state.isUpdating) finish();
      throw e;
    }
  }

  updateFilterText(text: string): void {
    if (text === this.state.filterText) return;
    // A search needs the whole category. The fetch raises isUpdating synchronously, and the copy
    // made on the next line carries that flag along.
    if (text !== '' && !this.state.isUpdating) unawaitedCatch(this._fetchNext({ fetchAll: true }));
    this.set(this.state.copyWith({ ...this.derived(this.state.items, text), filterText: text }));
  }

  toggleSelection(item: GalleryItem): void {
    // Equality includes the selection flag, so an outdated copy of an item is not found and the
    // call does nothing.
    const at = this.state.items.findIndex((i) => i.equals(item));
    if (at < 0) return;
    const items = [...this.state.items];
    items[at] = item.copyWith({ isSingleSelected: !item.isSingleSelected });
    this.set(this.state.copyWith(this.derived(items)));
  }

  setSelectAll(value: boolean): void {
    // Filtering does not copy items, so a set of objects is enough to recognize them; items hidden
    // by the search keep their selection.
    const visible = new Set(_filterList(this.state.items, this.state.filterText));
    const items = this.state.items.map((i) =>
      visible.has(i) && i.isSingleSelected !== value ? i.copyWith({ isSingleSelected: value }) : i,
    );
    const filteredItems = _filterList(items, this.state.filterText);
    this.set(
      this.state.copyWith({
        items,
        filteredItems,
        selectedSize: _calcSize(filteredItems),
        isAllSelected: value,
      }),
    );
  }

  getSelectedItems(): GalleryItem[] {
    if (this.state.selectedSize < 0) return [];
    return this.state.filteredItems.filter((i) => i.isSingleSelected);
  }

  async deleteFiles(items: readonly GalleryItem[]): Promise<void> {
    // Thrown outside the try, so the finally block cannot lower the flag of the fetch that is
    // running.
    if (this.state.isUpdating) throw new Error('Delete files in updating state is prohibited.');
    this.set(this.state.copyWith({ isUpdating: true }));
    try {
      const deleted = await this.repository.deleteItems(items.map((i) => i.mediaEntity));
      const gone = new Set(deleted.map((a) => a.id));
      const remaining = this.state.items.filter((i) => !gone.has(i.mediaEntity.id));
      // The device's pages closed up over the deleted files: ask again from the page that now
      // holds the first file not yet read, so none that moved forward is skipped.
      const read = (this.state.pageIndex + 1) * PAGE_SIZE;
      // With pages of 80, one page read and 5 files gone, floor(75 / 80) - 1 is -1, so page 0 is
      // asked again and its 75 known ids are skipped.
      const pageIndex = Math.min(this.state.pageIndex, Math.floor((read - gone.size) / PAGE_SIZE) - 1);
      this.set(this.state.copyWith({ ...this.derived(remaining), pageIndex, isUpdating: false }));
      // Fills the list up again; returns at once when the category was already read to its end.
      await this._fetchNext();
    } finally {
      // Needed when the deletion itself fails, since otherwise the flag would stay up and block
      // every later fetch.
      if (this.state.isUpdating) this.set(this.state.copyWith({ isUpdating: false }));
    }
  }
}
