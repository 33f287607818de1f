import { EmptyPage } from './empty_page';

export function GamesPage() {
  return <EmptyPage title="Games" />;
}
