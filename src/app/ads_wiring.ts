/*
 * Connects the ads manager to the app's remote settings, unit ids and analytics. Two pure
 * decisions, the network order and whether an ad may show, are handed to the manager as callbacks
 * that read the configuration when called. Start-up loads the account before reading any unit id,
 * builds the manager, subscribes to its interstitial events, tries to start AppLovin and then
 * requests the splash ad. A failure in the account or AppLovin step is logged and does not stop
 * the steps after it.
 */
import { filter } from 'rxjs';
import { QVAdsManager } from '../qv_ads/src/qv_ads_manager';
import { QVAdsNativeLoaderMixin } from '../qv_ads/src/qv_ads_native_loader';
import {
  internalLocations,
  NativeAdBanner,
  QVAdLocation,
  QVAdMediation,
  QVAdSource,
  QVAdsInterstitialShowDismissedEvent,
  QVAdsInterstitialShowErrorEvent,
} from '../qv_ads/src/qv_ad_types';
import { isAllRestricted, QVAdRestriction } from '../qv_common/core/remote_config/qv_ad_restriction';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import { nextTurn } from '../platform/event_loop';
import { errorStack, errorText } from '../qv_common/core/fimber/error_text';
import { Fimber } from '../qv_common/core/fimber/fimber';
import { AdHelper, AdLocation, allAdLocations } from './ad_helper';
import { fireAnalyticsPaid } from './ad_revenue';

/** What the ad wiring reads of the remote configuration and the install. */
export interface AdsConfigSource {
  getMediationMain(): string;
  getMediationBanner(): string;
  getMediationNative(): string;
  getMediationRewarded(): string;
  getMediationAppOpen(): string;
  /**
   * The caller may add to the returned set, as isAdAllowed does, so an implementation must not
   * hand out a set it shares or caches.
   */
  getRestrictions(key: string): Set<QVAdRestriction>;
  getDuration(key: string): number;
  getInt(key: string): number;
  readonly isCuttedMode: boolean;
  isInternalBuild(): boolean;
  isKnownReferrer(): boolean;
}

/** "G" is Google, "A" (Latin or Cyrillic) AppLovin; an empty result prefers AppLovin, then Google. */
export function mediationsFromLetters(letters: string): QVAdMediation[] {
  const out: QVAdMediation[] = [];
  // Order and repeats are kept and other characters are skipped: "GxG" gives Google twice, while
  // "xyz" leaves the list empty and falls through to the default order.
  for (const ch of letters) {
    if (ch === 'G') out.push(QVAdMediation.google);
    else if (ch === 'A' || ch === '\u0410') out.push(QVAdMediation.appLovin);
  }
  return out.length ? out : [QVAdMediation.appLovin, QVAdMediation.google];
}

export function mediationsFor(source: QVAdSource, config: AdsConfigSource): QVAdMediation[] {
  // There is no default branch, so under strict null checks a new source without a case is a
  // compile error. The second native source has no networks of its own.
  switch (source) {
    case QVAdSource.interstitial:
      return mediationsFromLetters(config.getMediationMain());
    case QVAdSource.banner:
      return mediationsFromLetters(config.getMediationBanner());
    case QVAdSource.native:
      return mediationsFromLetters(config.getMediationNative());
    case QVAdSource.rewarded:
      return mediationsFromLetters(config.getMediationRewarded());
    case QVAdSource.appOpen:
      return mediationsFromLetters(config.getMediationAppOpen());
    case QVAdSource.native2:
      return [];
  }
}

/**
 * These words are part of the remote keys, as in ads_app_open_disabled, so changing one cuts it
 * off from its settings. The second native source has no entry, which makes isAdAllowed throw for
 * it.
 */
const KIND: Partial<Record<QVAdSource, string>> = {
  [QVAdSource.interstitial]: 'interstitial',
  [QVAdSource.banner]: 'banner',
  [QVAdSource.native]: 'native',
  [QVAdSource.rewarded]: 'rewarded',
  [QVAdSource.appOpen]: 'app_open',
};

