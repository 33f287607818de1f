/*
 * Draws one download as a row and hands its taps to the DownloaderRepository. The status and type
 * go through rowLook, which settles the icon and a set of flags, and DownloadItemWidget lays the
 * row out from those flags. The row holds no state of its own, so a changed status or progress
 * shows only when the parent renders it again.
 */
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { useCurrentTheme } from '../../../common_injected/ui/theme/qv_current_theme';
import { fileSizeToStr } from '../../../common_injected/utils/file_size';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { DownloadTaskStatus as S } from '../../../platform/background_downloader';
import { localization, tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { CardMenu } from '../../browse_history/ui/library_card';
import {
  DownloaderRepository,
  DownloadItemType,
  type DownloadItemModel,
} from '../data/downloader_repository';

/** What a row shows for a download, decided from its status alone. */
export interface RowLook {
  /**
   * Full asset path, passed as it is to SvgPicture.
   */
  icon: string;
  /**
   * Chooses between the two second lines: the progress bar when true, the date line when false.
   * They never show together.
   */
  progressBar: boolean;
  pause: boolean;
  resume: boolean;
  /**
   * Adds the red word to the date line, so it has an effect only while progressBar is false.
   */
  failed: boolean;
  /**
   * When false, the row's InkWell gets null instead of a handler and a tap opens nothing.
   */
  tappable: boolean;
}

/**
 * Pure, so it can be checked without rendering. A paused file gives the downloading icon,
 * progressBar and resume true, and the rest false.
 */
export function rowLook(item: Pick<DownloadItemModel, 'status' | 'type'>, dark: boolean): RowLook {
  const complete = item.status === S.complete;
  // The theme matters only here: the document and downloading icons are the same in light and
  // dark.
  const video = dark ? 'assets/image/ic_video_dark.svg' : 'assets/image/ic_video_light.svg';
  // Each flag tests for the statuses that turn it on, so a status not named here leaves them all
  // false and shows the downloading icon with a plain date line. A complete item without a type
  // gets the document icon.
  return {
    icon: complete
      ? item.type === DownloadItemType.video
        ? video
        : 'assets/image/ic_documents.svg'
      : 'assets/image/ic_downloading.svg',
    progressBar: item.status === S.enqueued || item.status === S.running || item.status === S.paused,
    pause: item.status === S.running,
    resume: item.status === S.paused,
    failed: item.status === S.failed,
    tappable: complete,
  };
}

const FAILED_RED = '#e53935';

/** The locale's numeric day, month and year. */
function shortDate(d: Date): string {
  // Built on each call, so a changed locale takes effect at the next render.
  return new Intl.DateTimeFormat(localization.locale, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).format(d);
}

function ProgressLine({ progress }: { progress: number }) {
  // Keeps the bar's width and the announced value within 0 to 100: -1 becomes 0, 40 stays 40 and
  // 120 becomes 100.
  const value = Math.max(0, Math.min(100, progress));
  return (
    <div
      role="progressbar"
      aria-valuenow={value}
      data-testid="download-progress"
      style={{
        height: 4,
        marginTop: 6,
        background: 'rgba(113, 62, 203, 0.2)',
        borderRadius: 2,
        overflow: 'hidden',
      }}
    >
      <div style={{ width: `${value}%`, height: '100%', background: QVColors.css('primary') }} />
    </div>
  );
}

/** One download: its icon, name, progress or date line, and its actions. */
export function DownloadItemWidget({ item }: { item: DownloadItemModel }) {
  const dark = useCurrentTheme() === 'dark';
  const look = rowLook(item, dark);
  // Looked up at the moment of a tap, so rendering a row does not need a registered repository.
  const repo = () => getIt.get(DownloaderRepository);
  // Pause, resume and the menu are siblings of the InkWell that opens the file, not children, so
  // their clicks do not bubble into it. With fileMissing set, the size gives way to the "File
  // deleted" text.
  return (
    <div
      data-testid="download-row"
      data-status={item.status}
      style={{
        height: 56,
        margin: '5px 0',
        display: 'flex',
        alignItems: 'center',
        background: dark ? '#26292c' : '#ffffff',
      }}
    >
      <InkWell
        testId="download-open"
        onTap={look.tappable ? () => unawaitedCatch(repo().open(item)) : null}
        style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center' }}
      >
        <SvgPicture path={look.icon} width={24} height={24} />
        <div style={{ width: 15, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="download-name"
            style={{
              fontSize: textScaled(14),
              color: QVColors.titleColor1,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item.name}
          </div>
          {look.progressBar ? (
            <ProgressLine progress={item.progress} />
          ) : (
            <div
              data-testid="download-date-line"
              style={{
                fontSize: textScaled(10),
                color: QVColors.textColor2,
                display: 'flex',
                gap: 10,
                marginTop: 4,
              }}
            >
              <span>{shortDate(item.createdAt)}</span>
              {item.fileSize !== undefined && !item.fileMissing && (
                <span>{fileSizeToStr(item.fileSize)}</span>
              )}
              {look.failed && <span style={{ color: FAILED_RED }}>{tr('failed')}</span>}
              {item.fileMissing && <span style={{ color: FAILED_RED }}>{tr('File deleted')}</span>}
            </div>
          )}
        </div>
      </InkWell>
      {look.pause && (
        <InkWell
          testId="download-pause"
          label={tr('Pause')}
          radius={14}
          onTap={() => unawaitedCatch(repo().pauseDownload(item))}
          style={{ marginInlineStart: 10 }}
        >
          <SvgPicture path="assets/image/ic_pause.svg" width={18} height={18} />
        </InkWell>
      )}
      {look.resume && (
        <InkWell
          testId="download-resume"
          label={tr('Resume')}
          radius={14}
          onTap={() => unawaitedCatch(repo().resumeDownload(item))}
          style={{ marginInlineStart: 20 }}
        >
          <SvgPicture path="assets/image/ic_resume.svg" width={18} height={18} />
        </InkWell>
      )}
      <div style={{ marginInlineStart: 10 }}>
        <CardMenu
          testId="download-menu"
          entry={tr('Delete')}
          entryIcon={<SvgPicture path="assets/image/ic_remove.svg" width={18} height={18} />}
          size={16}
          color={QVColors.buttonColor}
          onSelected={() => unawaitedCatch(repo().deleteDownload(item))}
        />
      </div>
    </div>
  );
}
