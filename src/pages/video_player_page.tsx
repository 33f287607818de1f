import { EmptyPage } from './empty_page';

export function VideoPlayerPage(_props: { fileName: string | null; contentUrl: string | null }) {
  return <EmptyPage title={'Video player'} />;
}
