import type { QVAdLocation } from './qv_ad_types';

/** The native-ad loader's preloading, as the app shell uses it. */
export const QVAdsNativeLoaderMixin = {
  hasPreloadedAd(_location: QVAdLocation): boolean {
    return false;
  },
  fetchAd(_location: QVAdLocation): void {},
  async disposeClass(): Promise<void> {},
};

/** A second cache that this app never fills. */
export const QVAdsNative2LoaderMixin = {
  async disposeClass(): Promise<void> {},
};
