import { QVAdLocation, QVAdSource, QVAdState, QVAdsAppOpenLoadFailedEvent, QVAdsAppOpenShowErrorEvent } from './qv_ad_types';
import type { QVAdsHost } from './qv_ads_interstitial';

/** The app-open ad. Without an ad network in this build no ad is ever ready. */
export class QVAdsAppOpen {
  state = QVAdState.none;

  constructor(private readonly host: QVAdsHost) {}

  fetchAd(location: QVAdLocation): void {
    if (this.state === QVAdState.loading || this.state === QVAdState.loaded) return;
    if (this.host.isAdAllowed(QVAdSource.appOpen, location) === false) return;
    this.state = QVAdState.loading;
    setTimeout(() => {
      if (this.state !== QVAdState.loading) return;
      this.state = QVAdState.error;
      this.host.emitEvent(new QVAdsAppOpenLoadFailedEvent());
    }, 0);
  }

  /** Completes once the ad has been presented or refused. */
  async showAd(location: QVAdLocation, onAdClosed: () => unknown, then: () => unknown): Promise<void> {
    void onAdClosed;
    if (this.host.isAdAllowed(QVAdSource.appOpen, location) !== false && this.host.isForeground()) {
      if (this.state !== QVAdState.loaded) this.host.emitEvent(new QVAdsAppOpenShowErrorEvent());
    }
    await then();
  }
}
