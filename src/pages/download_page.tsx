/*
 * Frames the list of detected videos in the app's scaffold, with a title bar whose back button
 * goes through the router. The videos come in as a prop and pass straight to the body, so the page
 * keeps no state.
 */
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { AppRouter } from '../app/app_router';
import { QVAppBar } from '../common_injected/ui/qv_app_bar';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import { useCurrentTheme } from '../common_injected/ui/theme/qv_current_theme';
import type { DownloadableVideo } from '../features/downloader/data/downloadable_video';
import { DownloadPageBody } from '../features/downloader/ui/download_page_body';
import { tr } from '../platform/localization/translations';

/** "/download_video": the videos detected on the current page, to download one. */
export function DownloadPage({ videos }: { videos: readonly DownloadableVideo[] }) {
  // The light grey also serves as the fallback: a theme value other than 'dark' gets it.
  const dark = useCurrentTheme() === 'dark';
  return (
    <AppNavigationScaffold
      appBar={<QVAppBar title={tr('Media detector')} onBack={() => AppRouter.beamBack()} />}
      backgroundColor={dark ? QVColors.pageBackground : '#f2f2f2'}
      body={<DownloadPageBody videos={videos} />}
    />
  );
}
