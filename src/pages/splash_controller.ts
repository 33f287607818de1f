/*
 * Drives the splash from preparation to the first real page. Starting launches the preparation and
 * a repeating time check; the ad callbacks, the time limit, a failed preparation and a passed
 * unlock all end in splashDone. That method waits for preparation and for an ad on screen, then
 * either diverts to the lock or hands over. Two flags coordinate the callers: one covers only the
 * ad wait, the other is never reset and keeps the hand-over to a single run.
 */
import { getIt } from '../platform/service_locator';
import { delay } from '../platform/event_loop';
import { tr } from '../platform/localization/translations';
import { FirebaseMessaging } from '../platform/push_messaging';
import { AppState } from '../app/app_state';
import { AppRoute, AppRouter } from '../app/app_router';
import { appPrefs } from '../app/app_prefs';
import { appRemoteConfig } from '../app/app_remote_config';
import { AdLocation } from '../app/ad_helper';
import { tryShowDefaultBrowserDialog } from '../features/default_browser/default_browser_prompt';
import { LockRepository, type LockPageState } from '../features/lock/data/lock_repository';
import { browserModelProvider } from '../features/browser/presentation/browser_model';
import { InternetConnectionRepository } from '../features/internet_connection/data/internet_connection_repository';
import { QVAdsManager } from '../qv_ads/src/qv_ads_manager';
import { isAdOnScreen } from '../qv_ads/src/qv_ad_types';
import { Fimber } from '../qv_common/core/fimber/fimber';
import { errorStack, errorText } from '../qv_common/core/fimber/error_text';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';

const TICK_MS = 500;
const AD_POLL_MS = 100;
const SERVICE_DELAY_MS = 2000;
const MAX_WRONG_PINS = 3;

/**
 * The lock counts too, because after an unlock the route is still the lock page when the hand-over
 * is tried again.
 */
function onSplashOrLock(): boolean {
  return AppRouter.isRoute(AppRoute.splash) || AppRouter.isRoute(AppRoute.lock);
}

/**
 * The splash page's work: prepares the app, gives the splash ad what is left of its time budget,
 * hands over to the PIN lock when a PIN is set, then opens the first real page.
 */
export class SplashController {
  /** The browser's current tab when the last hand-over began on the splash; null without one. */
  currentTabUrl: string | null = null;
  isDoneRunning = false;
  wrongPinCount = 0;
  private mounted = true;
  private readonly startTime = Date.now();
  private timer: ReturnType<typeof setInterval> | null = null;
  private preparation: Promise<unknown> | null = null;
  private handedOver = false;

  constructor(
    private readonly state: AppState = getIt.get(AppState),
    /** The default-browser prompt that follows the splash. */
    private readonly showDefaultBrowserPrompt: () => Promise<unknown> = tryShowDefaultBrowserDialog,
  ) {}

