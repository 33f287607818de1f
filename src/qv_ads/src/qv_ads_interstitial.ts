/*
 * Keeps one interstitial per controller loaded ahead of time and shows it between the app's own
 * steps, calling then when the app can proceed. fetchAd loads, retries after failures and puts
 * itself off when the last show was too recent. showAd shows a held ad, or hands over to
 * waitForAd, which fetches, polls the state and calls showAd again. The time of the last show is
 * shared by all controllers through the locator and drives both the fetch delay and the show lock.
 * Each show also sets the app-open lock, so the two kinds of ad do not follow each other closely.
 */
import { delay } from '../../platform/event_loop';
import { getIt } from '../../platform/service_locator';
import { Fimber } from '../../qv_common/core/fimber/fimber';
import { currentStackTrace, LimitedStackTrace } from '../../qv_common/core/fimber/limited_stack_trace';
import { QVAppLovinInterstitialAd } from './applovin_ads/qv_applovin_full_screen_ads';
import {
  FullScreenController,
  POLL_STEP_MS,
  RETRY_PAUSE_MS,
  adapterOf,
  guarded,
  logError,
  once,
} from './generic_ads/full_screen_controller';
import { QVGoogleInterstitialAd } from './google_ads/qv_google_full_screen_ads';
import { QVAdsAppOpen } from './qv_ads_app_open';
import type { QVAdsHost } from './qv_ads_host';
import {
  Attrs,
  internalLocations,
  interstitialEvents,
  QVAdMediation,
  QVAdSource,
  QVAdState,
  QVAdsInterstitialType,
  QVAdsLoadCondition,
  isAdOnScreen,
  mediationText,
  stateText,
  type QVAdLocation,
  type QVInterstitialAd,
  type ReportAttributes,
} from './qv_ad_types';

/**
 * Last check before the ad appears. Only an explicit false stops the show; true, null and
 * undefined all let it go on.
 */
export type BeforeShow = () => Promise<boolean | null | undefined> | boolean | null | undefined;

export interface ShowAdOptions {
  /** Milliseconds to wait for an ad that is not ready yet; under a second means no wait. */
  dismissAdAfter?: number;
  /**
   * Runs after the user dismisses the ad, not when the show was refused or failed.
   */
  onAdClosed?: () => unknown;
  /**
   * Runs once the caller can continue: when the ad is up, or when it is settled that none will be
   * shown.
   */
  then?: () => unknown;
}

/**
 * Length of the app-open lock while an interstitial is up or after a click on it.
 */
const HOUR_MS = 3_600_000;
/**
 * Length of the app-open lock once the interstitial has closed or failed; it replaces the hour.
 */
const APP_OPEN_AFTER_MS = 5_000;

/** Shared by every interstitial controller of the process; held by the app's locator. */
class InterstitialShows {
  /**
   * Both the fetch delay and the show lock are measured from here. At 0 the elapsed time is huge,
   * so neither holds back the first ad.
   */
  lastShowTime = 0;
  showCounter = 0;
  readonly locationErrReports = new Set<string>();
}
const shows = () => getIt.single(InterstitialShows, () => new InterstitialShows());

/** One full-screen interstitial: loaded ahead of time, shown when the app asks at a location. */
export class QVAdsInterstitial extends FullScreenController<QVInterstitialAd> {
  /**
   * Never set back to false; a disposed controller refuses both fetches and shows.
   */
  disposed = false;

  constructor(
    host: QVAdsHost,
    readonly type: QVAdsInterstitialType,
  ) {
    super(host, 'ads_interstitial', QVAdSource.interstitial, interstitialEvents, shows().locationErrReports);
  }

  /**
   * The pair is always Google first, AppLovin second; both callers destructure it in that order.
   */
  private ids(): [string, string] {
    const c = this.host.config;
    switch (this.type) {
      case QVAdsInterstitialType.def:
        return [c.interstitialGoogleUnitId, c.interstitialAppLovinUnitId];
      case QVAdsInterstitialType.splash:
        return [c.interstitialSplashGoogleUnitId, c.interstitialSplashAppLovinUnitId];
      case QVAdsInterstitialType.instance2:
        return ['', ''];
    }
  }

  adUnitId(mediation: QVAdMediation): string {
    const [google, appLovin] = this.ids();
    return mediation === QVAdMediation.appLovin ? appLovin : google;
  }

