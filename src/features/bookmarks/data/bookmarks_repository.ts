import type { Observable } from 'rxjs';
import type { BookmarkModel } from './bookmark_model';
import type { BookmarksDataSource } from './bookmarks_data_source';

/** What the app calls to read and change the bookmarks. */
export abstract class BookmarksRepository {
  abstract getBookmarks(): BookmarkModel[];
  abstract isUrlExists(url: string): boolean;
  /** No duplicate check: callers ask isUrlExists first. */
  abstract addBookmark(bookmark: BookmarkModel): Promise<void>;
  abstract deleteBookmarkByUrl(url: string): Promise<void>;
  abstract get bookmarksStream(): Observable<readonly BookmarkModel[]>;
}

export class BookmarksRepositoryImpl extends BookmarksRepository {
  constructor(readonly dataSource: BookmarksDataSource) {
    super();
  }

  getBookmarks(): BookmarkModel[] {
    return this.dataSource.getBookmarks();
  }

  isUrlExists(url: string): boolean {
    return this.getBookmarks().some((b) => b.url === url);
  }

  addBookmark(bookmark: BookmarkModel): Promise<void> {
    return this.dataSource.addBookmark(bookmark);
  }

  /** Deletes the oldest bookmark with exactly this address; nothing when there is none. */
  async deleteBookmarkByUrl(url: string): Promise<void> {
    const position = this.getBookmarks().findIndex((b) => b.url === url);
    if (position >= 0) await this.dataSource.deleteBookmarkAt(position);
  }

  get bookmarksStream(): Observable<readonly BookmarkModel[]> {
    return this.dataSource.bookmarksStream;
  }
}
