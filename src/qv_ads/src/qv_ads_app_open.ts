/*
 * Loads one app-open ad ahead of time and shows it on request, moving a single state from loading
 * to loaded, preShowing, showing and back to none. fetchAd starts a load that ends in onLoaded or
 * onLoadFailed, and the latter may pause and call fetchAd again. showAd goes through its refusals
 * in order, hooks the callbacks onto the held ad, and only then starts the timer and the show. The
 * show lock and the show counter sit in one object behind the locator, which is how interstitials
 * can hold app-open ads back.
 */
import { Fimber } from '../../qv_common/core/fimber/fimber';
import { currentStackTrace, LimitedStackTrace } from '../../qv_common/core/fimber/limited_stack_trace';
import { QVAppLovinAppOpenAd } from './applovin_ads/qv_applovin_full_screen_ads';
import {
  FullScreenController,
  RETRY_PAUSE_MS,
  adapterOf,
  guarded,
  logError,
  once,
} from './generic_ads/full_screen_controller';
import { QVGoogleAppOpenAd } from './google_ads/qv_google_full_screen_ads';
import type { QVAdsHost } from './qv_ads_host';
import {
  Attrs,
  appOpenEvents,
  QVAdMediation,
  QVAdSource,
  QVAdState,
  QVAdsLoadCondition,
  isAdOnScreen,
  mediationText,
  stateText,
  type QVAdLocation,
  type QVAppOpenAd,
  type ReportAttributes,
} from './qv_ad_types';
import { delay } from '../../platform/event_loop';
import { getIt } from '../../platform/service_locator';

/** A held app-open ad older than this is not shown. */
export const APP_OPEN_MAX_AGE_MS = 14_400_000;

/** Shared by every app-open controller of the process; held by the app's locator. */
class AppOpenShows {
  /**
   * Epoch milliseconds; 0 means no lock, since the current time is never below it.
   */
  showLockedUntil = 0;
  showCounter = 0;
  readonly locationErrReports = new Set<string>();
}
/**
 * Asks the locator on every call instead of keeping the object, so a reset locator starts with
 * fresh counters.
 */
const shows = () => getIt.single(AppOpenShows, () => new AppOpenShows());

/** The app-open ad: loaded while the app is in the background, shown when the user returns. */
export class QVAdsAppOpen extends FullScreenController<QVAppOpenAd> {
  /**
   * Epoch milliseconds of the last successful load. It goes back to 0 after a failed load or a
   * dismissal, which makes isTooOld true until the next load sets it.
   */
  loadedTime = 0;

  constructor(host: QVAdsHost) {
    super(host, 'ads_app_open', QVAdSource.appOpen, appOpenEvents, shows().locationErrReports);
  }

  /** No app-open ad is shown before now + ms. */
  static lockShowFor(ms: number): void {
    // Overwrites the lock rather than extending it, so a later, shorter lock wins. An interstitial
    // depends on this: it locks for an hour when shown and cuts that to five seconds when
    // dismissed.
    shows().showLockedUntil = Date.now() + ms;
  }

  static get showLockedUntil(): number {
    return shows().showLockedUntil;
  }

  adUnitId(mediation: QVAdMediation): string {
    const c = this.host.config;
    return mediation === QVAdMediation.appLovin ? c.appOpenAppLovinUnitId : c.appOpenGoogleUnitId;
  }

  private isTooOld(): boolean {
    // The comparison is strict: at exactly 14,400,000 ms (four hours) the ad may still be shown,
    // one millisecond later it may not.
    return Date.now() - this.loadedTime > APP_OPEN_MAX_AGE_MS;
  }

