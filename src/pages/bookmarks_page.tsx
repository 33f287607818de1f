import { EmptyPage } from './empty_page';

export function BookmarksPage() {
  return <EmptyPage title="Bookmarks" />;
}