/** Whether the remote restriction letters let this ad show for this user. */
export function isAdAllowed(source: QVAdSource, location: QVAdLocation, config: AdsConfigSource): boolean {
  const kind = KIND[source];
  if (!kind) throw new Error(`Unimplemented ad source ${source}`);
  const letters = config.getRestrictions(`ads_${kind}_disabled`);
  // Letters for the location are added to those for the kind, so a location can tighten the rule
  // but not loosen it. The second key is skipped when the first already bars everyone.
  if (!isAllRestricted(letters)) {
    for (const r of config.getRestrictions(`ads_${kind}_item_disabled_${location.value}`)) letters.add(r);
  }
  if (isAllRestricted(letters)) return false;
  if (letters.size === 0) return true;
  const internal = config.isInternalBuild();
  const known = config.isKnownReferrer();
  // The three letters split users into groups that do not overlap: "empty" bars users who are
  // neither internal nor known, "referrer" bars known users outside internal builds, and "debug"
  // bars internal builds. With "R" alone, a known user is refused but an internal build that is
  // also known still gets the ad.
  if (letters.has(QVAdRestriction.empty) && !internal && !known) return false;
  if (letters.has(QVAdRestriction.referrer) && !internal && known) return false;
  if (letters.has(QVAdRestriction.debug) && internal) return false;
  return true;
}

/**
 * Builds the ads manager with the app's configuration, keeps the native and interstitial caches
 * warm after every interstitial, starts the ad SDK and preloads the splash interstitial.
 */
export async function initAds(appState: unknown, config: AdsConfigSource): Promise<QVAdsManager> {
  try {
    await AdHelper.loadAccount();
  } catch (e) {
    // Without the account nothing has a unit id, so no ad loads; the rest still starts.
    Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
  }
  // Read after the account load has finished, because the unit ids come from the account.
  const appLovin = AdHelper.appLovinUnits;
  const manager = new QVAdsManager({
    locations: allAdLocations,
    interstitialGoogleUnitId: AdHelper.interstitialAdUnitId,
    interstitialSplashGoogleUnitId: AdHelper.interstitialSplashAdId,
    nativeGoogleUnitId: AdHelper.nativeAdUnitId,
    appOpenGoogleUnitId: AdHelper.appOpenAdUnitId,
    rewardedGoogleUnitId: AdHelper.rewardedAdUnitId,
    appLovinSdkKey: AdHelper.appLovinSdkKey,
    interstitialAppLovinUnitId: appLovin.interstitial,
    interstitialSplashAppLovinUnitId: appLovin.interstitialSplash,
    nativeAppLovinUnitId: appLovin.native,
    appOpenAppLovinUnitId: appLovin.appOpen,
    rewardedAppLovinUnitId: appLovin.rewarded,
    nativeAdBanners: [
      new NativeAdBanner(AdLocation.home, 'adFactoryNuvro3', 250),
      new NativeAdBanner(AdLocation.homeCutted, 'adFactoryNuvro3', 250),
    ],
    // Passed as functions, here and below, so a changed remote value takes effect without building
    // a new manager.
    getMediations: (source) => mediationsFor(source, config),
    onPaidEvent: fireAnalyticsPaid,
    appState,
    onReportEvent: (name, attributes) => void QVMetrica.reportEventWithMap(name, attributes),
    interstitialFetchDelay: () => config.getDuration('ads_interstitial_fetch_delay'),
    interstitialShowLock: () => config.getDuration('ads_interstitial_show_lock'),
    retryMaxCount: () => config.getInt('ads_retry_max_count'),
    isAdAllowed: (source, location) => isAdAllowed(source, location, config),
  });
  manager.eventStream
    .pipe(filter((e) => e instanceof QVAdsInterstitialShowErrorEvent || e instanceof QVAdsInterstitialShowDismissedEvent))
    .subscribe(() =>
      nextTurn(() => {
        // The callback runs a turn after the event, and by then this manager may no longer be the
        // current one; fetching would then fill caches for the wrong manager.
        if (QVAdsManager.instance !== manager) return;
        const nativeAt = config.isCuttedMode ? AdLocation.homeCutted : AdLocation.home;
        // The native ad is fetched just when none is waiting for this home variant, while the
        // interstitial is requested after each show that was dismissed or failed.
        if (!QVAdsNativeLoaderMixin.hasPreloadedAd(nativeAt)) QVAdsNativeLoaderMixin.fetchAd(nativeAt);
        manager.interstitial.fetchAd(internalLocations.afterInterstitial);
      }),
    );
  try {
    await manager.initAppLovine();
  } catch (e) {
    // The other network may still fill the splash ad; the start is tried again later.
    Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
  }
  // Comes after the AppLovin attempt has settled, so that network can take part if it started. The
  // instance is checked again because the manager may have been replaced during the wait.
  if (QVAdsManager.instance === manager) QVAdsManager.splashInterstitial.fetchAd(AdLocation.splash);
  return manager;
}
