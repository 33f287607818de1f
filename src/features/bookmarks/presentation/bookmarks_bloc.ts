import type { Subscription } from 'rxjs';
import { StateHolder } from '../../../platform/state_holder';
import type { BookmarkModel } from '../data/bookmark_model';
import type { BookmarksRepository } from '../data/bookmarks_repository';
import { BookmarksEvent, BookmarksState } from './bookmarks_state';

/** The bookmarks whose title holds the text, in any letter case; all of them for "". */
function matching(bookmarks: readonly BookmarkModel[], text: string): readonly BookmarkModel[] {
  const needle = text.toLowerCase();
  return needle === '' ? bookmarks : bookmarks.filter((b) => b.title.toLowerCase().includes(needle));
}

/** The state of one bookmarks screen, following the store. */
export class BookmarksBloc extends StateHolder<BookmarksState> {
  private readonly subscription: Subscription;
  private emitted = false;

  constructor(readonly repository: BookmarksRepository) {
    super(new BookmarksState());
    // The stream replays the latest list at once, so the screen is filled without an init.
    this.subscription = repository.bookmarksStream.subscribe((list) =>
      this.add(BookmarksEvent.updateState(list)),
    );
  }

  add(event: BookmarksEvent): void {
    switch (event.kind) {
      case 'init':
        this.emitState(new BookmarksState(this.repository.getBookmarks()));
        break;
      case 'updateState': {
        // A change of the store keeps the search the screen shows applied.
        const text = this.state.filterText;
        this.emitState(new BookmarksState(matching(event.bookmarks, text), text));
        break;
      }
      case 'updateSearchText':
        this.emitState(new BookmarksState(matching(this.repository.getBookmarks(), event.text), event.text));
        break;
    }
  }

  private emitState(next: BookmarksState): void {
    if (this.isClosed) return;
    if (this.emitted && next.equals(this.state)) return;
    this.emitted = true;
    this.emit(next);
  }

  override close(): void {
    this.subscription.unsubscribe();
    super.close();
  }
}
