import { EmptyPage } from './empty_page';

export function MyPage() {
  return <EmptyPage title="My" />;
}
