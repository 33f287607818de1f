/*
 * Holds the immutable state of a bookmarks screen and the events that change it. An event is a
 * plain object told apart by its kind; the state holder turns it into a new state and uses equals
 * to skip one that would show nothing new. The list in a state is already filtered, and filterText
 * records the search behind it.
 */
import type { BookmarkModel } from '../data/bookmark_model';

/**
 * Order matters: the same bookmarks in another order are not the same list. The length check comes
 * first, so b[i] exists for every i.
 */
function sameBookmarks(a: readonly BookmarkModel[], b: readonly BookmarkModel[]): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

/** What the bookmarks screens show: the list, the search that produced it. */
export class BookmarksState {
  readonly bookmarks: readonly BookmarkModel[];

  constructor(
    bookmarks: readonly BookmarkModel[] = [],
    readonly filterText = '',
    readonly blockVisible = true,
  ) {
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this state.
    this.bookmarks = Object.freeze([...bookmarks]);
  }

  copyWith(changes: { bookmarks?: readonly BookmarkModel[]; filterText?: string; blockVisible?: boolean }) {
    return new BookmarksState(
      changes.bookmarks ?? this.bookmarks,
      changes.filterText ?? this.filterText,
      changes.blockVisible ?? this.blockVisible,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BookmarksState &&
      other.filterText === this.filterText &&
      sameBookmarks(other.bookmarks, this.bookmarks)
    );
  }

  get hashCode(): number {
    return this.bookmarks.reduce((h, b) => (Math.imul(h, 31) + b.hashCode) | 0, this.filterText.length);
  }

  toString(): string {
    return `BookmarksState(bookmarks: [${this.bookmarks.join(', ')}], filterText: ${this.filterText}, blockVisible: ${this.blockVisible})`;
  }
}

/** What the bookmarks screens ask of their state holder. */
export type BookmarksEvent =
  | { readonly kind: 'init' }
  | { readonly kind: 'updateSearchText'; readonly text: string }
  | {
      readonly kind: 'updateState';
      readonly bookmarks: readonly BookmarkModel[];
      readonly filterText: string;
    };

/**
 * Shares its name with the type, so one import serves both for building events and for typing
 * them.
 */
export const BookmarksEvent = {
  init: (): BookmarksEvent => ({ kind: 'init' }),
  updateSearchText: (text: string): BookmarksEvent => ({ kind: 'updateSearchText', text }),
  updateState: (bookmarks: readonly BookmarkModel[], filterText = ''): BookmarksEvent => ({
    kind: 'updateState',
    bookmarks,
    filterText,
  }),
  toString(e: BookmarksEvent): string {
    switch (e.kind) {
      case 'init':
        return 'BookmarksEvent.init()';
      case 'updateSearchText':
        return `BookmarksEvent.updateSearchText(text: ${e.text})`;
      case 'updateState':
        return `BookmarksEvent.updateState(bookmarks: [${e.bookmarks.join(', ')}], filterText: ${e.filterText})`;
    }
  },
};
