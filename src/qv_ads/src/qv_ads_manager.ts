/*
 * Chooses which ad network serves each ad source and holds the event stream and the SDK start that
 * the sources share. The constructor picks a first network per source from the configured list; a
 * no-fill or a failed start moves the source to the next entry, and past the last one the source
 * has no network until a 60 s lock ends. The lock is common to the sources, while each source has
 * its own retry timer. The native loader calls updateMediations before a load and onLoadAdError
 * after a failed one. After dismiss no wait or retry timer is set again.
 */
import { Subject, observeOn, asyncScheduler, type Observable, type Subscription } from 'rxjs';
import { AppLovinMAX } from '../../platform/ads/applovin_max';
import { appLifecycle, type AppLifecycleState } from '../../platform/lifecycle';
import { errorStack, errorText } from '../../qv_common/core/fimber/error_text';
import { Fimber } from '../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../qv_common/core/fimber/limited_stack_trace';
import { getIt } from '../../platform/service_locator';
import { QVAdsAppOpen } from './qv_ads_app_open';
import { QVAdsHost, type QVAdsManagerConfig } from './qv_ads_host';
import { QVAdsInterstitial } from './qv_ads_interstitial';
import { QVAdsNative2LoaderMixin, QVAdsNativeLoaderMixin } from './qv_ads_native_loader';
import { QVAdsRewarded } from './qv_ads_rewarded';
import {
  allAdSources,
  mediationText,
  QVAdLocation,
  QVAdMediation,
  QVAdSource,
  QVAdsInterstitialLoadedEvent,
  QVAdsInterstitialType,
  QVAdsNativeLoadedEvent,
  sourceText,
  type QVAdsEvent,
} from './qv_ad_types';

export type { QVAdsManagerConfig } from './qv_ads_host';

/** How long a source waits for a network once its list is used up or empty. */
export const MEDIATION_WAIT_MS = 60_000;
/** Back-off of a failed network start: doubles from the first value up to the last. */
const INIT_RETRY_FIRST_MS = 30_000;
const INIT_RETRY_MAX_MS = 30 * 60_000;

/**
 * Null until preInit has run, which is also how preInit tells a second call from the first.
 */
let lifecycleState: AppLifecycleState | null = null;

/**
 * The codes are read per network: 3 is not a no-fill for AppLovin, and 204 is not one for Google.
 */
function noFillCode(mediation: QVAdMediation, code: number): boolean {
  return mediation === QVAdMediation.appLovin ? code === 204 || code === -5001 : code === 3;
}

/**
 * Keeps the first of equal entries, in order. With [google, appLovin, google] left as it is,
 * google would equal the last entry, so tryNextMediation would start the wait without trying
 * appLovin.
 */
function unique<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/** The one object through which the app uses ads. */
export class QVAdsManager implements QVAdsHost {
  /** The manager in use, held by the locator: the last one made, until it is dismissed. */
  static get instance(): QVAdsManager | null {
    // Any other QVAdsHost implementation held by the locator also gives null here.
    const host = getIt.existingSingle(QVAdsHost);
    return host instanceof QVAdsManager ? host : null;
  }

  /**
   * Turned on by the first interstitial or native load; nothing in this class turns it off again.
   */
  hasLoadedAd = false;
  readonly interstitial: QVAdsInterstitial;
  readonly rewarded: QVAdsRewarded;
  readonly appOpen: QVAdsAppOpen;
  /** The configuration the AppLovin SDK answered its start with. */
  appLovinConfiguration: Record<string, unknown> | null = null;
  readonly initializedMediations = new Set<QVAdMediation>();
  private splash: QVAdsInterstitial | null = null;
  /**
   * A missing entry and a null value both mean that the source has no network now.
   */
  private readonly currentMediations = new Map<QVAdSource, QVAdMediation | null>();
  /**
   * The configured list without repeats, but still with the networks that usableList drops, so
   * that updateMediations compares like with like.
   */
  private readonly lastMediationLists = new Map<QVAdSource, QVAdMediation[]>();
  /**
   * Time in epoch milliseconds before which a source without a network may not choose one; 0
   * leaves the choice open.
   */
  private mediationLockUntil = 0;
  /**
   * One promise for every caller of a start. It is kept after a failure, so calls made during the
   * pause get the same rejection without a new SDK call.
   */
  private appLovinInit: Promise<void> | null = null;
  private appLovinRetryAt = 0;
  private appLovinFailures = 0;
  private readonly events = new Subject<QVAdsEvent>();
  private readonly waits = new Map<QVAdSource, ReturnType<typeof setTimeout>>();
  private initRetry: ReturnType<typeof setTimeout> | null = null;
  private readonly subscription: Subscription;
  /**
   * Holds the value strings, so two location objects with the same value count as the same
   * location.
   */
  private readonly locationSet: Set<string>;
  private dismissed = false;

