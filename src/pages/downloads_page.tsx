/*
 * Shows the device-file categories above the download list, in one scrolling area. The rows come
 * from the shared repository, which the page listens to, so a change announced there redraws the
 * list. With nothing downloaded, a hint and a button that opens a new tab take the place of the
 * rows.
 */
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { AppRouter } from '../app/app_router';
import { AppState } from '../app/app_state';
import { textScaled } from '../common_injected/ui/media_query';
import { PurpleGradientButton } from '../common_injected/ui/purple_gradient_button';
import { QVAppBar } from '../common_injected/ui/qv_app_bar';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import { DownloaderRepository } from '../features/downloader/data/downloader_repository';
import { DownloadItemWidget } from '../features/downloader/ui/download_item_widget';
import { CategoriesGrid } from '../features/gallery/ui/categories_grid';
import { useListenable } from '../platform/hooks';
import { tr } from '../platform/localization/translations';
import { getIt } from '../platform/service_locator';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';

/** "/downloads": the device-file categories and every download, newest first. */
export function DownloadsPage() {
  const repo = getIt.get(DownloaderRepository);
  // The list below is read from the repository during render, so this subscription is what brings
  // a new or removed download onto an already open page.
  useListenable(repo);
  // Nothing is sorted or filtered here: the rows appear in the order in which the repository hands
  // them over.
  const items = repo.downloads;
  // Rows are keyed by taskId, so it must be unique within the list. When a download is inserted at
  // the front, the rows after it keep their component state instead of passing it on to their
  // neighbours.
  return (
    <AppNavigationScaffold
      appBar={<QVAppBar title={tr('Files')} onBack={() => AppRouter.beamBack()} />}
      body={
        <div data-testid="downloads-page" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <CategoriesGrid />
          <div style={{ height: 15 }} />
          <div
            style={{
              padding: '0 20px',
              fontSize: textScaled(16),
              fontWeight: 700,
              color: QVColors.titleColor1,
            }}
          >
            {tr('Your downloads')}
          </div>
          <div style={{ height: 10 }} />
          {items.length > 0 ? (
            <div style={{ padding: '0 20px' }}>
              {items.map((item) => (
                <DownloadItemWidget key={item.taskId} item={item} />
              ))}
            </div>
          ) : (
            <div style={{ padding: '0 20px' }}>
              <div
                data-testid="downloads-empty"
                style={{
                  height: 70,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textAlign: 'center',
                  fontSize: textScaled(12),
                  color: QVColors.textColor2,
                }}
              >
                {tr('Here you will see downloaded files')}
              </div>
              <PurpleGradientButton
                text={tr('Start browsing')}
                onTap={() => unawaitedCatch(getIt.get(AppState).addNewTab())}
              />
            </div>
          )}
        </div>
      }
    />
  );
}
