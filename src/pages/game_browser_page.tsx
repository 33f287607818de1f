import { EmptyPage } from './empty_page';

export function GameBrowserPage(_props: { gameId: string }) {
  return <EmptyPage title={'Game'} />;
}
