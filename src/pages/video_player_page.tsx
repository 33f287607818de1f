import { AppRouter } from '../app/app_router';
import { QVAppBar } from '../common_injected/ui/qv_app_bar';
import { QVScaffold } from '../common_injected/ui/qv_scaffold';
import { VideoPlayerView } from '../features/downloader/ui/video_player_view';
import { deviceFileUrl } from '../platform/device_file_contract';
import { tr } from '../platform/localization/translations';

/** The title: the file's last path segment, or "Video" for a content address. */
export function videoPlayerTitle(fileName: string | null): string {
  const last = fileName ? fileName.split('/').pop() : '';
  return last ? last : tr('Video');
}

/** "/video_player": one local video, from a file path (which wins) or a content address. */
export function VideoPlayerPage({
  fileName,
  contentUrl,
}: {
  fileName: string | null;
  contentUrl: string | null;
}) {
  const src = fileName
    ? deviceFileUrl({ path: fileName })
    : contentUrl
      ? deviceFileUrl({ content: contentUrl })
      : null;
  return (
    <QVScaffold
      appBar={<QVAppBar title={videoPlayerTitle(fileName)} onBack={() => AppRouter.beamBack()} />}
      body={<VideoPlayerView key={src ?? ''} src={src} />}
    />
  );
}
