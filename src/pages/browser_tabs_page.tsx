import { EmptyPage } from './empty_page';

export function BrowserTabsPage() {
  return <EmptyPage title="Tabs" />;
}