  constructor(readonly config: QVAdsManagerConfig) {
    this.interstitial = new QVAdsInterstitial(this, QVAdsInterstitialType.def);
    this.rewarded = new QVAdsRewarded(this);
    this.appOpen = new QVAdsAppOpen(this);
    this.locationSet = new Set([...config.locations].map((l) => l.value));
    // Comes before the first choices, so configuration callbacks run by them already find this
    // manager in the locator.
    getIt.adoptSingle(QVAdsHost, this);
    for (const source of allAdSources) this.tryNextMediation(source, true);
    this.subscription = this.eventStream.subscribe((e) => {
      if (e instanceof QVAdsInterstitialLoadedEvent || e instanceof QVAdsNativeLoadedEvent)
        this.hasLoadedAd = true;
    });
  }

  /** Once per process: follows the app's lifecycle for the show paths. */
  static preInit(): void {
    if (lifecycleState !== null) return;
    lifecycleState = appLifecycle.state;
    appLifecycle.addListener(() => {
      lifecycleState = appLifecycle.state;
    });
  }

  /**
   * For callers that cannot work without a manager; it throws where `instance` would give null.
   */
  private static current(): QVAdsManager {
    if (!QVAdsManager.instance) throw new Error('There is no ads manager');
    return QVAdsManager.instance;
  }

  static get splashInterstitial(): QVAdsInterstitial {
    const m = QVAdsManager.current();
    if (!m.splash) {
      Fimber.i('splash interstitial created');
      m.splash = new QVAdsInterstitial(m, QVAdsInterstitialType.splash);
    }
    return m.splash;
  }

  /** The splash interstitial if one was made; reading it does not make one. */
  static get existingSplashInterstitial(): QVAdsInterstitial | null {
    return QVAdsManager.instance?.splash ?? null;
  }

  /**
   * Clearing the field lets the next read of splashInterstitial make a new one. Does nothing if
   * none was made, but throws without a manager.
   */
  static disposeSplashInterstitial(): void {
    const m = QVAdsManager.current();
    if (!m.splash) return;
    m.splash.dispose();
    m.splash = null;
    Fimber.i('splash interstitial disposed');
  }

  isResumed(): boolean {
    // Before preInit there is no followed state, so the platform's current one is read directly.
    return (lifecycleState ?? appLifecycle.state) === 'resumed';
  }

  isKnownLocation(location: QVAdLocation): boolean {
    return this.locationSet.has(location.value);
  }

  /** The least time between two interstitial shows (milliseconds), or null for none. */
  interstitialShowLock(): number | null {
    return this.config.interstitialShowLock();
  }

  get eventStream(): Observable<QVAdsEvent> {
    // Delivers on a later timer turn, so an emitter finishes its own work before listeners run,
    // and a listener can unsubscribe through a field assigned from subscribe().
    return this.events.pipe(observeOn(asyncScheduler));
  }

  emitEvent(event: QVAdsEvent): void {
    this.events.next(event);
  }

  currentMediation(source: QVAdSource): QVAdMediation | null {
    return this.currentMediations.get(source) ?? null;
  }

  getRetryMaxCount(source: QVAdSource): number {
    return this.config.retryMaxCount(source) ?? 3;
  }

  get isMediationInitialized(): boolean {
    return this.initializedMediations.has(QVAdMediation.appLovin);
  }

  private unitIds(source: QVAdSource): [string, string] {
    const c = this.config;
    switch (source) {
      case QVAdSource.interstitial:
        return [c.interstitialGoogleUnitId, c.interstitialAppLovinUnitId];
      case QVAdSource.banner:
        return ['-', '-'];
      case QVAdSource.native:
        return [c.nativeGoogleUnitId, c.nativeAppLovinUnitId];
      case QVAdSource.native2:
        return ['', ''];
      case QVAdSource.rewarded:
        return [c.rewardedGoogleUnitId, c.rewardedAppLovinUnitId];
      case QVAdSource.appOpen:
        return [c.appOpenGoogleUnitId, c.appOpenAppLovinUnitId];
    }
  }

