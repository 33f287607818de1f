import { QVAdsNativePage } from '../../../qv_ads/src/qv_ads_native_loader';
import { QVAdLocation } from '../../../qv_ads/src/qv_ad_types';

/**
 * The home page's native-ad block at its location ("home", or "home_cutted" in the reduced
 * variant); the page rebuilds when it notifies.
 */
export class HomeNativeAdLoader extends QVAdsNativePage {
  constructor(location: string) {
    super(new QVAdLocation(location));
  }

  setLocation(location: string): void {
    if (location !== this.nativeAdLocation.value) this.nativeAdLocation = new QVAdLocation(location);
  }

  /** The page's state goes: its ad is released. It may be set up again (a remount). */
  override dispose(): void {
    this.release();
  }
}
