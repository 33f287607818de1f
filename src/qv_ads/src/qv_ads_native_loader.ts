import type { QVAdLocation } from './qv_ad_types';

/** The native-ad loader's preloading, as the app shell uses it. No ad network here: nothing loads. */
export const QVAdsNativeLoaderMixin = {
  hasPreloadedAd(_location: QVAdLocation): boolean {
    return false;
  },
  fetchAd(_location: QVAdLocation): void {},
};
