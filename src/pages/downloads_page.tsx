import { EmptyPage } from './empty_page';

export function DownloadsPage() {
  return <EmptyPage title="Downloads" />;
}
