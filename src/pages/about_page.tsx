import { EmptyPage } from './empty_page';

export function AboutPage() {
  return <EmptyPage title="About" />;
}
