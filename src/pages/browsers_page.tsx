import { EmptyPage } from './empty_page';

export function BrowsersPage() {
  return <EmptyPage title="Browser" />;
}
