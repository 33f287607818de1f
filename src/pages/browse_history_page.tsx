import { EmptyPage } from './empty_page';

export function BrowseHistoryPage() {
  return <EmptyPage title="History" />;
}
