/*
 * Gathers the start-up calls to analytics, logging, ads and remote configuration behind one
 * interface of plain functions. Building the object starts nothing; `main` decides when each runs,
 * awaiting analytics and then logging before the rest.
 */
import { QVMetrica } from '../../qv_common/core/metrica/qv_metrica';
import { QVFimberService } from '../../qv_common/core/fimber/qv_fimber_service';
import { InstallReferrerSaver } from '../../features/install_referrer/install_referrer_saver';
import { QVAdsManager } from '../../qv_ads/src/qv_ads_manager';
import { AppRemoteConfig } from '../app_remote_config';
import { DefaultFirebaseOptions } from '../../firebase_options';

/** The services start-up brings up around the group wait, each the shell service's own. */
export interface StartUpServices {
  initAnalytics(): Promise<void>;
  initLogging(): Promise<void>;
  tryUpdateAppSessionId(): void;
  attachReferrerAttributes(): void;
  preInitAds(): void;
  createRemoteConfig(): void;
}

/** Defaults laid over the remote configuration's own. */
export const startUpRemoteDefaults = {
  cutted_mode: true,
  ads_mediation_main: 'A',
  ads_mediation_native: 'A',
  ads_mediation_app_open: 'A',
  ads_mediation_rewarded: 'A',
};

export function startUpServices(): StartUpServices {
  return {
    initAnalytics: () => QVMetrica.init(),
    initLogging: () => QVFimberService.initFimberInMain(DefaultFirebaseOptions.currentPlatform),
    tryUpdateAppSessionId: () => QVMetrica.tryUpdateAppSessionId(),
    attachReferrerAttributes: () => {
      // Assigns a function rather than a value, so the referrer attributes are read when analytics
      // asks for them, not at start-up.
      QVMetrica.extraAttributes = () => InstallReferrerSaver.instance.getMetricaEventAttrs();
    },
    preInitAds: () => QVAdsManager.preInit(),
    createRemoteConfig: () => {
      // The start-up defaults go in with a callback, so `tryStartUserX` runs when the
      // configuration invokes it.
      new AppRemoteConfig(startUpRemoteDefaults, () => QVMetrica.tryStartUserX());
    },
  };
}
