import type { Subscription } from 'rxjs';
import { StateHolder } from '../../../platform/state_holder';
import type { BookmarksRepository } from '../data/bookmarks_repository';
import { BookmarksEvent, BookmarksState } from './bookmarks_state';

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
      case 'updateState':
        this.emitState(new BookmarksState(event.bookmarks));
        break;
      case 'updateSearchText': {
        const needle = event.text.toLowerCase();
        const found = this.repository.getBookmarks().filter((b) => b.title.toLowerCase().includes(needle));
        this.emitState(new BookmarksState(found, event.text));
        break;
      }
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
