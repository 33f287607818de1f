import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../../qv_common/core/fimber/limited_stack_trace';
import { PrecisionType, type QVFullScreenAd } from '../qv_ad_types';

/**
 * Passes a network's show callbacks to the ad's callback fields, read at the moment of each
 * call. One show ends in exactly one of "showed, then dismissed" or "failed to show": a dismissal
 * without "showed" gets its "showed" first, and anything after the end is dropped.
 */
export class FullScreenRelay<A extends QVFullScreenAd> {
  private showed = false;
  private ended = false;

  constructor(private readonly ad: A) {}

  /** A new show starts with a fresh outcome. */
  reset(): void {
    this.showed = false;
    this.ended = false;
  }

  onShowed(): void {
    if (this.ended || this.showed) return;
    this.showed = true;
    this.ad.onAdShowedFullScreenContent?.(this.ad);
  }

  onDismissed(): void {
    if (this.ended) return;
    this.onShowed();
    this.ended = true;
    this.ad.onAdDismissedFullScreenContent?.(this.ad);
  }

  onFailedToShow(code: number, message: string): void {
    if (this.ended) return;
    if (this.showed) return this.onDismissed();
    this.ended = true;
    this.ad.onAdFailedToShowFullScreenContent?.(this.ad, code, message);
  }

  onClicked(): void {
    this.ad.onAdClicked?.(this.ad);
  }

  onImpression(): void {
    this.ad.onAdImpression?.(this.ad);
  }

  /** A revenue that is not a number, or is negative, is logged and not passed on. */
  onPaid(
    valueMicros: number,
    precision: PrecisionType,
    currencyCode: string,
    dspName: string | null,
    tag: string,
  ): void {
    if (!isReportableRevenue(valueMicros)) {
      Fimber.w(`${tag} revenue error`, { stacktrace: currentStackTrace() });
      return;
    }
    this.ad.onPaidEvent?.(this.ad, valueMicros, precision, currencyCode, dspName);
  }

  /** Runs the network's show; a throw or a refusal is a failure to show. */
  async show(run: () => Promise<void>): Promise<void> {
    this.reset();
    try {
      await run();
    } catch (e) {
      this.onFailedToShow(-1, e instanceof Error ? e.message : String(e));
    }
  }
}

export function isReportableRevenue(value: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** A show asked of an ad with nothing loaded: the network's null error. */
export function nullAdError(): Error {
  return new TypeError('Null check operator used on a null value');
}
