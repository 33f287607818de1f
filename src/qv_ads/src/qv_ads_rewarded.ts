/*
 * Loads a rewarded ad and shows it on request, with adState recording where the current ad stands.
 * fetchAd picks AppLovin or Google from the host's current mediation and hands failures to
 * onLoadFailed, which retries or gives up. showAd needs a loaded ad: without one it stops, or goes
 * through waitForAd, which fetches, polls the state and calls showAd again. Once a show starts,
 * the callbacks set by installCallbacks finish it.
 */
import { delay } from '../../platform/event_loop';
import { getIt } from '../../platform/service_locator';
import { Fimber } from '../../qv_common/core/fimber/fimber';
import { currentStackTrace, LimitedStackTrace } from '../../qv_common/core/fimber/limited_stack_trace';
import { QVAppLovinRewardedAd } from './applovin_ads/qv_applovin_full_screen_ads';
import {
  FullScreenController,
  POLL_STEP_MS,
  RETRY_PAUSE_MS,
  adapterOf,
  guarded,
  logError,
  once,
} from './generic_ads/full_screen_controller';
import { QVGoogleRewardedAd } from './google_ads/qv_google_full_screen_ads';
import type { QVAdsHost } from './qv_ads_host';
import type { BeforeShow } from './qv_ads_interstitial';
import {
  Attrs,
  internalLocations,
  rewardedEvents,
  QVAdMediation,
  QVAdSource,
  QVAdState,
  isAdOnScreen,
  mediationText,
  stateText,
  type QVAdLocation,
  type QVRewardedAd,
  type ReportAttributes,
} from './qv_ad_types';

export type EarnedReward = (ad: QVRewardedAd, amount: number, rewardType: string) => void;

export interface RewardedShowRequest {
  /**
   * Only a result of false, or a throw, stops the show; null and undefined let it go on.
   */
  beforeShow: BeforeShow;
  location: QVAdLocation;
  onAdShowed: () => unknown;
  onUserEarnedReward: EarnedReward;
  /**
   * Runs when the ad appears or when the attempt ends without one. It does not wait for the ad to
   * close, so it says nothing about the reward.
   */
  then: () => unknown;
  /** Milliseconds to wait for an ad that is not ready yet; under a second means no wait. */
  dismissAdAfter?: number;
}

/** Shared by every rewarded controller of the process; held by the app's locator. */
class RewardedShows {
  lastShowTime = 0;
  showCounter = 0;
  readonly locationErrReports = new Set<string>();
}
const shows = () => getIt.single(RewardedShows, () => new RewardedShows());

/** The rewarded ad: shown on the user's request; the caller hears of the reward. */
export class QVAdsRewarded extends FullScreenController<QVRewardedAd> {
  constructor(host: QVAdsHost) {
    super(host, 'ads_rewarded', QVAdSource.rewarded, rewardedEvents, shows().locationErrReports);
  }

  /**
   * A mediation other than AppLovin gets the Google id. fetchAd picks the ad class by the same
   * test, so the two must change together.
   */
  adUnitId(mediation: QVAdMediation): string {
    const c = this.host.config;
    return mediation === QVAdMediation.appLovin ? c.rewardedAppLovinUnitId : c.rewardedGoogleUnitId;
  }

  private isDisabled(location: QVAdLocation): boolean {
    if (this.isForbidden(location)) return true;
    if (this.host.currentMediation(QVAdSource.rewarded) === null) {
      this.report('disabled (no mediation)', location, null);
      return true;
    }
    return false;
  }

  fetchAd(location: QVAdLocation, options: { then?: () => unknown } = {}): void {
    const then = once(options.then);
    this.host.updateMediations(QVAdSource.rewarded);
    if (this.isDisabled(location)) return then();
    // then means the fetch has been dealt with, not that an ad is ready: during a running load it
    // is called at once.
    if (this.adState === QVAdState.loading || this.adState === QVAdState.loaded) return then();
    if (isAdOnScreen(this.adState)) {
      Fimber.i(`${this.tag}: fetching is prohibited when ad is showing`, {
        stacktrace: new LimitedStackTrace(currentStackTrace(), 3),
      });
      return then();
    }
    const ahead = shows().lastShowTime - Date.now();
    // Positive only if the clock now reads earlier than the last show: with lastShowTime 10000 and
    // now 9400, the fetch is repeated after 600 ms. The caller is released first, so the repeat
    // carries no callback.
    if (ahead > 0) {
      then();
      void delay(ahead).then(() => this.fetchAd(internalLocations.fetchDelayed));
      return;
    }
    const mediation = this.host.currentMediation(QVAdSource.rewarded)!;
    this.mediation = mediation;
    this.report('start loading', location, mediation);
    this.loadSeriesStart ??= Date.now();
    const ad: QVRewardedAd =
      mediation === QVAdMediation.appLovin
        ? new QVAppLovinRewardedAd(this.adUnitId(mediation))
        : new QVGoogleRewardedAd(this.adUnitId(mediation));
    // Set before load is called, so a second fetchAd returns early instead of creating another ad.
    this.adState = QVAdState.loading;
    const failed = (a: QVRewardedAd, code: number, message: string) =>
      void guarded(() => this.onLoadFailed(a, code, message, location, mediation, then));
    // A rejected load takes the same path as a reported failure, with code -1, so it is retried in
    // the same way.
    ad.load((a) => void guarded(() => this.holdLoadedAd(a, location, mediation, then)), failed).catch(
      (e: unknown) => {
        logError(e);
        failed(ad, -1, String(e));
      },
    );
  }

