import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../../qv_common/core/fimber/limited_stack_trace';
import type { QVAdsHost } from '../qv_ads_host';
import {
  QVAdState,
  reportAttributes,
  type FullScreenEvents,
  type QVAdLocation,
  type QVAdMediation,
  type QVAdsLoadCondition,
  type QVAdSource,
  type QVFullScreenAd,
  type ReportAttributes,
} from '../qv_ad_types';

/** A show that the network neither shows nor refuses within this time has failed. */
export const SHOW_TIMEOUT_MS = 15_000;
export const RETRY_PAUSE_MS = 1_000;
export const POLL_STEP_MS = 100;

/** A callback that runs at most once, however often it is called. */
export function once(fn?: (() => unknown) | null): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    try {
      const r = fn?.();
      if (r instanceof Promise) r.catch((e: unknown) => logError(e));
    } catch (e) {
      logError(e);
    }
  };
}

export function logError(e: unknown): void {
  Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) ?? currentStackTrace() });
}

/** Runs a step; a failure is logged and ends the step. */
export async function guarded(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (e) {
    logError(e);
  }
}

/** The adapter name of an ad as text; an ad that cannot tell gives "null". */
export function adapterOf(ad: QVFullScreenAd | null): string {
  if (!ad) return 'null';
  try {
    return String(ad.mediationAdapterClassName);
  } catch {
    return 'null';
  }
}

/** The state, the reports and the location check that the full-screen controllers share. */
export abstract class FullScreenController<A extends QVFullScreenAd> {
  adState = QVAdState.none;
  protected ad: A | null = null;
  mediation: QVAdMediation | null = null;
  retryCount = 0;
  protected loadSeriesStart: number | null = null;
  protected totalLoadTime = 0;
  readonly loadConditions = new Set<QVAdsLoadCondition>();

  protected constructor(
    protected readonly host: QVAdsHost,
    readonly tag: string,
    readonly source: QVAdSource,
    protected readonly events: FullScreenEvents,
    private readonly locationErrReports: Set<string>,
  ) {}

  /** The unit id of this controller for a network. */
  abstract adUnitId(mediation: QVAdMediation): string;

  /** Nothing held and nothing loading: a retry may start. */
  protected get isIdleOrFailed(): boolean {
    return this.adState === QVAdState.none || this.adState === QVAdState.error;
  }

  /** The loaded ad, if any. */
  get heldAd(): A | null {
    return this.ad;
  }

  protected report(
    text: string,
    location: QVAdLocation,
    mediation: QVAdMediation | null,
    opts: { ad?: QVFullScreenAd | null; adapter?: string | null; extra?: ReportAttributes } = {},
  ): void {
    const unit = (m: QVAdMediation) => (opts.ad ? opts.ad.adUnitId : this.adUnitId(m));
    this.host.config.onReportEvent(
      `${this.tag}: ${text}`,
      reportAttributes(location, mediation, unit, opts.adapter, opts.extra),
    );
  }

  protected emit(event: FullScreenEvents[keyof FullScreenEvents]): void {
    this.host.emitEvent(new event());
  }

  /** Logs a location the app does not know (once), then asks the app's permission. */
  protected isForbidden(location: QVAdLocation): boolean {
    if (
      !location.isInternal &&
      !this.host.isKnownLocation(location) &&
      !this.locationErrReports.has(location.value)
    ) {
      this.locationErrReports.add(location.value);
      Fimber.e(`${this.tag}: location ${location.value} not in locations`, {
        stacktrace: currentStackTrace(),
      });
    }
    if (this.host.config.isAdAllowed(this.source, location) === false) {
      Fimber.i(`${this.tag}: disabled (location: ${location.value})`);
      return true;
    }
    return false;
  }

  /** A load of the series succeeded: the new ad is held and announced. */
  protected async holdLoadedAd(ad: A, location: QVAdLocation, mediation: QVAdMediation, then: () => void) {
    this.totalLoadTime = Date.now() - (this.loadSeriesStart ?? Date.now());
    this.loadSeriesStart = null;
    this.report('loaded', location, mediation, {
      ad,
      adapter: adapterOf(ad),
      extra: ad.getReportAttributes(),
    });
    const old = this.ad;
    this.ad = null;
    if (old) await old.dispose();
    this.adState = QVAdState.loaded;
    this.ad = ad;
    this.retryCount = 0;
    then();
    this.emit(this.events.loaded);
  }

  /** A show that the network neither shows nor refuses in time fails; any answer stops it. */
  protected showTimer(ad: A): { start(): void; stop(): void } {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    return {
      stop,
      start: () => {
        stop();
        timer = setTimeout(() => {
          timer = null;
          if (this.adState === QVAdState.preShowing && this.ad === ad) {
            ad.onAdFailedToShowFullScreenContent?.(ad, -1, 'The ad did not show in time');
          }
        }, SHOW_TIMEOUT_MS);
      },
    };
  }

  /** Asks the network to show the ad; a throw is a failure to show. */
  protected async runShow(ad: A): Promise<void> {
    try {
      await ad.show();
    } catch (e) {
      ad.onAdFailedToShowFullScreenContent?.(ad, -1, e instanceof Error ? e.message : String(e));
    }
  }

  /** Passes the ad's revenue to the app with this controller's source and the show's map. */
  protected passPaidEvents(ad: A, location: QVAdLocation, attrs: ReportAttributes): void {
    ad.onPaidEvent = (_ad, micros, precision, currency, dspName) =>
      void guarded(() =>
        this.host.config.onPaidEvent(
          ad,
          ad.mediation,
          location,
          micros,
          precision,
          currency,
          this.source,
          dspName,
          attrs,
        ),
      );
  }

  /** Lets the held ad go: it is released without waiting. */
  protected dropAd(): void {
    const ad = this.ad;
    this.ad = null;
    if (ad) void ad.dispose().catch(logError);
  }
}
