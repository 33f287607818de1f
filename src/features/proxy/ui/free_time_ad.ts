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
 * Shows the rewarded ad that earns free proxy time. The app has no rewarded ad controller
 * yet, so every attempt ends without an ad: `then` runs and no reward is earned.
 */
export async function showFreeTimeAd(request: FreeTimeAdRequest): Promise<void> {
  request.then();
}