  /** The source's networks that have a unit id, in the app's order. */
  private usableList(source: QVAdSource, list: QVAdMediation[]): QVAdMediation[] {
    const [googleId, appLovinId] = this.unitIds(source);
    // Works on a copy because the argument is the same array that tryNextMediation has just stored
    // in lastMediationLists.
    const out = [...list];
    const drop = (m: QVAdMediation) => {
      const i = out.indexOf(m);
      if (i >= 0) out.splice(i, 1);
    };
    if (googleId === '') drop(QVAdMediation.google);
    if (appLovinId === '') drop(QVAdMediation.appLovin);
    return out;
  }

  /**
   * One step along the list. With [google, appLovin], no network gives google, google gives
   * appLovin, and appLovin gives the 60 s wait, after which the source begins at google again.
   */
  private tryNextMediation(source: QVAdSource, initial: boolean): void {
    const all = unique(this.config.getMediations(source));
    this.lastMediationLists.set(source, all);
    const list = this.usableList(source, all);
    const current = this.currentMediation(source);
    if (list.length === 0) {
      // At construction an empty list starts no wait, so it does not lock the other sources;
      // recoverSource picks the source up later.
      if (initial) return;
      this.startWait(source);
      Fimber.e('ads_manager: no mediation', { stacktrace: currentStackTrace() });
      return;
    }
    let next: QVAdMediation;
    if (current === null) {
      // Only a source without a network honours the lock; one that has a network may still move to
      // the next entry.
      if (this.mediationLockUntil > Date.now()) return;
      next = list[0];
    } else if (current === list[list.length - 1]) {
      this.startWait(source);
      this.config.onReportEvent('ads_manager: no next mediation, waiting 60s', {});
      return;
    } else {
      const i = list.indexOf(current);
      // A current network that is no longer in the list sends the source back to the first entry.
      // Index i + 1 exists because the last entry was handled above.
      next = i < 0 ? list[0] : list[i + 1];
    }
    this.config.onReportEvent('ads_manager: select mediation', {
      mediation: mediationText(next),
      mediation_type: sourceText(source),
    });
    // Must be set before the start: if the start fails, startMediation finds the sources to move
    // by their current network.
    this.currentMediations.set(source, next);
    if (!this.initializedMediations.has(next)) void this.startMediation(next);
  }

  private async startMediation(mediation: QVAdMediation): Promise<void> {
    try {
      // Only AppLovin has a start to wait for; Google is marked as initialized within the same
      // call.
      if (mediation === QVAdMediation.appLovin) await this.initAppLovine();
      this.initializedMediations.add(mediation);
    } catch (e) {
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
      // A network that cannot start is not kept for sources that chose it.
      for (const source of allAdSources) {
        // Several sources may wait on the same failed start. The first handler moves them all, and
        // later handlers find none still on this network.
        if (this.currentMediation(source) === mediation && !this.dismissed)
          this.tryNextMediation(source, false);
      }
    }
  }

  /** The shared 60 s lock and this source's retry. */
  private startWait(source: QVAdSource): void {
    // Each new wait pushes the shared lock on, so a source whose own timer ends earlier has to
    // wait longer, as the timer callback handles.
    this.mediationLockUntil = Date.now() + MEDIATION_WAIT_MS;
    this.currentMediations.set(source, null);
    this.scheduleRetry(source, MEDIATION_WAIT_MS);
  }

  private scheduleRetry(source: QVAdSource, ms: number): void {
    if (this.dismissed) return;
    const old = this.waits.get(source);
    // Keeps one timer per source; a second one would let the source choose twice.
    if (old !== undefined) clearTimeout(old);
    this.waits.set(
      source,
      setTimeout(() => {
        this.waits.delete(source);
        // The source may have got a network in the meantime, and choosing again would step it past
        // that one.
        if (this.dismissed || this.currentMediation(source) !== null) return;
        // Another source pushed the shared lock on: try again when it ends.
        const left = this.mediationLockUntil - Date.now();
        if (left > 0) return this.scheduleRetry(source, left);
        this.tryNextMediation(source, false);
      }, ms),
    );
  }

