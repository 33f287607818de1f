/*
 * Keeps the bookmarks in a box and publishes the complete list again after each change made
 * through it. init has to finish before the list is read or changed, and it refuses to run on an
 * open box. The stream can be subscribed earlier and gives an empty list until then.
 */
import type { Observable } from 'rxjs';
import { boxStore, type Box, type BoxStore } from '../../../platform/box';
import { ReplayValueSubject } from '../../../platform/replay_subject';
import type { BookmarkModel } from './bookmark_model';

export const BOOKMARKS_BOX = 'bookmarks';

/** The bookmarks box and a stream that always holds the whole list. */
export abstract class BookmarksDataSource {
  abstract init(): Promise<void>;
  abstract getBookmarks(): BookmarkModel[];
  abstract addBookmark(bookmark: BookmarkModel): Promise<void>;
  /**
   * The position is an index into the list getBookmarks returns, counted from 0.
   */
  abstract deleteBookmarkAt(position: number): Promise<void>;
  abstract get bookmarksStream(): Observable<readonly BookmarkModel[]>;
}

export class BookmarksDataSourceImpl extends BookmarksDataSource {
  private box: Box<BookmarkModel> | null = null;
  readonly bookmarksSubject = new ReplayValueSubject<readonly BookmarkModel[]>([]);

  constructor(private readonly store: BoxStore = boxStore) {
    super();
  }

  async init(): Promise<void> {
    if (this.box) throw new Error('The bookmarks box is already open');
    this.box = await this.store.openBox<BookmarkModel>(BOOKMARKS_BOX);
    this.updateSubject();
  }

  private get dataBox(): Box<BookmarkModel> {
    if (!this.box) throw new Error('The bookmarks box is not open yet');
    return this.box;
  }

  getBookmarks(): BookmarkModel[] {
    // The copy keeps callers away from the box's own values, and sealing it makes push or removal
    // throw.
    return Object.seal([...this.dataBox.values]);
  }

  async addBookmark(bookmark: BookmarkModel): Promise<void> {
    await this.dataBox.add(bookmark);
    // Published after the write has finished, so listeners see the new bookmark and a failed write
    // publishes nothing.
    this.updateSubject();
  }

  async deleteBookmarkAt(position: number): Promise<void> {
    await this.dataBox.deleteAt(position);
    this.updateSubject();
  }

  get bookmarksStream(): Observable<readonly BookmarkModel[]> {
    return this.bookmarksSubject.asObservable();
  }

  private updateSubject(): void {
    this.bookmarksSubject.next(this.getBookmarks());
  }
}
