import type { ReactNode } from 'react';
import { QVAdsManager } from '../../../qv_ads/src/qv_ads_manager';
import { QVAdsNativeLoaderMixin } from '../../../qv_ads/src/qv_ads_native_loader';
import { QVAdLocation } from '../../../qv_ads/src/qv_ad_types';

/**
 * The page's native-ad slot: it asks for an ad of its location and shows nothing while the ads
 * manager is not ready. No ad network answers here, so the slot stays empty.
 */
export class HomeNativeAdLoader {
  constructor(private location: string) {}

  setLocation(location: string): void {
    this.location = location;
  }

  reloadAd(): void {
    if (!QVAdsManager.instance) return;
    const location = new QVAdLocation(this.location);
    if (!QVAdsNativeLoaderMixin.hasPreloadedAd(location)) QVAdsNativeLoaderMixin.fetchAd(location);
  }

  nativeAdWidget(wrap: (child: ReactNode, isAdShown: boolean) => ReactNode): ReactNode {
    void wrap;
    return null;
  }

  dispose(): void {}
}
