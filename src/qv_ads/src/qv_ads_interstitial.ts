import { delay } from '../../platform/event_loop';
import { Fimber } from '../../qv_common/core/fimber/fimber';
import {
  QVAdLocation,
  QVAdSource,
  QVAdState,
  QVAdsInterstitialLoadFailedEvent,
  QVAdsInterstitialShowErrorEvent,
  isAdOnScreen,
  type QVAdsEvent,
} from './qv_ad_types';

/** What a controller needs of its manager. */
export interface QVAdsHost {
  emitEvent(event: QVAdsEvent): void;
  isAdAllowed(source: QVAdSource, location: QVAdLocation): boolean | null;
  isForeground(): boolean;
  interstitialShowLock(): number | null;
}

export interface ShowAdOptions {
  dismissAdAfter?: number;
  onAdClosed?: () => unknown;
  then?: () => unknown;
}

// The interstitials share one last-show time.
let lastShowTime = 0;

/**
 * A full-screen interstitial. No ad network is linked into this build yet, so every load ends
 * without an ad; the show contract (before-show step, then, onAdClosed) holds all the same.
 */
export class QVAdsInterstitial {
  state = QVAdState.none;

  constructor(
    private readonly host: QVAdsHost,
    readonly type: 'def' | 'splash',
  ) {}

  fetchAd(location: QVAdLocation): void {
    if (this.state === QVAdState.loading || this.state === QVAdState.loaded) return;
    if (this.host.isAdAllowed(QVAdSource.interstitial, location) === false) return;
    this.state = QVAdState.loading;
    setTimeout(() => {
      if (this.state !== QVAdState.loading) return;
      this.state = QVAdState.error;
      this.host.emitEvent(new QVAdsInterstitialLoadFailedEvent());
    }, 0);
  }

  async showAd(
    beforeShow: () => Promise<boolean | null | undefined> | boolean | null | undefined,
    location: QVAdLocation,
    options: ShowAdOptions = {},
  ): Promise<void> {
    const then = () => void options.then?.();
    if (this.host.isAdAllowed(QVAdSource.interstitial, location) === false) return then();
    if (!this.host.isForeground()) {
      this.fetchAd(location);
      return then();
    }
    if (isAdOnScreen(this.state)) {
      Fimber.e('Interstitial is already showing');
      return then();
    }
    const lock = this.host.interstitialShowLock() ?? 0;
    if (Date.now() - lastShowTime < lock) return then();
    const budget = options.dismissAdAfter ?? 0;
    if (this.state !== QVAdState.loaded && budget >= 1000) {
      this.fetchAd(location);
      const until = Date.now() + budget;
      while (this.state === QVAdState.loading && Date.now() < until) await delay(100);
    }
    if (this.state !== QVAdState.loaded) {
      this.host.emitEvent(new QVAdsInterstitialShowErrorEvent());
      return then();
    }
    if ((await beforeShow()) === false) return then();
    // Nothing can reach this point until an ad network loads ads.
    then();
  }

  updateLastShowTime(): void {
    lastShowTime = Date.now();
  }

  dispose(): void {
    this.state = QVAdState.none;
  }

  /** When an interstitial last started showing (epoch milliseconds; 0 before any). */
  static get lastShowTime(): number {
    return lastShowTime;
  }

  /** Back to a fresh process (tests). */
  static resetShowTime(): void {
    lastShowTime = 0;
  }
}
