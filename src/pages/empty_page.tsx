import { tr } from '../platform/localization/translations';
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { QVColors } from '../common_injected/ui/theme/qv_colors';

/** A page whose screen is not built yet: its title inside the app's frame. */
export function EmptyPage({ title }: { title: string }) {
  return (
    <AppNavigationScaffold
      body={
        <div className="empty-page" style={{ color: QVColors.titleColor1, background: QVColors.pageBackground }}>
          <h1>{tr(title)}</h1>
        </div>
      }
    />
  );
}
