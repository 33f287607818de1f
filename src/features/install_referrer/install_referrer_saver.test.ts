/*
 * Checks how an install referrer is fetched, stored, classified and recorded, using a test app
 * whose settings supply the referrer. Most cases go through saved(), which starts the app, runs
 * one save and hands back the saver with the remote config. The cases for iOS and for a failed
 * fetch build their own saver with changed dependencies. Results are read from the preferences,
 * the install collection, the config's key suffix and the host's records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startShellApp, type ShellTestApp } from '../../../testing/shell_test_app';
import { FirebaseFirestore } from '../../platform/firebase/firestore';
import { QVConstants } from '../../qv_common/core/qv_constants';
import { AppRemoteConfig } from '../../app/app_remote_config';
import { appPrefs } from '../../app/app_prefs';
import {
  defaultReferrerDeps,
  InstallReferrerSaver,
  parseQuery,
  utmSourcePattern,
} from './install_referrer_saver';

let app: ShellTestApp;
afterEach(async () => {
  // The pattern and parser tests start no app, so there may be none to dispose of.
  await app?.dispose();
});

/**
 * The extra settings are spread last, so a test can add to or override the referrer setting.
 */
async function saved(referrer: string, settings: Record<string, unknown> = {}) {
  app = await startShellApp({ settings: { installReferrer: referrer, ...settings }, logging: true });
  // The constants must be ready first, because trySave reads from them whether the build is
  // internal.
  await new QVConstants().ready;
  const config = new AppRemoteConfig();
  await config.loading;
  const saver = InstallReferrerSaver.instance;
  await saver.trySave();
  // trySave does not wait for the install record to be written, so the write gets a moment to
  // finish.
  await new Promise((r) => setTimeout(r, 50));
  return { saver, config };
}

const installs = async () =>
  (await FirebaseFirestore.instance.collection('installs_full_referrer').get()).docs;

describe('the referrer pattern', () => {
  it.each([
    ['promo_12_345', true],
    ['ab_1_2_3xyz', true],
    // The word part needs its own character before the first "_digits".
    ['_1_2', false],
    ['__1_2', true],
    ['ab_1', false],
    ['google-play', false],
    ['Ab_1_x', false],
  ])('%s matches: %s', (source, matches) => {
    expect(utmSourcePattern.test(source)).toBe(matches);
  });
});

describe('InstallReferrerSaver', () => {
  it('stores an organic store referrer, reads it as unknown and writes the install record', async () => {
    const { saver, config } = await saved('utm_source=google-play&utm_medium=organic');
    // "google-play" has no "_digits_digits" part, and a source is present, so neither way of being
    // known applies.
    expect(saver.isKnownReferrer).toBe(false);
    expect(config.keySuffix).toBe('_e');
    expect(saver.getMetricaEventAttrs()).toEqual({ utm_source: 'google-play', utm_medium: 'organic' });
    const [record] = await installs();
    expect(record.data()).toMatchObject({
      bundle: 'com.nuvro.browser',
      referrer: 'utm_source=google-play&utm_medium=organic',
      referrer_len: 41,
      utm_source: 'google-play',
    });
    expect(typeof record.get('firebase_id')).toBe('string');
    expect(appPrefs.rawStore.getBool('installReferrer.isSaved')).toBe(true);
    expect(appPrefs.rawStore.getString('installReferrer.referrer')).toBe(
      'utm_source=google-play&utm_medium=organic',
    );
  });

  it('knows a referrer by the pattern and takes it as a valid source', async () => {
    const { saver, config } = await saved('utm_source=promo_12_345&utm_campaign=c%20x');
    expect(saver.isKnownReferrer).toBe(true);
    expect(saver.isValidUtm).toBe(true);
    expect(config.keySuffix).toBe('_r');
    // The escape %20 is decoded to a space.
    expect(saver.getReferrerFields().utm_campaign).toBe('c x');
  });

  it('takes an empty referrer as known and writes no record', async () => {
    const { saver, config } = await saved('');
    // No source and no gclid at all counts as known. The record is skipped because there is no
    // utm_source to write.
    expect(saver.isKnownReferrer).toBe(true);
    expect(config.keySuffix).toBe('_r');
    expect(await installs()).toHaveLength(0);
  });

  it('gives an internal build "_d" whatever the referrer', async () => {
    const { config } = await saved('utm_source=google-play', { version: '1.0.0' });
    // Without the version setting the same source would give "_e"; the internal check comes first.
    expect(config.keySuffix).toBe('_d');
  });

  it('sets no suffix and stores nothing when the native referrer fails', async () => {
    app = await startShellApp({ logging: true });
    const config = new AppRemoteConfig();
    await config.loading;
    // A separate saver rather than the shared one, so that the fetch can be replaced.
    const saver = new InstallReferrerSaver({
      ...defaultReferrerDeps,
      fetchInstallReferrer: async () => 'null',
    });
    // The answer "null" ends the save before the referrer is stored and before the suffix is set.
    await saver.trySave();
    expect(config.keySuffix).toBe('');
    expect(appPrefs.rawStore.getString('installReferrer.referrer')).toBeNull();
  });

  it.each([
    ['gclid=abc', true],
    ['utm_source=&gclid=', false],
    ['utm_source=apps.facebook.com&utm_campaign=fb4a', true],
    ['utm_source=apps.facebook.com&utm_campaign=other', false],
  ])('reads %s as known: %s', async (referrer, known) => {
    const { saver } = await saved(referrer);
    expect(saver.isKnownReferrer).toBe(known);
  });

  // The last escape is cut short, so decoding throws and the fields come back empty. Empty fields
  // have no source and no gclid, and so read as known.
  it('reads a broken referrer as no fields and logs that once', async () => {
    const { saver } = await saved('utm_source=%E0%A4%A');
    expect(saver.getReferrerFields()).toEqual({});
    expect(saver.getMetricaEventAttrs()).toEqual({});
    expect(saver.isKnownReferrer).toBe(true);
    await new Promise((r) => setTimeout(r, 30));
    const errors = app.host.records({ service: 'crashlytics', kind: 'non_fatal' }).map((r) => r.name);
    // The fields are read several times here and during the save, yet the failure is logged only
    // once per saver.
    expect(errors.filter((n) => n.includes('(referrer: utm_source=%E0%A4%A)'))).toHaveLength(1);
  });

  it('takes the iOS referrer from the cloud function, after its "?"', async () => {
    app = await startShellApp({ settings: { cloudReferrer: 'https://apps.example/app?partner=p1' } });
    const saver = new InstallReferrerSaver({ ...defaultReferrerDeps, platform: 'ios' });
    await saver.trySave();
    // Only the part after "?" is stored, while the event below carries the full address.
    expect(saver.getReferrerFields()).toEqual({ partner: 'p1' });
    expect(saver.isKnownReferrer).toBe(true);
    expect(saver.getMetricaEventAttrs()).toEqual({ partner: 'p1' });
    const [event] = app.host.records({ service: 'appmetrica', kind: 'event', name: 'ios referrer' });
    expect(event.data).toMatchObject({ value: 'https://apps.example/app?partner=p1' });
  });

  it('parses form-encoded queries and fails on a broken escape', () => {
    // "+" becomes a space, a key without "=" gets an empty value, and the two bytes C3 A9 decode
    // to one character.
    expect(Object.fromEntries(parseQuery('a=1+2&b&c=%C3%A9'))).toEqual({ a: '1 2', b: '', c: '\u00e9' });
    expect(() => parseQuery('a=%zz')).toThrow();
  });
});