  fetchAd(location: QVAdLocation): void {
    this.host.updateMediations(QVAdSource.appOpen);
    if (this.isForbidden(location)) return;
    // An expired ad has to leave the loaded state here, or the next check would return and no
    // fresh ad would be requested.
    if (this.adState === QVAdState.loaded && this.isTooOld()) {
      this.dropAd();
      this.adState = QVAdState.none;
    }
    if (this.adState === QVAdState.loading || this.adState === QVAdState.loaded) return;
    if (isAdOnScreen(this.adState)) {
      Fimber.w(`${this.tag}: fetching is prohibited when ad is showing`, {
        stacktrace: new LimitedStackTrace(currentStackTrace(), 3),
      });
      return;
    }
    const mediation = this.host.currentMediation(QVAdSource.appOpen);
    if (mediation === null) {
      this.report('no mediation', location, null);
      return;
    }
    this.mediation = mediation;
    this.report('start loading', location, mediation);
    // Set by the first attempt only and kept through retries, so the load time covers the whole
    // series with its pauses. If the first attempt starts at 0 ms and a retry succeeds at 7,000
    // ms, the total is 7,000.
    this.loadSeriesStart ??= Date.now();
    this.adState = QVAdState.loading;
    let ad: QVAppOpenAd | null = null;
    // Common path for the three ways a load can fail: the ad's own callback, a rejected load
    // promise and a synchronous throw. The last two have no network code, so they pass -1.
    const failed = (a: QVAppOpenAd, code: number, message: string) =>
      void guarded(() => this.onLoadFailed(a, code, message, location, mediation));
    try {
      ad =
        mediation === QVAdMediation.appLovin
          ? new QVAppLovinAppOpenAd(this.adUnitId(mediation))
          : new QVGoogleAppOpenAd(this.adUnitId(mediation));
      const started = ad;
      ad.load((a) => void guarded(() => this.onLoaded(a, location, mediation)), failed).catch(
        (e: unknown) => {
          logError(e);
          failed(started, -1, String(e));
        },
      );
    } catch (e) {
      // A load that cannot start counts as a failed one, so the state leaves "loading".
      logError(e);
      // When the constructor itself threw there is no ad to hand to failed, so only the state
      // changes; a later fetchAd can start from error.
      if (ad) failed(ad, -1, String(e));
      else this.adState = QVAdState.error;
    }
  }

  private async onLoaded(ad: QVAppOpenAd, location: QVAdLocation, mediation: QVAdMediation) {
    this.totalLoadTime = Date.now() - (this.loadSeriesStart ?? Date.now());
    this.loadSeriesStart = null;
    this.report('loaded', location, mediation, { adapter: adapterOf(ad), extra: ad.getReportAttributes() });
    const old = this.ad;
    // The field is emptied before the await so nobody picks up an ad that is being disposed. The
    // state stays loading meanwhile, which turns other fetches away, and becomes loaded only once
    // the new ad is in place.
    this.ad = null;
    if (old) await old.dispose();
    this.ad = ad;
    this.adState = QVAdState.loaded;
    this.loadedTime = Date.now();
    this.retryCount = 0;
    this.emit(this.events.loaded);
  }

  private async onLoadFailed(
    ad: QVAppOpenAd,
    code: number,
    message: string,
    location: QVAdLocation,
    mediation: QVAdMediation,
  ) {
    this.dropAd();
    this.loadedTime = 0;
    this.adState = QVAdState.error;
    this.retryCount += 1;
    this.report('failed to load', location, mediation, {
      extra: {
        error_text: message,
        error_code: `${code} (${mediationText(mediation)})`,
        ...ad.getReportAttributes(),
      },
    });
    // onLoadAdError may switch the network, so the choice is read on both sides of it. A change
    // resets the retry count, which gives the next network its full number of attempts.
    const before = this.host.currentMediation(QVAdSource.appOpen);
    await this.host.onLoadAdError(code, mediation, QVAdSource.appOpen);
    this.loadConditions.add(QVAdsLoadCondition.error);
    const after = this.host.currentMediation(QVAdSource.appOpen);
    if (after !== before) {
      this.retryCount = 0;
      this.loadConditions.add(
        after === null ? QVAdsLoadCondition.mediationTimeout : QVAdsLoadCondition.mediationChanged,
      );
    }
    // With a limit of 3, the first and second failures pause and load again, and the third falls
    // through to the final event: three loads in all for one network.
    if (this.retryCount < this.host.getRetryMaxCount(QVAdSource.appOpen)) {
      await delay(RETRY_PAUSE_MS);
      // Another caller may have started a load during the pause, so the state is checked again
      // before retrying.
      if (this.isIdleOrFailed) {
        this.report('retry loading', location, mediation);
        this.fetchAd(location);
      }
      return;
    }
    Fimber.w(`${message} (${code})`, { stacktrace: currentStackTrace() });
    this.adState = QVAdState.none;
    this.emit(this.events.loadFailed);
    this.loadSeriesStart = null;
  }

