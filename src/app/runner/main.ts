import { AppPrefs, setAppPrefs } from '../app_prefs';
import { AppConstants } from '../app_constants';
import { configureDependencies } from './injection';
import { awaitGroup } from './await_group';
import { initLocalization } from '../localization_scope';
import { SystemChrome } from '../../platform/system_chrome';
import { startUpServices } from './start_up_services';
import { watchStorage } from '../storage_notice';
import { watchBoxFailures } from '../box_failure_notice';
import { SharedPreferences } from '../../platform/shared_preferences';
import type { ThemeModeHolder } from '../../platform/theme/theme_mode';
import { createThemeModeHolder } from '../../common_injected/ui/theme/qv_theme_scope';
import type { QVThemeData } from '../../common_injected/ui/theme/qv_theme';

export interface MainOptions {
  /** Reads a bundled asset's text. */
  loadAsset: (path: string) => Promise<string>;
  /** Hands the root view to the runtime. */
  runApp: (themeHolder: ThemeModeHolder<QVThemeData>) => void;
}

/** The app's entry point; the order of the steps is fixed. */
export async function main(options: MainOptions): Promise<void> {
  const services = startUpServices();
  await services.initAnalytics();
  await services.initLogging();

  const prefs = new AppPrefs();
  const group = awaitGroup([
    configureDependencies(),
    (setAppPrefs(prefs), prefs.init()),
    initLocalization(options.loadAsset),
    SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']),
  ]);
  // The adaptive theme scope restores the mode chosen on the settings page; it reads only its
  // own key, so it reads beside the group rather than after it.
  const themeHolder = createThemeModeHolder();
  const theme = SharedPreferences.getInstance().then((p) => themeHolder.init(p));
  await Promise.allSettled([group, theme]);
  await group;
  await theme;

  services.tryUpdateAppSessionId();
  services.attachReferrerAttributes();
  services.preInitAds();

  // The splash reads the remote configuration as soon as it starts, so the package
  // information (which creates it) is read before the root view runs.
  const constants = new AppConstants(() => services.createRemoteConfig());
  await constants.ready;

  options.runApp(themeHolder);
  watchStorage();
  watchBoxFailures();
}