  /**
   * Retries until the count reaches the host's maximum: from 0 with a maximum of 3, failures 1 and
   * 2 are retried and failure 3 gives up. A retry takes then along; here it is called only on
   * giving up.
   */
  private async onLoadFailed(
    ad: QVRewardedAd,
    code: number,
    message: string,
    location: QVAdLocation,
    mediation: QVAdMediation,
    then: () => void,
  ) {
    const loadAttrs = ad.getReportAttributes();
    const old = this.ad;
    this.ad = null;
    if (old) await old.dispose();
    this.adState = QVAdState.error;
    this.retryCount += 1;
    this.report('failed to load', location, mediation, {
      extra: { error_text: message, error_code: `${code} (${mediationText(mediation)})`, ...loadAttrs },
    });
    // onLoadAdError may switch the mediation; comparing before and after gives the new one a fresh
    // retry count.
    const before = this.host.currentMediation(QVAdSource.rewarded);
    await this.host.onLoadAdError(code, mediation, QVAdSource.rewarded);
    if (this.host.currentMediation(QVAdSource.rewarded) !== before) this.retryCount = 0;
    if (this.retryCount < this.host.getRetryMaxCount(QVAdSource.rewarded)) {
      await delay(RETRY_PAUSE_MS);
      if (this.isIdleOrFailed) {
        this.report('retry loading', location, mediation);
        this.fetchAd(location, { then });
      }
      return;
    }
    Fimber.w(`${message} (${code})`, { stacktrace: currentStackTrace() });
    // The state must be none before then runs: waitForAd's callback reads it to tell giving up
    // from a pending retry.
    this.adState = QVAdState.none;
    then();
    this.emit(this.events.loadFailed);
    this.loadSeriesStart = null;
  }

  async showAd(request: RewardedShowRequest): Promise<void> {
    const { beforeShow, location, onUserEarnedReward } = request;
    const then = once(request.then);
    const onAdShowed = once(request.onAdShowed);
    const dismissAdAfter = request.dismissAdAfter ?? 0;
    if (this.isDisabled(location)) return then();
    const showStart = Date.now();
    const mediation = this.mediation;
    if (!this.host.isResumed()) {
      this.report('app in background', location, mediation);
      then();
      this.fetchAd(location);
      return;
    }
    if (isAdOnScreen(this.adState)) {
      Fimber.e(`showAd recall (state: ${stateText(this.adState)})`, { stacktrace: currentStackTrace() });
      this.report('showing canceled by error', location, mediation);
      return then();
    }
    if (this.adState !== QVAdState.loaded) {
      // Whole seconds decide whether to wait: 999 ms gives 0 and stops at once, while 1500 ms
      // gives 1 and waits, with the timer itself set to the full 1500 ms.
      const seconds = Math.trunc(dismissAdAfter / 1000);
      if (seconds >= 1) return this.waitForAd(request, seconds, then);
      this.report(
        `showing canceled: not ready immediately (dismiss ad after ${seconds}s)`,
        location,
        mediation,
      );
      then();
      this.emit(this.events.showError);
      return;
    }
    if (Date.now() - shows().lastShowTime < 0) {
      this.report('showing canceled: locked for 0s', location, mediation);
      return then();
    }
    const ad = this.ad;
    if (!ad) {
      Fimber.e(`ad is null but state: ${stateText(this.adState)}`);
      this.report('showing canceled by error', location, mediation);
      then();
      this.cancelCurrentAd(location);
      this.emit(this.events.showError);
      return;
    }
    const attrs: ReportAttributes = {};
    // Callbacks are attached before beforeShow runs, but the timer starts only after it, so the
    // time the caller spends deciding is not counted.
    const timeout = this.installCallbacks(ad, location, attrs, showStart, {
      then,
      onAdShowed,
      onUserEarnedReward,
    });
    let allowed: boolean | null | undefined;
    try {
      allowed = await beforeShow();
    } catch (e) {
      logError(e);
      allowed = false;
    }
    // This exit leaves the ad and its state untouched, so a loaded ad stays available for a later
    // showAd.
    if (allowed === false) {
      this.report('showing canceled by caller', location, mediation, { extra: attrs });
      return then();
    }
    this.adState = QVAdState.preShowing;
    shows().lastShowTime = Date.now();
    this.emit(this.events.preShowing);
    // attrs is the object the callbacks already hold, so click, impression and dismissal reports
    // carry this number too. The first show gets 1.
    attrs.rewarded_show_num = ++shows().showCounter;
    this.report('start showing', location, mediation);
    timeout.start();
    await this.runShow(ad);
  }

