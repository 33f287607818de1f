/*
 * Keeps native ads ready by style and lends them to pages. fetchAd fills the cache slot of a
 * style, a page moves the loaded ad from there to the shown ads, and the next fetch fills the slot
 * again. Ads and pages meet through shared maps and the host's loaded event, so the cache must be
 * updated before that event is sent. An ad that has been let go is remembered, which keeps late
 * callbacks from bringing it back. NativeAdBlock draws what the page holds at the time of a
 * render.
 */
import { useEffect, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { CircularProgressIndicator } from '../../common_injected/ui/circular_progress_indicator';
import { ChangeNotifier } from '../../platform/change_notifier';
import { Fimber } from '../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../qv_common/core/fimber/limited_stack_trace';
import { QVAppLovinAdWidget, QVAppLovinNativeAd } from './applovin_ads/qv_applovin_native_ad';
import { guarded, logError } from './generic_ads/full_screen_controller';
import { NativeAdErrorBoundary } from './generic_ads/native_ad_error_boundary';
import { QVGoogleAdWidget, QVGoogleNativeAd } from './google_ads/qv_google_native_ad';
import { currentAdsHost, type QVAdsHost } from './qv_ads_host';
import {
  internalLocations,
  QVAdMediation,
  QVAdSource,
  QVAdsNativeClickEvent,
  QVAdsNativeClosedEvent,
  QVAdsNativeLoadedEvent,
  QVAdsNativeLoadFailed,
  QVAdsNativeOpenedEvent,
  reportAttributes,
  mediationText,
  type PrecisionType,
  type QVAdLocation,
  type QVNativeAd,
  type ReportAttributes,
} from './qv_ad_types';
import { getIt } from '../../platform/service_locator';

/**
 * Ages count from loadStart, for loading and loaded ads alike: 60 s for a load to finish, 4 h for
 * a loaded ad to be taken.
 */
const LOADING_FOR_MS = 60_000;
const LOADED_FOR_MS = 14_400_000;
const ASSIGN_REBUILD_MS = 500;
const RELOAD_REBUILD_MS = 100;

// One copy for the whole process.
/** The native ads of the process by style and by page, and the locations already reported; held by the app's locator. */
class NativeAdCache {
  /**
   * Keyed by style; in spite of the name it also holds ads that have finished loading.
   */
  readonly loadingAds = new Map<string, QVNativeAd>();
  /**
   * Keyed by the page object, so two pages at the same location can each show an ad of their own.
   */
  readonly showedAds = new Map<QVAdsNativePage, QVNativeAd>();
  /**
   * Location values already logged as unknown, so each is logged once.
   */
  readonly locationErrReports = new Set<string>();
}
const cache = () => getIt.single(NativeAdCache, () => new NativeAdCache());
/** Ads already let go: never put back in the cache, never given to a page. */
const released = new WeakSet<QVNativeAd>();

/**
 * Can be called more than once for an ad; only the first call disposes it. The mark is set before
 * dispose, so callbacks that arrive while it runs already see the ad as released. A rejected
 * dispose is logged and not passed on.
 */
function releaseAd(ad: QVNativeAd): Promise<void> {
  if (released.has(ad)) return Promise.resolve();
  released.add(ad);
  return ad.dispose().catch(logError);
}

/**
 * Internal locations skip the banner list and use the default style. For the others the first
 * banner with an equal location wins.
 */
function styleOf(h: QVAdsHost, location: QVAdLocation): string {
  const fallback = h.config.defaultNativeAdStyle ?? '';
  if (location.isInternal) return fallback;
  return h.config.nativeAdBanners.find((b) => b.location.equals(location))?.style ?? fallback;
}

/**
 * A banner's own height comes first. Without one only the two named default styles have a height,
 * and any other gives a box of height 0.
 */
function heightOf(h: QVAdsHost, location: QVAdLocation): number {
  const banner = h.config.nativeAdBanners.find((b) => b.location.equals(location));
  if (banner) return banner.height;
  const style = h.config.defaultNativeAdStyle ?? '';
  return style === 'adFactory1' ? 260 : style === 'adFactory2' ? 290 : 0;
}

/**
 * 'adFactoryNuvro3' with app brightness 'dark' becomes 'adFactoryNuvro3Dark'. Without a brightness
 * source the result ends in 'Light'; any value other than 'light' ends in 'Dark'.
 */
function factoryIdOf(h: QVAdsHost, style: string): string {
  const state = h.config.appState as { brightnessSource?: () => { app: string } } | null;
  const brightness = state?.brightnessSource?.().app ?? 'light';
  return `${style}${brightness === 'light' ? 'Light' : 'Dark'}`;
}

function unitId(h: QVAdsHost, m: QVAdMediation): string {
  return m === QVAdMediation.appLovin ? h.config.nativeAppLovinUnitId : h.config.nativeGoogleUnitId;
}

function adapterOf(ad: QVNativeAd): string {
  // String() turns an absent class name into the text 'null' or 'undefined', so the report still
  // gets a string.
  return ad instanceof QVAppLovinNativeAd ? ad.networkName : String(ad.mediationAdapterClassName);
}

function report(
  h: QVAdsHost,
  event: string,
  location: QVAdLocation,
  mediation: QVAdMediation | null,
  adapter?: string,
  attributes: ReportAttributes = {},
): void {
  h.config.onReportEvent(
    event,
    reportAttributes(location, mediation, (m) => unitId(h, m), adapter, attributes),
  );
}

/**
 * The page is looked up at the time of the callback, because an ad is created before it is known
 * which page will show it. An ad still in the cache counts as unassigned.
 */
function locationByAd(ad: QVNativeAd): QVAdLocation {
  for (const [page, shown] of cache().showedAds) if (shown === ad) return page.nativeAdLocation;
  return internalLocations.unassigned;
}

/** Native ads are off at the location: the reason, without logging it. */
function disabledReason(h: QVAdsHost, location: QVAdLocation): 'forbidden' | 'no mediation' | null {
  // Checked first, so a forbidden location is never reported as lacking a network. Only an
  // explicit false forbids.
  if (h.config.isAdAllowed(QVAdSource.native, location) === false) return 'forbidden';
  if (h.currentMediation(QVAdSource.native) === null) return 'no mediation';
  return null;
}

/**
 * The logging form of disabledReason. An unknown location is logged but does not turn ads off by
 * itself.
 */
function isDisabled(h: QVAdsHost, location: QVAdLocation): boolean {
  if (
    !location.isInternal &&
    !h.isKnownLocation(location) &&
    !cache().locationErrReports.has(location.value)
  ) {
    cache().locationErrReports.add(location.value);
    Fimber.e(`ads_native: location ${location.value} not in locations`, { stacktrace: currentStackTrace() });
  }
  const reason = disabledReason(h, location);
  if (reason === 'forbidden') Fimber.i(`ads_native: disabled (location: ${location.value})`);
  if (reason === 'no mediation') report(h, 'ads_native: disabled (no mediation)', location, null);
  return reason !== null;
}

/** Lets go of every ad of a network other than the current one, cached or shown. */
function disposeOtherMediation(h: QVAdsHost): void {
  const current = h.currentMediation(QVAdSource.native);
  // Without a current network nothing is kept, so both maps would be emptied.
  const keep = (ad: QVNativeAd) =>
    (current === QVAdMediation.google && ad instanceof QVGoogleNativeAd) ||
    (current === QVAdMediation.appLovin && ad instanceof QVAppLovinNativeAd);
  for (const [style, ad] of [...cache().loadingAds]) {
    if (keep(ad)) continue;
    // The entry goes first, so no page can pick up the ad while it is being disposed.
    cache().loadingAds.delete(style);
    void releaseAd(ad);
  }
  for (const [page, ad] of [...cache().showedAds]) {
    if (keep(ad)) continue;
    cache().showedAds.delete(page);
    void releaseAd(ad);
  }
}

function createAd(h: QVAdsHost, location: QVAdLocation, style: string, mediation: QVAdMediation): QVNativeAd {
  const factoryId = factoryIdOf(h, style);
  const unit = unitId(h, mediation);
  // Uses the ad's location at the time of the event, unlike the load reports, which name the
  // location that asked for the ad.
  const by = (ad: QVNativeAd, event: string) =>
    report(h, event, locationByAd(ad), ad.mediation, adapterOf(ad));
  const onLoaded = (ad: QVNativeAd) =>
    void guarded(() => {
      const cached = cache().loadingAds.get(style);
      // A late load of an ad that was let go, or that a newer one replaced, is dropped.
      if (released.has(ad) || (cached !== undefined && cached !== ad)) {
        void releaseAd(ad);
        return;
      }
      // Must come before the event below: pages answer it by reading this slot.
      cache().loadingAds.set(style, ad);
      report(h, 'ads_native: loaded', location, ad.mediation, adapterOf(ad), ad.getReportAttributes());
      h.emitEvent(new QVAdsNativeLoadedEvent());
    });
  const onFailed = (ad: QVNativeAd, code: number, message: string) =>
    void guarded(async () => {
      // Clears the slot only if this ad still holds it; a newer ad may have taken its place. If
      // the entry stayed, the fetch below would see a load younger than 60 s and give up.
      if (cache().loadingAds.get(style) === ad) cache().loadingAds.delete(style);
      report(h, 'ads_native: failed to load', location, ad.mediation, adapterOf(ad), {
        ...ad.getReportAttributes(),
        error_text: message,
        error_code: `${code} (${mediationText(mediation)})`,
      });
      h.emitEvent(new QVAdsNativeLoadFailed());
      await releaseAd(ad);
      // May move the source to another network, so it has to finish before the networks are
      // compared.
      await h.onLoadAdError(code, mediation, QVAdSource.native);
      // Fetches again only after a change, so a failure on the same network does not loop. If the
      // list is used up, there is no current network and fetchAd ends with a report.
      if (h.currentMediation(QVAdSource.native) !== mediation) await QVAdsNativeLoaderMixin.fetchAd(location);
    });
  // `mediation` is the network the ad was created with, even if the source has moved on since.
  const onPaid = (ad: QVNativeAd, micros: number, precision: PrecisionType, currency: string) =>
    void guarded(() =>
      h.config.onPaidEvent(
        ad,
        mediation,
        locationByAd(ad),
        micros,
        precision,
        currency,
        QVAdSource.native,
        null,
        {},
      ),
    );
  const onClicked = (ad: QVNativeAd) =>
    void guarded(() => {
      h.emitEvent(new QVAdsNativeClickEvent());
      by(ad, 'ads_native: ad clicked');
    });
  if (mediation === QVAdMediation.appLovin) {
    return new QVAppLovinNativeAd(unit, factoryId, {
      onAdClicked: onClicked,
      onAdExpired: (ad) => void guarded(() => by(ad, 'ads_native: ad expired')),
      onAdFailedToLoad: onFailed,
      onAdLoaded: onLoaded,
      onPaidEvent: onPaid,
    });
  }
  return new QVGoogleNativeAd(unit, factoryId, {
    onAdClicked: onClicked,
    onAdClosed: (ad) =>
      void guarded(() => {
        h.emitEvent(new QVAdsNativeClosedEvent());
        by(ad, 'ads_native: ad closed');
      }),
    onAdFailedToLoad: onFailed,
    onAdImpression: (ad) => void guarded(() => by(ad, 'ads_native: impression')),
    onAdLoaded: onLoaded,
    onAdOpened: (ad) =>
      void guarded(() => {
        h.emitEvent(new QVAdsNativeOpenedEvent());
        by(ad, 'ads_native: ad opened');
      }),
    onPaidEvent: onPaid,
  });
}

/** The process-wide native-ad cache: at most one ad per style, loading or loaded. */
export const QVAdsNativeLoaderMixin = {
  async fetchAd(location: QVAdLocation): Promise<void> {
    const h = currentAdsHost();
    if (!h) return;
    // Comes first, so the checks and the clean-up below work with the newly chosen network.
    h.updateMediations(QVAdSource.native);
    if (isDisabled(h, location)) return;
    disposeOtherMediation(h);
    const style = styleOf(h, location);
    const cached = cache().loadingAds.get(style);
    if (cached) {
      // An ad still loading at 60,000 ms is replaced, while one loaded after 100 ms stays until
      // its age reaches 14,400,000 ms.
      const age = Date.now() - cached.loadStart;
      if (!cached.isLoaded && age < LOADING_FOR_MS) {
        Fimber.i(`ads_native: banner is already loading (location: ${location.value})`);
        return;
      }
      if (cached.isLoaded && age < LOADED_FOR_MS) {
        Fimber.i(`ads_native: banner already loaded (location: ${location.value})`);
        return;
      }
      cache().loadingAds.delete(style);
      await releaseAd(cached);
    }
    if (style === '') return;
    // Read only now, because the network may have changed while the old ad was being released.
    const mediation = h.currentMediation(QVAdSource.native);
    if (mediation === null) {
      report(h, 'ads_native: no mediation', location, null);
      return;
    }
    const ad = createAd(h, location, style, mediation);
    // Stored before load() starts, so a second fetch finds it, and the load callbacks can check
    // that the ad still holds its place.
    cache().loadingAds.set(style, ad);
    report(h, 'ads_native: start loading', location, mediation);
    await ad.load().catch(logError);
  },

  // Also true while the ad is still loading; assignAdToMe is what asks for a loaded one.
  hasPreloadedAd(location: QVAdLocation): boolean {
    const h = currentAdsHost();
    return h !== null && cache().loadingAds.has(styleOf(h, location));
  },

  async disposeClass(): Promise<void> {
    // Takes the first entry anew each round, so an ad added during an await is released too. Ads
    // shown by pages are not touched.
    while (cache().loadingAds.size > 0) {
      const [style, ad] = cache().loadingAds.entries().next().value as [string, QVNativeAd];
      cache().loadingAds.delete(style);
      await releaseAd(ad);
    }
  },

  /** The ad cached for a style (tests and diagnostics). */
  cachedAd(style: string): QVNativeAd | null {
    return cache().loadingAds.get(style) ?? null;
  },
};

/** A second cache that this app never fills. */
export const QVAdsNative2LoaderMixin = {
  async disposeClass(): Promise<void> {},
};

/**
 * One page's native ad block: takes a loaded ad from the cache, shows it in a box of fixed height
 * and replaces it when the page asks. Views rebuild when it notifies.
 */
export class QVAdsNativePage extends ChangeNotifier {
  /**
   * Changes when a shown ad is replaced on reload, which makes React mount a new error boundary
   * and, for Google, a new ad widget.
   */
  adKey = 0;
  mounted = false;
  private listening: Subscription | null = null;
  /**
   * Pending rebuild timers, kept so that release can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(public nativeAdLocation: QVAdLocation) {
    super();
  }

  get ad(): QVNativeAd | null {
    // The page keeps no reference of its own: when disposeOtherMediation drops the map entry, the
    // page has no ad from that moment.
    return cache().showedAds.get(this) ?? null;
  }

  get isShowed(): boolean {
    return cache().showedAds.has(this);
  }

  private rebuildAfter(ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      // A page that has been released must not notify its views.
      if (this.mounted) this.notifyListeners();
    }, ms);
    this.timers.add(t);
  }

  /**
   * Moves a loaded ad from the cache to this page. False means that the page already has one, or
   * that the slot is empty, still loading or let go.
   */
  private assignAdToMe(): boolean {
    const h = currentAdsHost();
    if (!h || this.isShowed) return false;
    const style = styleOf(h, this.nativeAdLocation);
    const ad = cache().loadingAds.get(style);
    if (!ad || !ad.isLoaded || released.has(ad)) return false;
    cache().showedAds.set(this, ad);
    // The ad now belongs to the page. Without this line a second page could take it too, and
    // fetchAd would find the slot full and load no successor.
    cache().loadingAds.delete(style);
    report(h, 'ads_native: assigned', this.nativeAdLocation, h.currentMediation(QVAdSource.native));
    this.rebuildAfter(ASSIGN_REBUILD_MS);
    return true;
  }

  /** The set-up hook, and the page's reload: a fresh ad, from the cache or the next load. */
  reloadAd(): void {
    const h = currentAdsHost();
    this.mounted = true;
    if (!h) return;
    const shown = this.ad;
    if (shown) {
      report(
        h,
        'ads_native: reloading',
        this.nativeAdLocation,
        h.currentMediation(QVAdSource.native),
        undefined,
        shown.getReportAttributes(),
      );
      void releaseAd(shown);
      // Has to happen before assignAdToMe, which refuses while the page still has an entry.
      cache().showedAds.delete(this);
      this.adKey += 1;
    }
    // A repeated reload replaces the earlier subscription, so the page listens at most once.
    this.listening?.unsubscribe();
    this.listening = h.eventStream.subscribe((e) => {
      if (!this.mounted) return this.stopListening();
      if (!(e instanceof QVAdsNativeLoadedEvent)) return;
      // Does nothing if the page took an ad from the cache straight away; the ad loaded in the
      // meantime then stays for the next taker.
      this.assignAdToMe();
      this.stopListening();
    });
    // Called for its logs and report alone; the result is not used.
    isDisabled(h, this.nativeAdLocation);
    this.assignAdToMe();
    // Follows the assignment on purpose: a taken ad has left its slot empty, so this loads the
    // next one. The other way round, fetchAd would find the loaded ad and return.
    void QVAdsNativeLoaderMixin.fetchAd(this.nativeAdLocation);
    this.rebuildAfter(RELOAD_REBUILD_MS);
  }

  private stopListening(): void {
    this.listening?.unsubscribe();
    this.listening = null;
  }

  /** The release hook: the page's ad goes, and the cache is refilled for the next page. */
  release(): void {
    // Stopping the subscription and the timers first means that no late event or timer can give
    // the page an ad or rebuild it.
    this.mounted = false;
    this.stopListening();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    // Read before the map entry goes, because the getter looks in that map.
    const ad = this.ad;
    cache().showedAds.delete(this);
    const h = currentAdsHost();
    if (h) {
      report(
        h,
        `ads_native: dispose (isShowed: ${ad ? 'true' : 'false'})`,
        this.nativeAdLocation,
        ad?.mediation ?? null,
      );
    }
    if (ad) void releaseAd(ad);
    // The location is an internal one, so the refill is for the default style and not for this
    // page's own.
    void QVAdsNativeLoaderMixin.fetchAd(internalLocations.dispose);
  }

  /** The block as the page places it; `wrap` receives the box and whether an ad is shown. */
  nativeAdWidget(wrap: (box: ReactNode, isShowed: boolean) => ReactNode): ReactNode {
    return <NativeAdBlock page={this} wrap={wrap} />;
  }
}

/**
 * Does not subscribe to the page: whoever places the block has to render again when the page
 * notifies.
 */
function NativeAdBlock({
  page,
  wrap,
}: {
  page: QVAdsNativePage;
  wrap: (box: ReactNode, isShowed: boolean) => ReactNode;
}) {
  const h = currentAdsHost();
  const location = page.nativeAdLocation;
  // Stays empty until a first interstitial or native ad has loaded, so no spinner appears before
  // then. The silent check is used because this runs during rendering.
  const off = !h || !h.hasLoadedAd || disabledReason(h, location) !== null;
  // Its reports and logs run after each build, not while building.
  useEffect(() => {
    if (h && h.hasLoadedAd) isDisabled(h, location);
  });
  if (off || !h) return null;
  const ad = page.ad;
  let content: ReactNode = null;
  // The box has the same height with the spinner as with an ad, so the page does not jump when one
  // arrives.
  if (!ad) content = <CircularProgressIndicator />;
  else if (ad instanceof QVGoogleNativeAd) content = <QVGoogleAdWidget key={page.adKey} ad={ad} />;
  else if (ad instanceof QVAppLovinNativeAd) content = <QVAppLovinAdWidget ad={ad} />;
  const box = (
    <div
      data-testid="native-ad-box"
      data-ad-key={page.adKey}
      style={{
        height: heightOf(h, location),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          display: ad ? 'block' : 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NativeAdErrorBoundary key={page.adKey}>{content}</NativeAdErrorBoundary>
      </div>
    </div>
  );
  // `wrap` is not called when ads are off, so nothing it would add around the box appears either.
  return wrap(box, page.isShowed);
}
