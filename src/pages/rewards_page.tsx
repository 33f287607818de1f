import { EmptyPage } from './empty_page';

export function RewardsPage() {
  return <EmptyPage title="Coins" />;
}
