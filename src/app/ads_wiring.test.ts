/*
 * Checks how remote configuration letters become a network order and a yes or no for showing an
 * ad. A small fake configuration turns a plain key-to-text map into the interface the wiring
 * reads, using the real restriction parser, so the cases cover key names and letter parsing
 * together with the decision itself.
 */
import { describe, expect, it } from 'vitest';
import { parseRestrictions } from '../qv_common/core/remote_config/qv_ad_restriction';
import { QVAdLocation, QVAdMediation, QVAdSource } from '../qv_ads/src/qv_ad_types';
import { isAdAllowed, mediationsFor, mediationsFromLetters, type AdsConfigSource } from './ads_wiring';

const { google: G, appLovin: A } = QVAdMediation;

/**
 * A key left out reads as an empty string, just like a remote value that is not set. Both build
 * flags default to false, which is an ordinary user.
 */
function config(
  remote: Record<string, string>,
  build: { internal?: boolean; known?: boolean } = {},
): AdsConfigSource {
  return {
    getMediationMain: () => remote.ads_mediation_main ?? '',
    getMediationBanner: () => remote.ads_mediation_banner ?? '',
    getMediationNative: () => remote.ads_mediation_native ?? '',
    getMediationRewarded: () => remote.ads_mediation_rewarded ?? '',
    getMediationAppOpen: () => remote.ads_mediation_app_open ?? '',
    getRestrictions: (key) => parseRestrictions(remote[key] ?? ''),
    getDuration: () => 0,
    getInt: () => 0,
    isCuttedMode: false,
    isInternalBuild: () => build.internal ?? false,
    isKnownReferrer: () => build.known ?? false,
  };
}

describe('mediation order', () => {
  // The third row is the Cyrillic letter that looks like a Latin A. Unknown letters are dropped
  // and repeats are kept, and the default order appears when no letter is recognised.
  it.each([
    ['GA', [G, A]],
    ['AG', [A, G]],
    ['\u0410', [A]],
    ['G', [G]],
    ['GxG', [G, G]],
    ['xyz', [A, G]],
    ['', [A, G]],
  ])('%j gives %j', (letters, order) => {
    expect(mediationsFromLetters(letters)).toEqual(order);
  });

  it('reads each source from its own key, and gives the second native source none', () => {
    const c = config({ ads_mediation_main: 'G', ads_mediation_native: 'GA', ads_mediation_app_open: 'A' });
    expect(mediationsFor(QVAdSource.interstitial, c)).toEqual([G]);
    expect(mediationsFor(QVAdSource.native, c)).toEqual([G, A]);
    expect(mediationsFor(QVAdSource.appOpen, c)).toEqual([A]);
    // No rewarded key was given, so this is the default order and shows that the main key is not
    // borrowed.
    expect(mediationsFor(QVAdSource.rewarded, c)).toEqual([A, G]);
    expect(mediationsFor(QVAdSource.native2, c)).toEqual([]);
  });
});

describe('ad permission', () => {
  const home = new QVAdLocation('home');
  const user = { internal: false, known: false };
  const referred = { internal: false, known: true };
  // Internal and known at once, to show that the internal flag takes the user out of the "R"
  // group.
  const internal = { internal: true, known: true };

  // Each row names the letters, the user and the expected answer. In the row that joins both keys,
  // "E" and "R" do not touch an internal build; the "D" from the home key is what refuses the ad.
  it.each([
    ['no letters', {}, user, true],
    ['all three letters', { ads_native_disabled: 'ERD' }, internal, false],
    ['"R" for a referred user', { ads_native_disabled: 'R' }, referred, false],
    ['"R" for an ordinary user', { ads_native_disabled: 'R' }, user, true],
    ['"R" on an internal build', { ads_native_disabled: 'R' }, internal, true],
    ['"D" on an internal build', { ads_native_disabled: 'D' }, internal, false],
    ['"D" for an ordinary user', { ads_native_disabled: 'D' }, user, true],
    ['"E" for an ordinary user', { ads_native_disabled: 'E' }, user, false],
    ['Cyrillic "\u0415" for an ordinary user', { ads_native_disabled: '\u0415' }, user, false],
    ['"E" for a referred user', { ads_native_disabled: 'E' }, referred, true],
    // Read as user-perceived characters: "E" with a combining accent is not "E".
    ['"E\u0301" for an ordinary user', { ads_native_disabled: 'E\u0301' }, user, true],
    ['"E\u0301RD" for a referred user', { ads_native_disabled: 'E\u0301RD' }, referred, false],
    ['letters of the location only', { ads_native_item_disabled_home: 'E' }, user, false],
    ['letters of another location', { ads_native_item_disabled_browser: 'E' }, user, true],
    [
      'kind and location letters together',
      { ads_native_disabled: 'ER', ads_native_item_disabled_home: 'D' },
      internal,
      false,
    ],
  ])('%s', (_name, remote, build, allowed) => {
    expect(isAdAllowed(QVAdSource.native, home, config(remote, build))).toBe(allowed);
  });

  // The key uses the underscore form, so a key built from the enum's own name would miss this
  // restriction.
  it('names the app-open kind "app_open"', () => {
    expect(isAdAllowed(QVAdSource.appOpen, home, config({ ads_app_open_disabled: 'E' }, user))).toBe(false);
  });

  it('fails for the second native source', () => {
    expect(() => isAdAllowed(QVAdSource.native2, home, config({}))).toThrow(/native2/);
  });
});
