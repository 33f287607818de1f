import { EmptyPage } from './empty_page';

export function ProxySelectPage() {
  return <EmptyPage title="Proxy" />;
}
