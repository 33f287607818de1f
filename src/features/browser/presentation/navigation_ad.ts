import { AdLocation } from '../../../app/ad_helper';
import { appRemoteConfig } from '../../../app/app_remote_config';
import type { Uri } from '../../../norvelpane/src/types/uri';
import { getIt } from '../../../platform/service_locator';
import { QVAdsInterstitial } from '../../../qv_ads/src/qv_ads_interstitial';
import { QVAdsManager } from '../../../qv_ads/src/qv_ads_manager';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { UriExt2 } from '../../../qv_common/core/uri_ext';
import { AdultConfig } from '../../utm/data/adult_config';
import type { BrowserOperations } from './browser_operations';
import { isWebAddress } from './web_address';
import type { AdShowHook } from './web_view_binding';

/**
 * The ad on navigation: only a navigation that follows a touch on the page may show one. After
 * an adult page a configured popup page opens in a new tab (at most once per show lock);
 * otherwise the main interstitial is asked for, pausing the current tab before it shows.
 */
export async function tryShowAd(
  model: BrowserOperations,
  previous: Uri | null,
  adShowHook: AdShowHook,
): Promise<void> {
  if (!model.takePageTap()) return;
  const popup = appRemoteConfig?.getAdsPopupUrl() ?? '';
  const manager = QVAdsManager.instance;
  const previousText = previous?.toString() ?? null;
  if (
    popup !== '' &&
    previousText !== null &&
    UriExt2.isOk(previousText) &&
    getIt.get(AdultConfig).isAdult(previousText)
  ) {
    const lock = manager?.interstitialShowLock() ?? 0;
    if (Date.now() - QVAdsInterstitial.lastShowTime >= lock) {
      if (!isWebAddress(popup)) {
        Fimber.w('The popup page address is not a web address');
        return;
      }
      void QVMetrica.reportEvent('show popup ads');
      unawaitedCatch(
        model.openUrlInNewTab(popup, {
          backNavigationCallback: () => unawaitedCatch(model.removeTabInternal(model.state.currentIndex)),
        }),
      );
      manager?.interstitial.updateLastShowTime();
    }
    return;
  }
  if (!manager) return;
  await manager.interstitial.showAd(async () => {
    const index = model.state.currentIndex;
    await model._updateWebViewState(index, false);
    let show = false;
    try {
      show = (await adShowHook()) !== false;
    } finally {
      // No ad covers the tab after all: it plays again.
      if (!show) {
        const visible = model.state.currentPage?.isVisibleCallback;
        await model._updateWebViewState(index, visible ? visible(index) : true);
      }
    }
    return show;
  }, AdLocation.browser);
}