  /**
   * The host's choice gives way when exactly one of the two unit ids is filled in: that network is
   * then used whichever one the host picked. Null still comes only from the host.
   */
  private getMediation(): QVAdMediation | null {
    const chosen = this.host.currentMediation(QVAdSource.interstitial);
    if (chosen === null) return null;
    const [google, appLovin] = this.ids();
    if (google !== '' && appLovin === '') return QVAdMediation.google;
    if (appLovin !== '' && google === '') return QVAdMediation.appLovin;
    return chosen;
  }

  private isDisabled(location: QVAdLocation): boolean {
    if (this.isForbidden(location)) return true;
    if (this.getMediation() === null) {
      this.report('disabled (no mediation)', location, null);
      return true;
    }
    return false;
  }

  /**
   * then runs at once when no load is started, otherwise after the ad is held or the last retry
   * has failed; it does not run between retries. A call made during a running load therefore gets
   * its then before that load is finished.
   */
  fetchAd(location: QVAdLocation, options: { then?: () => unknown } = {}): void {
    const then = once(options.then);
    if (this.disposed) return then();
    this.host.updateMediations(QVAdSource.interstitial);
    if (this.isDisabled(location)) return then();
    if (this.adState === QVAdState.loading || this.adState === QVAdState.loaded) return then();
    if (isAdOnScreen(this.adState)) {
      Fimber.i(`${this.tag}: fetching is prohibited when ad is showing`, {
        stacktrace: new LimitedStackTrace(currentStackTrace(), 3),
      });
      return then();
    }
    const wait = this.host.config.interstitialFetchDelay() ?? 0;
    const since = Date.now() - shows().lastShowTime;
    if (since < wait) {
      then();
      // Only the remainder is waited: with a delay of 30,000 ms and 12,000 ms since the last show,
      // the fetch runs again after 18,000 ms. It has no then, because the caller was already
      // released.
      void delay(wait - since).then(() => this.fetchAd(internalLocations.fetchDelayed));
      return;
    }
    // Cannot be null here: isDisabled returned on null and nothing has been awaited since.
    const mediation = this.getMediation()!;
    this.mediation = mediation;
    this.report('start loading', location, mediation);
    this.loadSeriesStart ??= Date.now();
    const ad: QVInterstitialAd =
      mediation === QVAdMediation.appLovin
        ? new QVAppLovinInterstitialAd(this.adUnitId(mediation))
        : new QVGoogleInterstitialAd(this.adUnitId(mediation));
    this.adState = QVAdState.loading;
    ad.load(
      (loaded) => void guarded(() => this.holdLoadedAd(loaded, location, mediation, then)),
      (failed, code, message) =>
        void guarded(() => this.onLoadFailed(failed, code, message, location, mediation, then)),
    ).catch((e: unknown) => {
      logError(e);
      void guarded(() => this.onLoadFailed(ad, -1, String(e), location, mediation, then));
    });
  }

  private async onLoadFailed(
    ad: QVInterstitialAd,
    code: number,
    message: string,
    location: QVAdLocation,
    loadMediation: QVAdMediation,
    then: () => void,
  ) {
    const loadAttrs = ad.getReportAttributes();
    const old = this.ad;
    this.ad = null;
    if (old) await old.dispose();
    this.adState = QVAdState.error;
    this.retryCount += 1;
    this.report('failed to load', location, loadMediation, {
      adapter: adapterOf(ad),
      extra: { error_text: message, error_code: `${code} (${mediationText(loadMediation)})`, ...loadAttrs },
    });
    await this.host.onLoadAdError(code, loadMediation, QVAdSource.interstitial);
    this.loadConditions.add(QVAdsLoadCondition.error);
    // Compared with the network that was loaded, not with the host's earlier choice. If only the
    // Google id is filled in and the host moves on to AppLovin, getMediation still answers Google,
    // so the count keeps rising and the retries come to an end.
    const now = this.getMediation();
    if (now !== loadMediation) {
      this.retryCount = 0;
      this.loadConditions.add(
        now === null ? QVAdsLoadCondition.mediationTimeout : QVAdsLoadCondition.mediationChanged,
      );
    }
    this.mediation = null;
    if (this.retryCount < this.host.getRetryMaxCount(QVAdSource.interstitial)) {
      await delay(RETRY_PAUSE_MS);
      if (this.isIdleOrFailed && !this.disposed) {
        this.report('retry loading', location, null);
        // The same then travels with the retry, so a waiting caller hears about the last attempt
        // rather than the first failure.
        this.fetchAd(location, { then });
      }
      return;
    }
    Fimber.w(`${message} (${code})`, { stacktrace: currentStackTrace() });
    // Must come before then(): waitForAd keeps polling while the state is error, and takes none as
    // the final failure.
    this.adState = QVAdState.none;
    then();
    this.emit(this.events.loadFailed);
    this.loadSeriesStart = null;
  }

