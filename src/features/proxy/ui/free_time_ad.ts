import { QVAdsManager } from '../../../qv_ads/src/qv_ads_manager';
import type { QVAdLocation } from '../../../qv_ads/src/qv_ad_types';

/** What the rewarded ad for free proxy time is asked to do. */
export interface FreeTimeAdRequest {
  beforeShow: () => Promise<boolean | null>;
  location: QVAdLocation;
  onAdShowed: () => void;
  onUserEarnedReward: () => void;
  /** Once: right after the ad came on screen, or when the attempt ended without one. */
  then: () => void;
  /** The longest wait for an ad that is not ready yet, in milliseconds. */
  dismissAdAfterMs: number;
}

/**
 * Shows the rewarded ad that earns free proxy time. Without an ads manager no ad can show:
 * `then` runs and no reward is earned.
 */
export async function showFreeTimeAd(request: FreeTimeAdRequest): Promise<void> {
  const manager = QVAdsManager.instance;
  if (!manager) return request.then();
  await manager.rewarded.showAd({
    beforeShow: request.beforeShow,
    location: request.location,
    onAdShowed: request.onAdShowed,
    onUserEarnedReward: () => request.onUserEarnedReward(),
    then: request.then,
    dismissAdAfter: request.dismissAdAfterMs,
  });
}
