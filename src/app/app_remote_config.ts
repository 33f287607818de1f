import { currentStackTrace } from '../qv_common/core/fimber/limited_stack_trace';
import { Fimber } from '../qv_common/core/fimber/fimber';
import { parseRestrictions, type QVAdRestriction } from '../qv_common/core/remote_config/qv_ad_restriction';
import { QVRemoteConfig, type RemoteDefaults } from '../qv_common/core/remote_config/qv_remote_config';
import type { FirebaseRemoteConfig } from '../platform/firebase/remote_config';

/** The blocks of the home page. */
export enum HomePageGroup {
  pinnedIcons = 'pinnedIcons',
  mostVisited = 'mostVisited',
  games = 'games',
  trends = 'trends',
  nativeAd = 'nativeAd',
}

/** The app's own defaults; start-up lays its extra defaults over them. */
export const appRemoteDefaults: RemoteDefaults = {
  splash_max_time: 16,
  def_browser_skip: 1,
  def_browser_every: 10,
  home_page_groups: 'IAG',
  home_page_trends_len: 2,
  home_page_games_len: 6,
  home_page_videos_len: 5,
  ads_update_native_home: true,
  ads_retry_max_count: 2,
  ads_interstitial_show_lock: 20,
};

/** Letters of "home_page_groups" in order; a repeated letter keeps its first place. */
export function parseHomePageGroups(text: string): HomePageGroup[] {
  const out = new Set<HomePageGroup>();
  for (const ch of text) {
    if (ch === 'I') out.add(HomePageGroup.pinnedIcons);
    else if (ch === 'M' || ch === '\u041C') out.add(HomePageGroup.mostVisited);
    else if (ch === 'G') out.add(HomePageGroup.games);
    else if (ch === 'T' || ch === '\u0422') out.add(HomePageGroup.trends);
    else if (ch === 'A' || ch === '\u0410') out.add(HomePageGroup.nativeAd);
  }
  return [...out];
}

/** The app's remote configuration with its typed readers. */
export class AppRemoteConfig extends QVRemoteConfig {
  constructor(
    extraDefaults: RemoteDefaults = {},
    onReady?: () => unknown,
    remoteConfig?: FirebaseRemoteConfig,
  ) {
    super({ ...appRemoteDefaults, ...extraDefaults }, onReady, remoteConfig);
    setAppRemoteConfig(this);
  }

  get isCuttedMode(): boolean {
    return this.getBool('cutted_mode');
  }

  get isRewardsDisabled(): boolean {
    return this.getBool('rewards_disabled') || this.isCuttedMode;
  }

  get isUpdateNativeHome(): boolean {
    return this.getBool('ads_update_native_home');
  }

  /** In milliseconds; under two seconds (also before the defaults are in force) it is 11 s. */
  getSplashMaxTime(): number {
    const d = this.getDuration('splash_max_time');
    if (Math.trunc(d / 1000) >= 2) return d;
    Fimber.w('early access to RemoteConfig', { stacktrace: currentStackTrace() });
    return 11_000;
  }

  getHomePageGroups(): HomePageGroup[] {
    return parseHomePageGroups(this.getString('home_page_groups'));
  }

  getRestrictions(key: string): Set<QVAdRestriction> {
    return parseRestrictions(this.getString(key));
  }

  getMediationMain(): string {
    return this.getString('ads_mediation_main');
  }

  getMediationBanner(): string {
    return this.getString('ads_mediation_banner');
  }

  getMediationNative(): string {
    return this.getString('ads_mediation_native');
  }

  getMediationRewarded(): string {
    return this.getString('ads_mediation_rewarded');
  }

  getMediationAppOpen(): string {
    return this.getString('ads_mediation_app_open');
  }

  getAdsPopupUrl(): string {
    return this.getString('ads_popup_url');
  }
}

/** The one remote configuration of the run, from the moment start-up made it. */
export let appRemoteConfig: AppRemoteConfig | undefined;

function setAppRemoteConfig(config: AppRemoteConfig): void {
  appRemoteConfig = config;
}
