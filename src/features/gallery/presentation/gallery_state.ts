/*
 * Describes one gallery page as a value object that is replaced, not edited. copyWith merges a
 * partial change over the current fields and sends the result through the constructor, which fills
 * defaults and freezes copies of the lists. equals then compares two states by content, so a
 * rebuilt state with the same values counts as equal.
 */
import type { GalleryItem } from '../data/gallery_item';

type Fields = {
  isUpdating: boolean;
  items: readonly GalleryItem[];
  isAllSelected: boolean;
  pageIndex: number;
  hasNext: boolean;
  filterText: string;
  filteredItems: readonly GalleryItem[];
  selectedSize: number;
};

/**
 * Order matters: [a, b] and [b, a] differ. The length test runs first, so b[i] exists for each
 * index visited.
 */
const sameItems = (a: readonly GalleryItem[], b: readonly GalleryItem[]) =>
  a.length === b.length && a.every((x, i) => x.equals(b[i]));

/** The state of one gallery page: its files, the search, the selection and the paging. */
export class GalleryState implements Fields {
  readonly isUpdating: boolean;
  readonly items: readonly GalleryItem[];
  readonly isAllSelected: boolean;
  /** Index of the last page asked; −1 before the first. */
  readonly pageIndex: number;
  readonly hasNext: boolean;
  readonly filterText: string;
  readonly filteredItems: readonly GalleryItem[];
  /** Bytes of the selected visible files; −1 when none is selected. */
  readonly selectedSize: number;

  constructor(f: Partial<Fields> = {}) {
    this.isUpdating = f.isUpdating ?? false;
    // The copy keeps the freeze off the caller's array, and later pushes there don't reach the
    // state. The items themselves are not frozen.
    this.items = Object.freeze([...(f.items ?? [])]);
    this.isAllSelected = f.isAllSelected ?? false;
    this.pageIndex = f.pageIndex ?? -1;
    this.hasNext = f.hasNext ?? true;
    this.filterText = f.filterText ?? '';
    // When both arguments are the same array, or both are absent, one frozen copy serves both
    // fields.
    this.filteredItems =
      f.filteredItems === f.items ? this.items : Object.freeze([...(f.filteredItems ?? [])]);
    this.selectedSize = f.selectedSize ?? -1;
  }

  copyWith(f: Partial<Fields>): GalleryState {
    const items = f.items ?? this.items;
    // New items without filteredItems drop the old search result: from items [a, b] with
    // filteredItems [a], passing items [a, b, c] makes all three visible while filterText stays.
    const filtered = f.filteredItems ?? (f.items ? undefined : this.filteredItems);
    return new GalleryState({
      isUpdating: f.isUpdating ?? this.isUpdating,
      items,
      isAllSelected: f.isAllSelected ?? this.isAllSelected,
      pageIndex: f.pageIndex ?? this.pageIndex,
      hasNext: f.hasNext ?? this.hasNext,
      filterText: f.filterText ?? this.filterText,
      filteredItems: filtered ?? items,
      selectedSize: f.selectedSize ?? this.selectedSize,
    });
  }

  equals(o: unknown): boolean {
    return (
      o instanceof GalleryState &&
      o.isUpdating === this.isUpdating &&
      sameItems(o.items, this.items) &&
      o.isAllSelected === this.isAllSelected &&
      o.pageIndex === this.pageIndex &&
      o.hasNext === this.hasNext &&
      o.filterText === this.filterText &&
      sameItems(o.filteredItems, this.filteredItems) &&
      o.selectedSize === this.selectedSize
    );
  }

  toString(): string {
    const list = (xs: readonly GalleryItem[]) => `[${xs.map((x) => x.toString()).join(', ')}]`;
    return `GalleryState(isUpdating: ${this.isUpdating}, items: ${list(this.items)}, isAllSelected: ${this.isAllSelected}, pageIndex: ${this.pageIndex}, hasNext: ${this.hasNext}, filterText: ${this.filterText}, filteredItems: ${list(this.filteredItems)}, selectedSize: ${this.selectedSize})`;
  }
}