  /**
   * The checks run from cheapest to most final, and beforeShow is asked only when an ad is in hand
   * and no lock applies. Ad state and show time change only after beforeShow agrees, so a refusal
   * leaves the ad loaded for a later call.
   */
  async showAd(beforeShow: BeforeShow, location: QVAdLocation, options: ShowAdOptions = {}): Promise<void> {
    const then = once(options.then);
    const dismissAdAfter = options.dismissAdAfter ?? 0;
    if (this.disposed || this.isDisabled(location)) return then();
    const showStart = Date.now();
    if (!this.host.isResumed()) {
      this.report('app in background', location, this.mediation);
      then();
      // Nothing can be shown in the background, but a load is started so that an ad may be ready
      // next time.
      this.fetchAd(location);
      return;
    }
    if (isAdOnScreen(this.adState)) {
      Fimber.e(`showAd recall (adState: ${stateText(this.adState)})`, { stacktrace: currentStackTrace() });
      this.report('showing canceled by error', location, this.mediation);
      return then();
    }
    if (this.adState !== QVAdState.loaded) {
      // Whole seconds decide whether to wait: 999 gives 0 and no wait, 1,500 gives 1 and waits the
      // full 1,500 ms.
      const seconds = Math.trunc(dismissAdAfter / 1000);
      if (seconds >= 1) return this.waitForAd(beforeShow, location, options, dismissAdAfter, then);
      this.report(
        `showing canceled: not ready immediately (dismiss ad after ${seconds}s, state: ${stateText(this.adState)})`,
        location,
        this.mediation,
      );
      then();
      this.emit(this.events.showError);
      return;
    }
    const lock = this.host.config.interstitialShowLock() ?? 0;
    // With a lock of 60,000 ms, a request 45,000 ms after the last show is refused and the ad
    // stays held.
    if (Date.now() - shows().lastShowTime < lock) {
      this.report(`showing canceled: locked for ${Math.trunc(lock / 1000)}s`, location, this.mediation);
      return then();
    }
    const ad = this.ad;
    if (!ad) {
      Fimber.e(`ad is null but state: ${stateText(this.adState)}`, { stacktrace: currentStackTrace() });
      this.report('showing canceled by error', location, this.mediation);
      then();
      this.cancelCurrentAd(location);
      this.emit(this.events.showError);
      return;
    }
    const attrs: ReportAttributes = {};
    const timeout = this.installCallbacks(ad, location, attrs, showStart, then, options.onAdClosed);
    if (this.disposed) {
      this.report('showing canceled: manager disposed', location, this.mediation, { extra: attrs });
      then();
      this.emit(this.events.showError);
      return;
    }
    let allowed: boolean | null | undefined;
    try {
      allowed = await beforeShow();
    } catch (e) {
      // A caller that cannot get ready does not want the ad now.
      logError(e);
      allowed = false;
    }
    if (allowed === false) {
      this.report('showing canceled by caller', location, this.mediation, { extra: attrs });
      return then();
    }
    // Stamped at the start and again in end(), so the delays count from the closing of the ad, not
    // from its opening.
    shows().lastShowTime = Date.now();
    this.adState = QVAdState.preShowing;
    this.emit(this.events.preShowing);
    attrs.interstitial_show_num = ++shows().showCounter;
    this.report('start showing', location, this.mediation, { extra: attrs });
    timeout.start();
    await this.runShow(ad);
  }

  /** Waits up to dismissAdAfter for a load, then shows it; the timer and the poll end it once. */
  private waitForAd(
    beforeShow: BeforeShow,
    location: QVAdLocation,
    options: ShowAdOptions,
    dismissAdAfter: number,
    then: () => void,
  ): void {
    // Claimed by whichever comes first, the timer or the poll. Each tests and sets it without an
    // await in between, so only one of them can finish the wait.
    let finished = false;
    setTimeout(() => {
      if (finished) return;
      finished = true;
      this.report(
        `showing canceled: not ready after ${Math.trunc(dismissAdAfter / 1000)}s, state: ${stateText(this.adState)}`,
        location,
        this.mediation,
      );
      then();
    }, dismissAdAfter);
    this.fetchAd(location, {
      then: async () => {
        // The wait ends with the timer too, when the state stays "error" for good.
        while ((this.adState === QVAdState.loading || this.adState === QVAdState.error) && !finished) {
          // fetchAd calls back immediately when a load is already running, hence the polling.
          // During retries the state swings between loading and error, so both count as still
          // waiting.
          await delay(POLL_STEP_MS);
        }
        if (finished) return;
        finished = true;
        if (this.disposed) {
          this.report('showing canceled: manager disposed', location, this.mediation);
          then();
          this.emit(this.events.showError);
        } else if (this.adState === QVAdState.none) {
          then();
          this.emit(this.events.showError);
        } else {
          // dismissAdAfter is left out on purpose of the nested options, so it falls back to 0 and
          // this second call cannot begin another wait. The timer is already disarmed by finished.
          await this.showAd(beforeShow, location, { onAdClosed: options.onAdClosed, then });
        }
      },
    });
  }

