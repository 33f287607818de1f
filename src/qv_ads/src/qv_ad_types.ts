/** A place in the app where an ad is asked for. Equal by value. */
export class QVAdLocation {
  constructor(readonly value: string) {}

  /**
   * Internal locations skip the controller's check against the app's known locations, so a value
   * such as "internal_dispose" is never logged as unknown.
   */
  get isInternal(): boolean {
    return this.value.startsWith('internal_');
  }

  /**
   * `===` compares object identity, so two locations built from the same string are equal only
   * through this method.
   */
  equals(other: unknown): boolean {
    return other instanceof QVAdLocation && other.value === this.value;
  }
}

/**
 * Each value carries the "internal_" prefix that `isInternal` tests; one without it would be
 * treated as a location of the app.
 */
export const internalLocations = {
  dispose: new QVAdLocation('internal_dispose'),
  fetchDelayed: new QVAdLocation('internal_fetch_delayed'),
  afterInterstitial: new QVAdLocation('internal_after_interstitial'),
  unassigned: new QVAdLocation('internal_unassigned'),
} as const;

export enum QVAdSource {
  interstitial = 'interstitial',
  banner = 'banner',
  native = 'native',
  native2 = 'native2',
  rewarded = 'rewarded',
  appOpen = 'appOpen',
}

/**
 * String enums have no reverse mapping, so this holds just the values, in the order of
 * declaration.
 */
export const allAdSources: readonly QVAdSource[] = Object.values(QVAdSource);

export enum QVAdMediation {
  google = 'google',
  appLovin = 'appLovin',
}

/**
 * A controller may retry from `none` or `error`. The show timer acts only while the state is still
 * `preShowing`, so moving on to another state makes a late timeout harmless.
 */
export enum QVAdState {
  none = 'none',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
  preShowing = 'preShowing',
  showing = 'showing',
}

export enum QVAdsInterstitialType {
  def = 'def',
  splash = 'splash',
  instance2 = 'instance2',
}

/**
 * These values are written into reports, joined by commas, so changing a string changes the
 * reported data.
 */
export enum QVAdsLoadCondition {
  error = 'error',
  mediationChanged = 'mediation_changed',
  mediationTimeout = 'mediation_timeout',
}

/** How sure a network is of a revenue value. */
export enum PrecisionType {
  unknown = 'unknown',
  estimated = 'estimated',
  publisherProvided = 'publisherProvided',
  precise = 'precise',
}

/** "QVAdMediation.google" and the like; an absent value is "null". */
export const mediationText = (m: QVAdMediation | null | undefined): string =>
  m ? `QVAdMediation.${m}` : 'null';
export const sourceText = (s: QVAdSource): string => `QVAdSource.${s}`;
export const stateText = (s: QVAdState): string => `QVAdState.${s}`;
export const precisionText = (p: PrecisionType): string => `PrecisionType.${p}`;

/** An ad controller's state that means an ad is on screen or about to cover it. */
export function isAdOnScreen(state: QVAdState): boolean {
  // `preShowing` counts too: the show has been asked for, and the ad may cover the screen at any
  // moment.
  return state === QVAdState.preShowing || state === QVAdState.showing;
}

/** One native-ad slot of the app. */
export class NativeAdBanner {
  constructor(
    readonly location: QVAdLocation,
    readonly style: string,
    readonly height: number,
  ) {}
}

export type ReportAttributes = Record<string, unknown>;

/**
 * Any negative value works as the mark, because reports include a duration only when it is 0 or
 * more.
 */
const UNKNOWN_DURATION = -1000;

/** One ad as loaded from one network; durations in milliseconds, -1000 until known. */
export abstract class QVAd {
  /**
   * Starts at construction, so an ad that never calls `startLoading` but does mark its result is
   * timed from its creation.
   */
  loadStart = Date.now();
  loadedIn = UNKNOWN_DURATION;
  loadErrorIn = UNKNOWN_DURATION;

  constructor(readonly adUnitId: string) {}

  abstract get mediation(): QVAdMediation;
  abstract get mediationAdapterClassName(): string;
  abstract dispose(): Promise<void>;

  startLoading(): void {
    this.loadStart = Date.now();
  }
  setLoaded(): void {
    // Uses the wall clock. If that is set back during a load, the result can be negative and is
    // then left out of reports like an unknown one.
    this.loadedIn = Date.now() - this.loadStart;
  }
  setLoadFailed(): void {
    this.loadErrorIn = Date.now() - this.loadStart;
  }