  /**
   * The timer and the fetch race, and whichever sets finished first ends the caller's wait. When
   * the timer wins, a running load is not stopped and its ad can serve a later request.
   */
  private waitForAd(request: RewardedShowRequest, seconds: number, then: () => void): void {
    let finished = false;
    const { location } = request;
    setTimeout(() => {
      if (finished) return;
      finished = true;
      this.report(`showing canceled: not ready after ${seconds}s`, location, this.mediation);
      then();
    }, request.dismissAdAfter);
    this.fetchAd(location, {
      then: async () => {
        // fetchAd calls back at once when a load is already running, hence the polling. The error
        // state counts as pending because onLoadFailed passes through it before a retry; giving up
        // ends in none.
        while ((this.adState === QVAdState.loading || this.adState === QVAdState.error) && !finished) {
          await delay(POLL_STEP_MS);
        }
        if (finished) return;
        finished = true;
        if (this.adState === QVAdState.none) {
          then();
          this.emit(this.events.showError);
        } else {
          // With a wait of 0 this call cannot come back here. It repeats the checks, since the app
          // may have gone to the background meanwhile.
          await this.showAd({ ...request, then, dismissAdAfter: 0 });
        }
      },
    });
  }

  private installCallbacks(
    ad: QVRewardedAd,
    location: QVAdLocation,
    attrs: ReportAttributes,
    showStart: number,
    caller: { then: () => void; onAdShowed: () => void; onUserEarnedReward: EarnedReward },
  ): { start(): void } {
    const timeout = this.showTimer(ad);
    const stopTimer = timeout.stop;
    // Ends a show after either dismissal or failure. It runs before the event is emitted, so a
    // listener that fetches the next ad finds the state none. The identity check keeps a newer ad
    // in this.ad from being cleared.
    const end = () => {
      stopTimer();
      void ad.dispose().catch(logError);
      if (this.ad === ad) this.ad = null;
      this.adState = QVAdState.none;
      this.mediation = null;
      shows().lastShowTime = Date.now();
    };
    const opts = (extra: ReportAttributes) => ({ ad, adapter: adapterOf(ad), extra });
    ad.onUserEarnedReward = (a, amount, type) =>
      void guarded(() => caller.onUserEarnedReward(a, amount, type));
    ad.onAdShowedFullScreenContent = () =>
      void guarded(() => {
        stopTimer();
        const shown = Attrs.putShowAdInfo(attrs, new Set(), showStart, this.totalLoadTime);
        this.totalLoadTime = 0;
        this.report('showed full screen content', location, ad.mediation, opts(shown));
        this.adState = QVAdState.showing;
        caller.onAdShowed();
        this.emit(this.events.showed);
        caller.then();
      });
    ad.onAdDismissedFullScreenContent = () =>
      void guarded(() => {
        this.report('full screen content dismissed', location, ad.mediation, opts(attrs));
        end();
        this.emit(this.events.showDismissed);
        // A dismissal without "showed" still ends the caller's wait.
        caller.then();
      });
    ad.onAdFailedToShowFullScreenContent = (_ad, code, message) =>
      void guarded(() => {
        this.report('showing canceled by error', location, ad.mediation, opts(attrs));
        Fimber.e(`${message} (${code})`);
        end();
        caller.then();
        this.emit(this.events.showError);
      });
    ad.onAdClicked = () => void guarded(() => this.report('ad clicked', location, ad.mediation, opts(attrs)));
    ad.onAdImpression = () =>
      void guarded(() => this.report('impression', location, ad.mediation, opts(attrs)));
    this.passPaidEvents(ad, location, attrs);
    return timeout;
  }

  cancelCurrentAd(location: QVAdLocation): void {
    this.report(`cancel current ad (adState: ${stateText(this.adState)})`, location, this.mediation);
    if (this.adState === QVAdState.showing) return;
    this.dropAd();
    this.adState = QVAdState.none;
    this.mediation = null;
  }
}