  private installCallbacks(
    ad: QVInterstitialAd,
    location: QVAdLocation,
    attrs: ReportAttributes,
    showStart: number,
    then: () => void,
    onAdClosed?: () => unknown,
  ): { start(): void } {
    const closed = once(onAdClosed);
    const timeout = this.showTimer(ad);
    const stopTimer = timeout.stop;
    const net = () => ad.mediation;
    const opts = (extra: ReportAttributes) => ({ ad, adapter: adapterOf(ad), extra });
    // Common ending of a dismissed and a failed show. It restarts the shared delays and lets go of
    // the ad, unless the field already holds another one.
    const end = () => {
      stopTimer();
      void ad.dispose().catch(logError);
      shows().lastShowTime = Date.now();
      this.mediation = null;
      if (this.ad === ad) this.ad = null;
      this.adState = QVAdState.none;
    };
    ad.onAdShowedFullScreenContent = () =>
      void guarded(() => {
        stopTimer();
        // Keeps an app-open ad from appearing over this one if the user leaves the app and
        // returns. The dismissed and failed callbacks shorten the lock to five seconds.
        QVAdsAppOpen.lockShowFor(HOUR_MS);
        const shown = Attrs.putShowAdInfo(attrs, this.loadConditions, showStart, this.totalLoadTime);
        this.totalLoadTime = 0;
        this.report('showed full screen content', location, net(), opts(shown));
        if (this.disposed) Fimber.e(`${this.tag}: showing disposed ad`, { stacktrace: currentStackTrace() });
        this.adState = QVAdState.showing;
        this.emit(this.events.showed);
        then();
      });
    ad.onAdDismissedFullScreenContent = () =>
      void guarded(() => {
        QVAdsAppOpen.lockShowFor(APP_OPEN_AFTER_MS);
        this.report('full screen content dismissed', location, net(), opts(attrs));
        end();
        this.emit(this.events.showDismissed);
        // Usually a repeat of the call made when the ad appeared, which once absorbs; it matters
        // when the ad closes without having reported that it was shown.
        then();
        closed();
      });
    ad.onAdFailedToShowFullScreenContent = (_ad, code, message) =>
      void guarded(() => {
        QVAdsAppOpen.lockShowFor(APP_OPEN_AFTER_MS);
        this.report('showing canceled by error', location, net(), opts(attrs));
        Fimber.e(`${message} (${code})`, { stacktrace: currentStackTrace() });
        end();
        then();
        this.emit(this.events.showError);
      });
    ad.onAdClicked = () =>
      void guarded(() => {
        // A click can take the user out of the app for a while, so the hour is counted afresh from
        // now.
        QVAdsAppOpen.lockShowFor(HOUR_MS);
        this.report('ad clicked', location, net(), opts(attrs));
      });
    ad.onAdImpression = () => void guarded(() => this.report('impression', location, net(), opts(attrs)));
    this.passPaidEvents(ad, location, attrs);
    return timeout;
  }

  cancelCurrentAd(location: QVAdLocation): void {
    this.report(`cancel current ad (adState: ${stateText(this.adState)})`, location, this.mediation);
    // An ad on screen keeps its state and mediation until its own callbacks end the show.
    if (this.adState === QVAdState.showing) return;
    this.dropAd();
    this.adState = QVAdState.none;
    this.mediation = null;
  }

  dispose(): void {
    // Set before the cancel so that a retry waking from its pause, or a poll still running, sees
    // it and stops. An ad already on screen is not closed by this.
    this.disposed = true;
    this.cancelCurrentAd(internalLocations.dispose);
  }

  /**
   * Restarts the fetch delay and the show lock for all interstitial controllers without a show
   * having taken place.
   */
  updateLastShowTime(): void {
    shows().lastShowTime = Date.now();
  }

  /** When an interstitial last started showing, was dismissed or failed (epoch ms; 0 before any). */
  static get lastShowTime(): number {
    return shows().lastShowTime;
  }
}
