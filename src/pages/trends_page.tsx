import { EmptyPage } from './empty_page';

export function TrendsPage() {
  return <EmptyPage title="Trends" />;
}
