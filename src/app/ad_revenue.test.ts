/*
 * Drives fireAnalyticsPaid with a fake ad and reads back what a test shell host recorded for the
 * two analytics services. Each test gets a new host and new preferences; the running revenue
 * totals live in those preferences, so the tests check both the sent events and the totals left
 * behind. Amounts go in as micros, a millionth of the currency unit, and come out as units: 4,000
 * is 0.004.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShellHost, type ShellTestHost } from '../../testing/shell_test_host';
import {
  QVAdLocation,
  QVAdMediation,
  QVAdSource,
  QVNativeAd,
  PrecisionType,
} from '../qv_ads/src/qv_ad_types';
import { fireAnalyticsPaid } from './ad_revenue';
import { AppPrefs, appPrefs, setAppPrefs } from './app_prefs';

class FakeAd extends QVNativeAd {
  constructor(readonly network: QVAdMediation) {
    super('unit-1', 'f');
  }
  get mediation() {
    return this.network;
  }
  /**
   * Expected again below as the ad_source of the impression event.
   */
  get mediationAdapterClassName() {
    return 'Adapter X';
  }
  get isLoaded() {
    return true;
  }
  load = async () => undefined;
  dispose = async () => undefined;
}

let host: ShellTestHost;

/**
 * Replaces the shared preferences with a newly loaded object, which is also how a test imitates an
 * app restart.
 */
async function usePrefs(): Promise<void> {
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
}

const paid = (micros: number, network = QVAdMediation.google, dsp: string | null = null) =>
  fireAnalyticsPaid(
    new FakeAd(network),
    network,
    new QVAdLocation('home'),
    micros,
    PrecisionType.estimated,
    'USD',
    QVAdSource.interstitial,
    dsp,
    { n: 1 },
  );

const events = (service: string, name: string) =>
  host.records({ service, kind: 'event', name }).filter((r) => r.name === name);

beforeEach(async () => {
  host = startShellHost();
  await usePrefs();
});

afterEach(async () => {
  await host.dispose();
});

describe('revenue reports', () => {
  it('sends the short total once it reaches 0.01, and nothing lifetime below 0.03', async () => {
    await paid(4_000);
    expect(events('firebase_analytics', 'ad_revenue_001')).toEqual([]);
    expect(appPrefs.getValueMicros()).toBeCloseTo(0.004);
    await paid(7_000);
    // 0.004 + 0.007 = 0.011 passes 0.01, so the whole sum is sent and the short total returns to
    // zero. The lifetime total keeps 0.011, still under 0.03.
    expect(events('firebase_analytics', 'ad_revenue_001').map((r) => r.data.value)).toEqual([0.011]);
    expect(events('appmetrica', 'ad_revenue_001')).toHaveLength(1);
    expect(appPrefs.getValueMicros()).toBeCloseTo(0);
    expect(appPrefs.getValueMicros2()).toBeCloseTo(0.011);
    expect(
      host.records({ service: 'firebase_analytics' }).filter((r) => r.name.startsWith('ad_ltv_')),
    ).toEqual([]);
  });

  it('counts every paid event of a burst once, none lost and none sent twice', async () => {
    // Started together without waiting in between. The first two make 0.01 and are sent, the third
    // leaves 0.005, and the lifetime total is 0.015. A lost update would show in these sums.
    await Promise.all([paid(5_000), paid(5_000), paid(5_000)]);
    expect(events('firebase_analytics', 'ad_revenue_001').map((r) => r.data.value)).toEqual([0.01]);
    expect(appPrefs.getValueMicros()).toBeCloseTo(0.005);
    expect(appPrefs.getValueMicros2()).toBeCloseTo(0.015);
  });

  it('sends each lifetime threshold once, in order, also after a restart', async () => {
    // 0.02 + 0.1 = 0.12, so a single payment crosses the 0.03, 0.05, 0.08 and 0.1 thresholds at
    // once.
    appPrefs.setValueMicros2(0.02);
    await paid(100_000);
    const ltv = () =>
      host.records({ service: 'firebase_analytics' }).filter((r) => r.name.startsWith('ad_ltv_'));
    expect(ltv().map((r) => r.name)).toEqual(['ad_ltv_003', 'ad_ltv_005', 'ad_ltv_008', 'ad_ltv_01']);
    // Reloads the preferences until the last threshold's mark is found in them, so the next
    // payment starts from stored state and not from memory.
    await vi.waitFor(async () => {
      await usePrefs();
      expect(appPrefs.isValueMicros2('ad_ltv_01')).toBe(true);
    });
    await paid(1_000);
    // Still four events: the total remains above all of these thresholds, but their marks stop a
    // second report.
    expect(ltv()).toHaveLength(4);
  });

  it('names the network in the impression events: AppLovin with its demand source, Google without', async () => {
    await paid(1_000, QVAdMediation.appLovin, 'dsp_x');
    await paid(1_000, QVAdMediation.google);
    await vi.waitFor(() => expect(events('firebase_analytics', 'ad_impression')).toHaveLength(2));
    const [a, g] = events('firebase_analytics', 'ad_impression').map((r) => r.data);
    expect(a).toMatchObject({ ad_platform: 'appLovin', ad_format: 'dsp_x', ad_source: 'Adapter X' });
    expect(g).toMatchObject({ ad_platform: 'AdMob' });
    // Without a demand source the key is left out altogether, not sent as null.
    expect(g).not.toHaveProperty('ad_format');
    const metrica = events('appmetrica', 'paid_ad_impression').map((r) => r.data);
    // Here adFormat is the kind of ad and the demand source has its own key, whereas the Firebase
    // event carries the demand source in ad_format.
    expect(metrica[0]).toMatchObject({
      adFormat: 'interstitialAd',
      dsp_name: 'dsp_x',
      precision: 'PrecisionType.estimated',
      value: 0.001,
    });
    expect(metrica[1]).not.toHaveProperty('dsp_name');
  });
});