  /** The page appeared. */
  start(): void {
    // Runs up to its first await before returning, so preparation is already set for any
    // splashDone called after start().
    unawaitedCatch(this.prepareApp());
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** The page is gone; its timer stops at once. */
  dispose(): void {
    this.mounted = false;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (!this.mounted) return this.stopTimer();
    const rc = appRemoteConfig;
    // Without an initialised configuration the limit is unknown, so the timer just keeps ticking.
    if (!rc?.isInitialized) return;
    const elapsed = Date.now() - this.startTime;
    // Checked every 500 ms, so a limit of 2200 ms takes effect at the 2500 ms tick, reported as 2
    // seconds.
    if (elapsed < rc.getSplashMaxTime()) return;
    void QVMetrica.reportEvent('SplashPage, timeout', { splash_timeout_seconds: Math.trunc(elapsed / 1000) });
    this.stopTimer();
    unawaitedCatch(this.splashDone());
  }

  private async prepareApp(): Promise<void> {
    const t0 = Date.now();
    try {
      this.preparation = this.state.init();
      await this.preparation;
      // A launch link or a search action goes straight to splashDone, with no ad and no wait for
      // the remote configuration.
      if (!this.state.hasInitialDeepLink && appPrefs.startAction !== 'action.search') {
        await appRemoteConfig?.waitForInit();
        const maxTime = appRemoteConfig?.getSplashMaxTime() ?? 0;
        // The ad gets what preparation left over: of 16,000 ms, 5000 spent leaves 11,000, and a
        // preparation longer than the limit leaves 0, never a negative time.
        const budget = Math.max(0, maxTime - (Date.now() - t0));
        const ad = QVAdsManager.splashInterstitial;
        void ad.showAd(async () => AppRouter.isRoute(AppRoute.splash), AdLocation.splash, {
          dismissAdAfter: budget,
          then: () => {
            // If the ad is still showing at this point, finishing is left to onAdClosed.
            if (!isAdOnScreen(ad.adState)) unawaitedCatch(this.splashDone());
          },
          onAdClosed: () => unawaitedCatch(this.splashDone()),
        });
        // From here the ad callbacks or the tick finish the splash, so the direct call below must
        // be skipped.
        return;
      }
    } catch (e) {
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
    }
    await this.splashDone();
  }

  private currentTab(): string | null {
    try {
      const page = browserModelProvider.read().state.currentPage;
      return page && page.currentUrl ? page.currentUrl : null;
    } catch {
      // Preparation failed before the tabs were opened.
      return null;
    }
  }

  /** Ends the splash; safe to call from every path, any number of times. */
  async splashDone(): Promise<void> {
    // The timeout may only shorten the ad: pages read stores that preparation opens.
    if (this.preparation) await this.preparation.catch(() => undefined);
    // Read after preparation, which opens the tabs, and before the early return, so that even a
    // call that stops there refreshes it.
    if (this.mounted) this.currentTabUrl = this.currentTab();
    if (this.isDoneRunning) return;
    this.isDoneRunning = true;
    try {
      while (true) {
        const ad = QVAdsManager.existingSplashInterstitial;
        if (!ad || !isAdOnScreen(ad.adState)) break;
        await delay(AD_POLL_MS);
      }
    } finally {
      // Reset so that splashDone can run again after the unlock; repeated hand-overs are prevented
      // by handedOver instead.
      this.isDoneRunning = false;
    }
    const lock = LockRepository.instance;
    if (lock.isLocked) return this.handOffToLock(lock);
    const manager = QVAdsManager.instance;
    if (manager) {
      QVAdsManager.disposeSplashInterstitial();
      manager.interstitial.updateLastShowTime();
    }
    // The route alone is not enough: opening the first page is asynchronous, and the splash may
    // still be the current route when a second caller arrives.
    if (!onSplashOrLock() || this.handedOver) return;
    this.handedOver = true;
    await this.handOver();
  }

  private async handOffToLock(lock: LockRepository): Promise<void> {
    AppRouter.clearHistory();
    await this.state.openLock(tr('Enter PIN'));
    // The PIN and the biometric prompt run side by side; the first to pass goes on, once.
    let unlocked = false;
    // Shared by the PIN and biometric paths. It removes the handlers and unlocks before calling
    // splashDone, which would otherwise find the lock set and open it again.
    const goOn = (event: string) => {
      if (unlocked) return;
      unlocked = true;
      lock.onCancel = null;
      lock.onPinEntered = null;
      lock.unlock();
      lock.stopBiometricPrompt();
      void QVMetrica.reportEvent(event);
      unawaitedCatch(this.splashDone());
    };
    lock.onCancel = (page: LockPageState) => {
      void page.wrongPassword();
      this.state.exitApp();
    };
    lock.onPinEntered = async (page: LockPageState) => {
      if (unlocked) return;
      if (await lock.checkPin(page.enteredPin)) {
        goOn('check PIN: ok');
        return;
      }
      // Checked again because the biometric prompt may have passed while the PIN was being
      // checked; that PIN must not count as wrong.
      if (unlocked) return;
      this.wrongPinCount += 1;
      void page.wrongPassword();
      if (this.wrongPinCount >= MAX_WRONG_PINS) this.state.exitApp();
    };
    // Awaited last, so the PIN handlers are already in place while the prompt is open. A failed
    // prompt leaves the PIN as the way in.
    if (await lock.checkBiometricAuth()) goOn('check PIN: biometric');
  }

  private async handOver(): Promise<void> {
    // Left detached so that neither the permission request nor the two-second delay holds up the
    // first page.
    unawaitedCatch(async () => {
      await FirebaseMessaging.requestPermission();
      await delay(SERVICE_DELAY_MS);
      await this.state.tryStartService();
    });
    const parked = appPrefs.startAction;
    try {
      AppRouter.clearHistory();
      if (parked === '') {
        if (this.currentTabUrl !== null && getIt.get(InternetConnectionRepository).hasConnection)
          await this.state.openCurrentBrowser();
        else await this.state.openHome();
      } else {
        // Cleared before it is processed, so an action that throws is not run again at the next
        // start.
        appPrefs.setStartAction('');
        await this.state.processAction(parked);
      }
      this.state.processInitialDeepLink();
    } catch (e) {
      // A failure may come before any page opened, so home is the fallback; the error still
      // reaches the caller after the prompt.
      if (onSplashOrLock()) await this.state.openHome();
      unawaitedCatch(this.showDefaultBrowserPrompt());
      throw e;
    }
    // Covers an action that completed without leaving the splash or the lock.
    if (onSplashOrLock()) await this.state.openHome();
    unawaitedCatch(this.showDefaultBrowserPrompt());
  }
}
