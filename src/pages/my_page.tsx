/*
 * Stacks the user's own sections in one scrolling column beneath a fixed strip for the status bar.
 * The sections receive no data from this page, apart from the settings rows, which get their row
 * list as a prop. The page adds the spacing, the top inset and a rebuild when its route is shown
 * again.
 */
import { useRef } from 'react';
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { AppRoute } from '../app/app_router';
import { useViewPadding } from '../common_injected/ui/media_query';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import { HistoryWidget } from '../features/browse_history/ui/history_widget';
import { BookmarksWidget } from '../features/bookmarks/ui/bookmarks_widget';
import { DownloadsWidget } from '../features/downloader/ui/downloads_widget';
import { CategoriesGrid } from '../features/gallery/ui/categories_grid';
import { VPNButton2 } from '../features/proxy/ui/vpn_button';
import { SettingsRows, myPageRows } from '../features/settings/ui/settings_rows';
import { useRebuildOnRouteShown } from '../features/settings/ui/use_rebuild';

/**
 * The personal hub: proxy status, history, device files, bookmarks, downloads and the settings
 * rows. It stays in the page stack, so its list keeps its scroll position.
 */
export function MyPage() {
  const scrollController = useRef<HTMLDivElement>(null);
  // The lock, default-browser and switch rows re-read their settings on return.
  useRebuildOnRouteShown(AppRoute.my);
  // Height of the coloured strip above the list. The strip sits outside the scroller, so content
  // scrolls beneath its lower edge and not behind the status bar: an inset of 24 starts the list
  // at 24, and an inset of 0 leaves no strip.
  const top = useViewPadding().top;
  // The strip refuses to shrink and the scroller takes the rest of the height. The scroller is the
  // element that must survive for the position to be kept, so avoid giving it a changing key or
  // mounting it conditionally.
  return (
    <AppNavigationScaffold
      hideBar={false}
      body={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div
            data-qv="status-bar-strip"
            style={{ height: top, flex: 'none', background: QVColors.statusBar }}
          />
          <div
            ref={scrollController}
            data-key="mypage-scroll"
            data-testid="my-page"
            style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
          >
            <div style={{ background: QVColors.pageBackground }}>
              <div style={{ height: 30 }} />
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <div style={{ width: 20, flex: 'none' }} />
                <VPNButton2 />
                <div style={{ flex: 1 }} />
                <div style={{ width: 16, flex: 'none' }} />
              </div>
              <div style={{ height: 10 }} />
              <HistoryWidget />
              <CategoriesGrid />
              <BookmarksWidget />
              <DownloadsWidget />
              <div style={{ height: 10 }} />
              <SettingsRows rows={myPageRows} />
            </div>
          </div>
        </div>
      }
    />
  );
}