  /**
   * The two durations are tested separately, so an ad that has neither result yet gives an empty
   * map. A load that took 0 ms is still reported.
   */
  getReportAttributes(): ReportAttributes {
    const out: ReportAttributes = {};
    if (this.loadedIn >= 0) Object.assign(out, durationAttrs('ads_loaded', this.loadedIn));
    if (this.loadErrorIn >= 0) Object.assign(out, durationAttrs('ads_load_error', this.loadErrorIn));
    return out;
  }
}

/**
 * Both units are cut, not rounded: 2,750 ms with the prefix "ads_loaded" gives
 * `ads_loaded_seconds` 2 and `ads_loaded_milliseconds` 2750.
 */
function durationAttrs(prefix: string, ms: number): ReportAttributes {
  return { [`${prefix}_seconds`]: Math.trunc(ms / 1000), [`${prefix}_milliseconds`]: Math.trunc(ms) };
}

export type AdCallback<A> = ((ad: A) => void) | null;

/** The six callbacks a controller sets on a full-screen ad before showing it. */
export abstract class QVFullScreenAd extends QVAd {
  /**
   * These fields start as null and may be set after loading, because the relay reads them when an
   * event arrives. Replacing one takes effect from the next event.
   */
  onAdShowedFullScreenContent: AdCallback<QVFullScreenAd> = null;
  onAdDismissedFullScreenContent: AdCallback<QVFullScreenAd> = null;
  /**
   * Besides the network's own codes, -1 arrives here when a show throws or does not start in time.
   */
  onAdFailedToShowFullScreenContent: ((ad: QVFullScreenAd, code: number, message: string) => void) | null =
    null;
  onAdClicked: AdCallback<QVFullScreenAd> = null;
  onAdImpression: AdCallback<QVFullScreenAd> = null;
  /**
   * The value is in millionths of the currency unit, so 1,500,000 with "USD" is 1.50 dollars.
   */
  onPaidEvent:
    | ((
        ad: QVFullScreenAd,
        valueMicros: number,
        precision: PrecisionType,
        currencyCode: string,
        dspName: string | null,
      ) => void)
    | null = null;

  /** Starts loading; exactly one of the two callbacks follows later. */
  abstract load(
    onAdLoaded: (ad: this) => void,
    onAdFailedToLoad: (ad: this, code: number, message: string) => void,
  ): Promise<void>;
  /**
   * Completion of the promise does not tell the outcome; that comes through the callbacks. It may
   * also reject, for example when nothing is loaded.
   */
  abstract show(): Promise<void>;
}

export abstract class QVInterstitialAd extends QVFullScreenAd {}
export abstract class QVAppOpenAd extends QVFullScreenAd {}
export abstract class QVRewardedAd extends QVFullScreenAd {
  /**
   * Separate from dismissal: closing the ad does not by itself mean a reward was earned.
   */
  onUserEarnedReward: ((ad: QVRewardedAd, amount: number, rewardType: string) => void) | null = null;
}

/** A native ad; the loader gives its callbacks at construction. */
export abstract class QVNativeAd extends QVAd {
  constructor(
    adUnitId: string,
    readonly factoryId: string,
  ) {
    super(adUnitId);
  }
  /**
   * Tells whether the ad can be drawn; it says nothing about a load still in progress.
   */
  abstract get isLoaded(): boolean;
  abstract load(): Promise<void>;
}

/** The show attributes, added to a copy of the given map. */
export const Attrs = {
  putShowAdInfo(
    attrs: ReportAttributes,
    loadConditions: ReadonlySet<QVAdsLoadCondition>,
    showStart: number,
    totalLoadTime: number,
  ): ReportAttributes {
    // The given map is spread first, so a key of the same name in it is replaced by the value
    // computed here. The delay runs from `showStart` to this call. Conditions keep the order in
    // which they were added, for example "error,mediation_timeout"; an empty set gives
    // "easy_load".
    return {
      ...attrs,
      ...durationAttrs('ads_show_delay', Date.now() - showStart),
      ...durationAttrs('ads_total_load', totalLoadTime),
      ads_total_load_type: loadConditions.size ? [...loadConditions].join(',') : 'easy_load',
    };
  },
};

/** The attribute map of one ad report: unit id, location, mediation, adapter, then the extras. */
export function reportAttributes(
  location: QVAdLocation,
  mediation: QVAdMediation | null,
  unitId: (m: QVAdMediation) => string,
  adapter?: string | null,
  extra: ReportAttributes = {},
): ReportAttributes {
  const out: ReportAttributes = {};
  // `unitId` is not called without a network, so the key is absent, while `mediation` below still
  // appears as the text "null".
  if (mediation) out.adUnitId = unitId(mediation);
  out.location = location.value;
  out.mediation = mediationText(mediation);
  // Only a missing adapter is skipped. The text "null", which `adapterOf` gives for an unknown
  // one, is kept.
  if (adapter !== undefined && adapter !== null) out.adapter = adapter;
  // The extras come last and win over the standard keys, so an extra named `location` would
  // replace the one set above.
  return { ...out, ...extra };
}