  /**
   * Every refusal calls then at once, so the caller can go on without an ad. It is wrapped in once
   * because the showed, dismissed and failed callbacks each call it too. An ad that is not ready
   * is neither waited for nor requested here.
   */
  async showAd(location: QVAdLocation, onAdClosed: () => unknown, thenStep: () => unknown): Promise<void> {
    const then = once(thenStep);
    if (this.isForbidden(location)) return then();
    const showStart = Date.now();
    if (Date.now() < shows().showLockedUntil) {
      this.report('showing locked', location, this.mediation);
      return then();
    }
    if (!this.host.isResumed()) {
      this.report('app in background', location, this.mediation);
      return then();
    }
    if (isAdOnScreen(this.adState)) {
      Fimber.e(`showAd recall (adState: ${stateText(this.adState)})`, { stacktrace: currentStackTrace() });
      this.report('showing canceled by error', location, this.mediation);
      return then();
    }
    if (this.adState !== QVAdState.loaded) {
      this.report('ad was not ready', location, this.mediation);
      return then();
    }
    if (this.isTooOld()) {
      this.report('loaded ad is too old', location, this.mediation, { adapter: adapterOf(this.ad) });
      const old = this.ad;
      this.ad = null;
      // A failing dispose is only logged, so the state is still reset and the caller still
      // continues.
      if (old) await old.dispose().catch(logError);
      this.mediation = null;
      this.adState = QVAdState.none;
      return then();
    }
    const ad = this.ad;
    if (!ad) {
      Fimber.e(`app open ad is null but state: ${stateText(this.adState)}`, {
        stacktrace: currentStackTrace(),
      });
      this.report('showing canceled by error', location, this.mediation);
      then();
      this.cancelCurrentAd(location);
      return;
    }
    const attrs: ReportAttributes = {};
    // Callbacks go on before the show begins, because the ad may report back while runShow is
    // still pending.
    const timeout = this.installCallbacks(ad, location, attrs, showStart, then, onAdClosed);
    this.adState = QVAdState.preShowing;
    this.emit(this.events.preShowing);
    // The callbacks already hold this same attrs object, so the number set here also appears in
    // their later reports. The first show gets 1.
    attrs.app_open_show_num = ++shows().showCounter;
    this.report('start showing', location, this.mediation, { extra: attrs });
    timeout.start();
    await this.runShow(ad);
  }

  private installCallbacks(
    ad: QVAppOpenAd,
    location: QVAdLocation,
    attrs: ReportAttributes,
    showStart: number,
    then: () => void,
    onAdClosed: () => unknown,
  ): { start(): void } {
    const closed = once(onAdClosed);
    const timeout = this.showTimer(ad);
    const stopTimer = timeout.stop;
    // Shared ending of a dismissed and a failed show. The field is cleared only if it still holds
    // this ad, so a newer one is not lost.
    const end = () => {
      stopTimer();
      void ad.dispose().catch(logError);
      if (this.ad === ad) this.ad = null;
      this.mediation = null;
      this.adState = QVAdState.none;
    };
    const opts = (extra: ReportAttributes) => ({ adapter: adapterOf(ad), extra });
    ad.onAdShowedFullScreenContent = () =>
      void guarded(() => {
        stopTimer();
        const shown = Attrs.putShowAdInfo(attrs, this.loadConditions, showStart, this.totalLoadTime);
        // Cleared only after the line above has used it, so a later show does not report this load
        // time again.
        this.totalLoadTime = 0;
        this.report('showed full screen content', location, ad.mediation, opts(shown));
        this.adState = QVAdState.showing;
        this.emit(this.events.showed);
        // The caller moves on as soon as the ad is up, behind it, rather than when it closes.
        then();
      });
    ad.onAdDismissedFullScreenContent = () =>
      void guarded(() => {
        this.report('full screen content dismissed', location, ad.mediation, opts(attrs));
        end();
        this.loadedTime = 0;
        this.emit(this.events.showDismissed);
        then();
        // onAdClosed runs only on a dismissal; a show that failed never calls it.
        closed();
      });
    ad.onAdFailedToShowFullScreenContent = (_ad, code, message) =>
      void guarded(() => {
        // Reported before end(), which sets this.mediation to null.
        this.report('showing canceled by error', location, this.mediation, {
          adapter: adapterOf(ad),
          extra: { app_open_error_code: code, app_open_error_text: message, ...attrs },
        });
        Fimber.e(`${message} (${code})`);
        end();
        then();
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
    // An ad on screen is left alone; its dismissed or failed callback does the cleanup.
    if (this.adState === QVAdState.showing) return;
    this.dropAd();
    this.mediation = null;
    // Nothing is held any more, so the state cannot stay "loaded".
    if (this.adState === QVAdState.loaded) this.adState = QVAdState.none;
  }
}