  /** Re-reads the source's list; true when it chose again because the list changed. */
  updateMediations(source: QVAdSource): boolean {
    const current = this.currentMediation(source);
    if (current === null) return this.recoverSource(source);
    try {
      const next = this.config.getMediations(source);
      if (next.includes(current)) {
        const last = this.lastMediationLists.get(source) ?? [];
        // Order counts: [google, appLovin] and [appLovin, google] are different lists.
        const same = unique(next).length === last.length && unique(next).every((m, i) => m === last[i]);
        // A reordered list that now starts with the current network needs no switch. On appLovin,
        // a change from [appLovin, google] to [google, appLovin] does go on, and google is chosen.
        if (same || next[0] === current) return false;
      }
      Fimber.i('ads_manager: mediations reloaded');
      // Both resets are needed: a null current network makes tryNextMediation take the first
      // entry, and an open lock keeps it from returning early.
      this.mediationLockUntil = 0;
      this.currentMediations.set(source, null);
      this.tryNextMediation(source, false);
      return true;
    } catch (e) {
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
      try {
        this.lastMediationLists.set(source, unique(this.config.getMediations(source)));
      } catch {
        // The list cannot be read at all; the old one stays.
      }
      return false;
    }
  }

  /**
   * A source without a network and without a pending wait (its list was empty when it was last
   * read) chooses again once its list has a usable network.
   */
  private recoverSource(source: QVAdSource): boolean {
    // A pending wait will choose by itself when its timer ends, so it is left alone.
    if (this.waits.has(source) || this.dismissed) return false;
    const all = unique(this.config.getMediations(source));
    if (this.usableList(source, all).length === 0) return false;
    const left = this.mediationLockUntil - Date.now();
    // Another source holds the lock: the choice is put off to its end, and this call reports no
    // change.
    if (left > 0) {
      this.scheduleRetry(source, left);
      return false;
    }
    Fimber.i('ads_manager: mediations reloaded');
    this.tryNextMediation(source, false);
    return this.currentMediation(source) !== null;
  }

  async onLoadAdError(code: number, mediation: QVAdMediation, source: QVAdSource): Promise<void> {
    // A late failure from a network the source has already left must not move it again.
    if (this.currentMediation(source) !== mediation) return;
    // With a single configured network there is nothing to switch to, so the source stays on it
    // and starts no wait.
    if (this.config.getMediations(source).length <= 1) return;
    if (!noFillCode(mediation, code)) return;
    // A changed list has already led to a new choice; stepping on as well would skip that network.
    if (!this.updateMediations(source)) this.tryNextMediation(source, false);
  }

  /** Starts the AppLovin SDK once; a failed start is tried again after a growing pause. */
  initAppLovine(): Promise<void> {
    if (this.isMediationInitialized) return Promise.resolve();
    if (this.appLovinInit === null || (this.appLovinFailures > 0 && Date.now() >= this.appLovinRetryAt)) {
      this.appLovinInit = this.startAppLovin();
    }
    return this.appLovinInit;
  }

  private async startAppLovin(): Promise<void> {
    this.config.onReportEvent('ads_manager: AppLovin start initializing', {});
    this.appLovinConfiguration = null;
    try {
      this.appLovinConfiguration = await AppLovinMAX.initialize(this.config.appLovinSdkKey);
    } catch (e) {
      // The pause is 30 s after the first failure, then 60 s, 120 s and so on; the seventh would
      // be 1,920 s and is cut to 1,800 s.
      const pause = Math.min(INIT_RETRY_MAX_MS, INIT_RETRY_FIRST_MS * 2 ** this.appLovinFailures);
      this.appLovinFailures += 1;
      this.appLovinRetryAt = Date.now() + pause;
      if (!this.dismissed) {
        if (this.initRetry !== null) clearTimeout(this.initRetry);
        // A retry that succeeds only marks the network as initialized; sources return to it
        // through their own choices. One that fails comes back here and sets the next, longer
        // pause.
        this.initRetry = setTimeout(() => {
          this.initRetry = null;
          if (!this.dismissed) void this.startMediation(QVAdMediation.appLovin);
        }, pause);
      }
      // Passed on so that startMediation moves the waiting sources to another network.
      throw e;
    }
    this.appLovinFailures = 0;
    // Also set here because initAppLovine can be called directly, without startMediation.
    this.initializedMediations.add(QVAdMediation.appLovin);
    this.config.onReportEvent('ads_manager: AppLovin initialized', {});
  }

  async dismiss(): Promise<void> {
    // Set first, so a start still in flight that fails later sets no new timer.
    this.dismissed = true;
    // A newer manager may already be in the locator and must stay there.
    if (QVAdsManager.instance === this) getIt.adoptSingle<QVAdsHost | null>(QVAdsHost, null);
    for (const t of this.waits.values()) clearTimeout(t);
    this.waits.clear();
    if (this.initRetry !== null) clearTimeout(this.initRetry);
    this.subscription.unsubscribe();
    this.events.complete();
    await QVAdsNativeLoaderMixin.disposeClass();
    await QVAdsNative2LoaderMixin.disposeClass();
  }
}
