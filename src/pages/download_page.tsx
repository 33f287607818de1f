import type { DownloadableVideo } from '../features/downloader/data/downloadable_video';
import { EmptyPage } from './empty_page';

export function DownloadPage(_props: { videos: readonly DownloadableVideo[] }) {
  return <EmptyPage title={'Download video'} />;
}
