/** A place in the app where an ad is asked for. Equal by value. */
export class QVAdLocation {
  constructor(readonly value: string) {}

  get isInternal(): boolean {
    return this.value.startsWith('internal_');
  }

  equals(other: unknown): boolean {
    return other instanceof QVAdLocation && other.value === this.value;
  }
}

export enum QVAdSource {
  interstitial = 'interstitial',
  banner = 'banner',
  native = 'native',
  native2 = 'native2',
  rewarded = 'rewarded',
  appOpen = 'appOpen',
}

export enum QVAdMediation {
  google = 'google',
  appLovin = 'appLovin',
}

export enum QVAdState {
  none = 'none',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
  preShowing = 'preShowing',
  showing = 'showing',
}

/** An ad controller's state that means an ad is on screen or about to cover it. */
export function isAdOnScreen(state: QVAdState): boolean {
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

export abstract class QVAdsEvent {}
export abstract class QVAdsInterstitialEvent extends QVAdsEvent {}
export class QVAdsInterstitialLoadedEvent extends QVAdsInterstitialEvent {}
export class QVAdsInterstitialLoadFailedEvent extends QVAdsInterstitialEvent {}
export class QVAdsInterstitialPreShowingEvent extends QVAdsInterstitialEvent {}
export class QVAdsInterstitialShowedEvent extends QVAdsInterstitialEvent {}
export class QVAdsInterstitialShowErrorEvent extends QVAdsInterstitialEvent {}
export class QVAdsInterstitialShowDismissedEvent extends QVAdsInterstitialEvent {}
export abstract class QVAdsAppOpenEvent extends QVAdsEvent {}
export class QVAdsAppOpenLoadFailedEvent extends QVAdsAppOpenEvent {}
export class QVAdsAppOpenShowErrorEvent extends QVAdsAppOpenEvent {}