/**
 * The events carry no data; listeners tell them apart by class. The abstract class of each format
 * lets a listener match all events of that format with one `instanceof`.
 */
export abstract class QVAdsEvent {}
export abstract class QVAdsInterstitialEvent extends QVAdsEvent {}
export class QVAdsInterstitialLoadedEvent extends QVAdsInterstitialEvent {}
export class QVAdsInterstitialLoadFailedEvent extends QVAdsInterstitialEvent {}
export class QVAdsInterstitialPreShowingEvent extends QVAdsInterstitialEvent {}
export class QVAdsInterstitialShowedEvent extends QVAdsInterstitialEvent {}
export class QVAdsInterstitialShowErrorEvent extends QVAdsInterstitialEvent {}
export class QVAdsInterstitialShowDismissedEvent extends QVAdsInterstitialEvent {}
export abstract class QVAdsAppOpenEvent extends QVAdsEvent {}
export class QVAdsAppOpenLoadedEvent extends QVAdsAppOpenEvent {}
export class QVAdsAppOpenLoadFailedEvent extends QVAdsAppOpenEvent {}
export class QVAdsAppOpenPreShowingEvent extends QVAdsAppOpenEvent {}
export class QVAdsAppOpenShowedEvent extends QVAdsAppOpenEvent {}
export class QVAdsAppOpenShowErrorEvent extends QVAdsAppOpenEvent {}
export class QVAdsAppOpenShowDismissedEvent extends QVAdsAppOpenEvent {}
export abstract class QVAdsRewardedEvent extends QVAdsEvent {}
export class QVAdsRewardedLoadedEvent extends QVAdsRewardedEvent {}
export class QVAdsRewardedLoadFailedEvent extends QVAdsRewardedEvent {}
export class QVAdsRewardedPreShowingEvent extends QVAdsRewardedEvent {}
export class QVAdsRewardedShowedEvent extends QVAdsRewardedEvent {}
export class QVAdsRewardedShowErrorEvent extends QVAdsRewardedEvent {}
export class QVAdsRewardedShowDismissedEvent extends QVAdsRewardedEvent {}
export abstract class QVAdsNativeEvent extends QVAdsEvent {}
export class QVAdsNativeLoadedEvent extends QVAdsNativeEvent {}
export class QVAdsNativeLoadFailed extends QVAdsNativeEvent {}
export class QVAdsNativeClickEvent extends QVAdsNativeEvent {}
export class QVAdsNativeOpenedEvent extends QVAdsNativeEvent {}
export class QVAdsNativeClosedEvent extends QVAdsNativeEvent {}

/** The six events of one full-screen format, so the controllers share their code. */
export interface FullScreenEvents {
  loaded: new () => QVAdsEvent;
  loadFailed: new () => QVAdsEvent;
  preShowing: new () => QVAdsEvent;
  showed: new () => QVAdsEvent;
  showError: new () => QVAdsEvent;
  showDismissed: new () => QVAdsEvent;
}

/**
 * The event classes have the same empty shape, so the type checker does not notice a class of
 * another format or a swapped pair here. Check each entry by hand when changing these maps.
 */
export const interstitialEvents: FullScreenEvents = {
  loaded: QVAdsInterstitialLoadedEvent,
  loadFailed: QVAdsInterstitialLoadFailedEvent,
  preShowing: QVAdsInterstitialPreShowingEvent,
  showed: QVAdsInterstitialShowedEvent,
  showError: QVAdsInterstitialShowErrorEvent,
  showDismissed: QVAdsInterstitialShowDismissedEvent,
};
/**
 * Given to a controller as its `events`, this map alone decides which classes it emits; the shared
 * code names no format.
 */
export const appOpenEvents: FullScreenEvents = {
  loaded: QVAdsAppOpenLoadedEvent,
  loadFailed: QVAdsAppOpenLoadFailedEvent,
  preShowing: QVAdsAppOpenPreShowingEvent,
  showed: QVAdsAppOpenShowedEvent,
  showError: QVAdsAppOpenShowErrorEvent,
  showDismissed: QVAdsAppOpenShowDismissedEvent,
};
export const rewardedEvents: FullScreenEvents = {
  loaded: QVAdsRewardedLoadedEvent,
  loadFailed: QVAdsRewardedLoadFailedEvent,
  preShowing: QVAdsRewardedPreShowingEvent,
  showed: QVAdsRewardedShowedEvent,
  showError: QVAdsRewardedShowErrorEvent,
  showDismissed: QVAdsRewardedShowDismissedEvent,
};
