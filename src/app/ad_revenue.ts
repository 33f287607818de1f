/*
 * Turns one paid ad impression into analytics and revenue reports, then adds its value to two
 * stored totals. The exported function starts the per-impression reports without waiting for them,
 * then queues the totals work on a module-wide promise chain, so overlapping impressions update
 * the totals one after another. The short total is sent and reduced once it reaches its threshold;
 * the lifetime total keeps growing and sets off threshold events, each marked in the preferences
 * after it is sent.
 */
import { AppMetrica } from '../platform/firebase/appmetrica';
import { FirebaseAnalytics } from '../platform/firebase/firebase_analytics';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';
import { logError } from '../qv_ads/src/generic_ads/full_screen_controller';
import {
  mediationText,
  precisionText,
  QVAdMediation,
  QVAdSource,
  type PrecisionType,
  type QVAd,
  type QVAdLocation,
  type ReportAttributes,
} from '../qv_ads/src/qv_ad_types';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import { appPrefs } from './app_prefs';

const adFormats: Record<QVAdSource, string> = {
  [QVAdSource.interstitial]: 'interstitialAd',
  [QVAdSource.banner]: 'bannerAd',
  [QVAdSource.native]: 'nativeAd',
  [QVAdSource.native2]: 'nativeAd',
  [QVAdSource.rewarded]: 'rewardedAd',
  [QVAdSource.appOpen]: 'appOpenAd',
};

/** Lifetime revenue thresholds and the suffixes of their one-time events, in order. */
export const ltvThresholds: ReadonlyArray<readonly [number, string]> = [
  [0.03, '003'],
  [0.05, '005'],
  [0.08, '008'],
  [0.1, '01'],
  [0.2, '02'],
  [0.3, '03'],
  [0.4, '04'],
  [0.5, '05'],
  [0.6, '06'],
  [0.7, '07'],
  [0.8, '08'],
  [0.9, '09'],
  [1.0, '1'],
];

export const SHORT_TOTAL_THRESHOLD = 0.01;

/**
 * Reading the property may throw, so the failure becomes the text 'null', the same text a null
 * class name gives through String.
 */
function adapterText(ad: QVAd): string {
  try {
    return String(ad.mediationAdapterClassName);
  } catch {
    return 'null';
  }
}

/** One event to both analytics services; completes when both have. */
async function sendPair(name: string, params: ReportAttributes): Promise<void> {
  // Rejects as soon as either service fails. The callers then leave the total or the mark as it
  // was, so a later paid event sends to both again.
  await Promise.all([FirebaseAnalytics.logEvent(name, params), QVMetrica.reportEventWithMap(name, params)]);
}

// Totals change one paid event at a time, so no revenue is lost or counted twice while a send runs.
let totals: Promise<void> = Promise.resolve();

async function updateTotals(value: number, currency: string): Promise<void> {
  // Totals are in currency units, not micros. With 0.004 stored and 0.007 arriving, short is
  // 0.011, which reaches 0.01 and is sent, and 0 remains. It is stored before the send, so a
  // failed send leaves it to grow until the next paid event.
  const short = appPrefs.getValueMicros() + value;
  appPrefs.setValueMicros(short);
  if (short >= SHORT_TOTAL_THRESHOLD) {
    try {
      await sendPair('ad_revenue_001', { value: short, currency });
      // What arrived meanwhile stays counted.
      appPrefs.setValueMicros(Math.max(0, appPrefs.getValueMicros() - short));
    } catch (e) {
      logError(e);
    }
  }
  const lifetime = appPrefs.getValueMicros2() + value;
  appPrefs.setValueMicros2(lifetime);
  for (const [threshold, suffix] of ltvThresholds) {
    const name = `ad_ltv_${suffix}`;
    // A jump can pass several thresholds at once: a first lifetime total of 0.06 sends ad_ltv_003
    // and ad_ltv_005 and skips the rest.
    if (lifetime < threshold || appPrefs.isValueMicros2(name)) continue;
    try {
      await sendPair(name, { value: lifetime, currency });
      appPrefs.setIsValueMicros2(name);
    } catch (e) {
      logError(e);
    }
  }
}

/** Every paid impression becomes analytics, revenue and cloud-analytics reports, and totals. */
export async function fireAnalyticsPaid(
  ad: QVAd,
  mediation: QVAdMediation,
  location: QVAdLocation,
  valueMicros: number,
  precision: PrecisionType,
  currencyCode: string,
  source: QVAdSource,
  dspName: string | null,
  attributes: ReportAttributes,
): Promise<void> {
  const adFormat = adFormats[source];
  const value = valueMicros / 1_000_000;
  const adapter = adapterText(ad);
  const isAppLovin = mediation === QVAdMediation.appLovin;
  void QVMetrica.reportEventWithMap('paid_ad_impression', {
    adFormat,
    mediation: mediationText(mediation),
    adapter,
    adUnitId: ad.adUnitId,
    currency: currencyCode,
    precision: precisionText(precision),
    value,
    location: location.value,
    ...(dspName !== null ? { dsp_name: dspName } : {}),
    ...attributes,
  });
  // toFixed keeps very small amounts out of exponent form: 1 micro becomes 0.0000010000.
  void AppMetrica.reportAdRevenue({
    adRevenue: value.toFixed(10),
    currency: currencyCode,
    adNetwork: adapter,
    adUnitId: ad.adUnitId,
  }).catch(() => undefined);
  unawaitedCatch(
    FirebaseAnalytics.logEvent(
      'ad_impression',
      isAppLovin
        ? { ad_platform: 'appLovin', ad_unit_name: ad.adUnitId, ad_format: dspName, ad_source: adapter, value, currency: currencyCode }
        : { ad_platform: 'AdMob', ad_unit_name: ad.adUnitId, ad_source: adapter, value, currency: currencyCode },
    ),
  );
  unawaitedCatch(
    FirebaseAnalytics.logEvent('paid_ad_impression', {
      ad_platform: isAppLovin ? 'AppLovin' : 'AdMob',
      ad_source: adapter,
      ad_format: adFormat,
      ad_unit_name: ad.adUnitId,
      value,
      valuemicros: String(valueMicros),
      currency: currencyCode,
      precision: precisionText(precision),
      ...attributes,
    }),
  );
  const step = totals.then(() => updateTotals(value, currencyCode));
  // The stored chain swallows a failure so that later impressions still run, while awaiting step
  // passes that failure to this caller.
  totals = step.catch(logError);
  await step;
}
