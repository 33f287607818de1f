import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { AppRouter } from '../app/app_router';
import { QVAppBar } from '../common_injected/ui/qv_app_bar';
import { useBackHandler } from '../common_injected/utils/back_handler';
import { tr } from '../platform/localization/translations';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import { SettingsRows, settingsPageRows } from '../features/settings/ui/settings_rows';

/** The settings page: built afresh each time it is shown, so every row shows what is stored now. */
export function SettingsPage() {
  // Asked before the scaffold's own handler, which therefore never runs here.
  useBackHandler(() => {
    void QVMetrica.reportEvent('Settings: BackClick');
    AppRouter.beamBack();
    return 'stay';
  });
  return (
    <AppNavigationScaffold
      appBar={<QVAppBar title={tr('Settings')} onBack={() => AppRouter.beamBack()} />}
      hideBar={false}
      body={
        <div data-testid="settings-page">
          <div style={{ height: 20 }} />
          <SettingsRows rows={settingsPageRows} />
        </div>
      }
    />
  );
}
