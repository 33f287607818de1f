import { EmptyPage } from './empty_page';

export function HomePage() {
  return <EmptyPage title="Home" />;
}
