import { BookmarkModelAdapter } from '../src/features/bookmarks/data/bookmark_model_adapter';
import { BookmarksDataSourceImpl } from '../src/features/bookmarks/data/bookmarks_data_source';
import { BookmarksRepositoryImpl } from '../src/features/bookmarks/data/bookmarks_repository';
import { LocalPinnedLinksDataSourceImpl } from '../src/features/pinned_links/data/local_pinned_links_data_source';
import { PinnedLinkLocalDtoAdapter } from '../src/features/pinned_links/data/pinned_link_local_dto_adapter';
import { PinnedLinksRepository } from '../src/features/pinned_links/data/pinned_links_repository';
import { AdultConfig } from '../src/features/utm/data/adult_config';
import { BoxStore, ChannelBoxStorage } from '../src/platform/box';

/** A box store over the page's device, quiet, with the library's record adapters. */
export function libraryBoxStore(): BoxStore {
  const store = new BoxStore();
  store.init(new ChannelBoxStorage(), { log: { notice: () => undefined, error: () => undefined } });
  store.registerAdapter(new BookmarkModelAdapter());
  store.registerAdapter(new PinnedLinkLocalDtoAdapter());
  return store;
}

/** The bookmarks store opened on the page's device. */
export async function openBookmarks(): Promise<{ store: BoxStore; repo: BookmarksRepositoryImpl }> {
  const store = libraryBoxStore();
  const source = new BookmarksDataSourceImpl(store);
  await source.init();
  return { store, repo: new BookmarksRepositoryImpl(source) };
}

/** An adult switch a test turns on and off. */
export class AdultSwitch extends AdultConfig {
  on = false;
  async init(): Promise<void> {}
  isAdult(): boolean {
    return false;
  }
  get isAdultEnabled(): boolean {
    return this.on;
  }
}

/** The pinned links opened on the page's device, under the given adult switch. */
export async function openPinnedLinks(
  adult: AdultConfig = new AdultSwitch(),
): Promise<{ store: BoxStore; repo: PinnedLinksRepository }> {
  const store = libraryBoxStore();
  const source = new LocalPinnedLinksDataSourceImpl(store);
  await source.init();
  return { store, repo: new PinnedLinksRepository(adult, source) };
}
