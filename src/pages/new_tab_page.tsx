import { EmptyPage } from './empty_page';

export function NewTabPage() {
  return <EmptyPage title="New tab" />;
}
