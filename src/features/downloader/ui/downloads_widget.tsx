import { AppState } from '../../../app/app_state';
import { useListenable } from '../../../platform/hooks';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { LibraryCard } from '../../browse_history/ui/library_card';
import { DownloaderRepository } from '../data/downloader_repository';

/** The My page's card of the latest downloads. */
export function DownloadsWidget() {
  useListenable(getIt.get(DownloaderRepository));
  // Downloads are listed once the background downloader keeps tasks.
  const items: readonly never[] = [];
  return (
    <LibraryCard
      testId="downloads-widget"
      title={tr('Downloads')}
      emptyText={tr('Your <b>downloads</b> will be shown here')}
      items={items}
      row={() => null}
      onShowMore={() => {
        void QVMetrica.reportEvent('Downloads: show more');
        unawaitedCatch(getIt.get(AppState).openDownloads());
      }}
    />
  );
}
