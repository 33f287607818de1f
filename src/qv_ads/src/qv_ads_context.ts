import type { QVAdsHost } from './qv_ads_host';
import type { ReportAttributes } from './qv_ad_types';

/**
 * The current ads manager as its parts see it, set by the manager when it is built and cleared
 * when it is dismissed, so the sources and the native loader do not import it.
 */
export const qvAdsContext = {
  host: null as QVAdsHost | null,
  isAppLovinInitialized: (): boolean => false,
  report: (_name: string, _attributes: ReportAttributes): void => undefined,
};
