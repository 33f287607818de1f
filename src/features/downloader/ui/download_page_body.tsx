/*
 * Lists the videos detected on a page and starts the download of the one whose button is tapped.
 * videoName derives the label from the address, and the same string is passed to startDownload as
 * the name to save under. startDownload leaves the page only after the repository's promise has
 * resolved; a failure is reported and the list stays.
 */
import { useState } from 'react';
import { AppRouter } from '../../../app/app_router';
import { CircularProgressIndicator } from '../../../common_injected/ui/circular_progress_indicator';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { QVFimberService } from '../../../qv_common/core/fimber/qv_fimber_service';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { DownloaderRepository } from '../data/downloader_repository';
import type { DownloadableVideo } from '../data/downloadable_video';

/** The name a video is saved under: the last segment of its address's path. */
export function videoName(downloadUrl: string): string {
  let segment = '';
  try {
    // Taking pathname drops the query and fragment before the split, and decoding comes last so
    // that an encoded slash cannot split the name: a path of "/v/clip%20one.mp4" followed by
    // "?x=1" gives "clip one.mp4".
    segment = decodeURIComponent(new URL(downloadUrl).pathname.split('/').pop() ?? '');
  } catch {
    // Reached when the address is not absolute or holds a malformed percent sequence; both calls
    // above throw.
    segment = '';
  }
  // Falls back to the raw text after the last slash, undecoded and with its query: an address
  // ending in "/v/?id=7" gives "?id=7". The result is still empty when the address ends in a
  // slash.
  return segment !== '' ? segment : (downloadUrl.split('/').pop() ?? '');
}

/**
 * The preview: a picture of its own when the page gave one; the video's own address (what the
 * detector gives) is never fetched by the app, which would load the whole video past the proxy.
 */
function Thumbnail({ video }: { video: DownloadableVideo }) {
  // Decided once, when the row mounts. A missing picture, or one equal to the video's address,
  // starts as failed, so no img element is ever made for it.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(
    video.thumbnailUrl && video.thumbnailUrl !== video.downloadUrl ? 'loading' : 'failed',
  );
  if (state === 'failed') return <SvgPicture path="assets/image/ic_thumbnail.svg" width={46} height={33} />;
  // The img is in the document from the start, hidden, because its load event is what switches the
  // state to shown.
  return (
    <div style={{ width: 46, height: 33, position: 'relative', flex: 'none' }}>
      <img
        src={video.thumbnailUrl}
        alt=""
        referrerPolicy="no-referrer"
        width={46}
        style={{ width: 46, objectFit: 'fill', display: state === 'shown' ? 'block' : 'none' }}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && <CircularProgressIndicator size={20} strokeWidth={2} />}
    </div>
  );
}

async function startDownload(video: DownloadableVideo, name: string): Promise<void> {
  const active = document.activeElement as HTMLElement | null;
  // The optional calls cover a null active element and one without a blur method.
  active?.blur?.();
  // Not awaited, so reporting the event does not hold up the download.
  void QVMetrica.reportEventWithMap('download_page: start download', { url: video.downloadUrl });
  try {
    await getIt.get(DownloaderRepository).startDownloadVideo(video.originalUrl, name, video.downloadUrl);
  } catch (e) {
    // The page stays open when the download could not start.
    QVFimberService.reportAsyncError(e);
    // Skips the step back below.
    return;
  }
  AppRouter.beamBack();
}

/** The detected videos of a page, each with its download button. */
export function DownloadPageBody({ videos }: { videos: readonly DownloadableVideo[] }) {
  return (
    <div data-testid="download-video-page" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ height: 20 }} />
      <div
        data-testid="files-detected"
        style={{ textAlign: 'end', padding: '0 16px', fontSize: textScaled(12), color: QVColors.textColor2 }}
      >
        {tr('files detected: {count}', { count: videos.length })}
      </div>
      {videos.map((video) => {
        // Computed once per row for the visible text, the button's label and the saved name, so
        // the three agree.
        const name = videoName(video.downloadUrl);
        // The address is the React key, so it has to be unique within the list.
        return (
          <div
            key={video.downloadUrl}
            data-testid="detected-video"
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', minHeight: 48 }}
          >
            <Thumbnail video={video} />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: textScaled(13),
                color: QVColors.titleColor1,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </span>
            <InkWell onTap={() => void startDownload(video, name)} testId="download-video" label={name}>
              <SvgPicture path="assets/image/ic_download2.svg" width={33} height={33} />
            </InkWell>
          </div>
        );
      })}
    </div>
  );
}
