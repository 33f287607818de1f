/*
 * Shows the repository's downloads in a LibraryCard, one DownloadItemWidget per item, and opens
 * the full downloads screen from "Show more". The card renders again whenever the repository
 * notifies its listeners.
 */
import { AppState } from '../../../app/app_state';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { useListenable } from '../../../platform/hooks';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { LibraryCard } from '../../browse_history/ui/library_card';
import { DownloaderRepository } from '../data/downloader_repository';
import { DownloadItemWidget } from './download_item_widget';

/** The My page's card of the latest downloads. */
export function DownloadsWidget() {
  const repo = getIt.get(DownloaderRepository);
  useListenable(repo);
  // The items are a fresh copy on each render, so the card gets a new array even when the
  // repository changed its list in place. Rows after the first draw a divider on top, leaving none
  // above the first.
  return (
    <LibraryCard
      testId="downloads-widget"
      title={tr('Downloads')}
      emptyText={tr('Your <b>downloads</b> will be shown here')}
      items={[...repo.downloads]}
      row={(item, i) => (
        <div
          key={item.taskId}
          style={i > 0 ? { borderTop: `1px solid ${QVColors.dividerColor}` } : undefined}
        >
          <DownloadItemWidget item={item} />
        </div>
      )}
      onShowMore={() => {
        // Not awaited, so opening the downloads does not wait for the report.
        void QVMetrica.reportEvent('Downloads: show more');
        unawaitedCatch(getIt.get(AppState).openDownloads());
      }}
    />
  );
}
