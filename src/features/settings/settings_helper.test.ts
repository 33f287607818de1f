/*
 * Checks the pure text helpers of the settings: language names, theme names and the install
 * address. Each case calls a function directly, with no rendering. The one shared state is the
 * global `localization`, which the theme case sets for itself.
 */
import { describe, expect, it } from 'vitest';
import { localization } from '../../platform/localization/translations';
import { ThemeMode } from '../../platform/theme/theme_mode';
import { appInstallUrl } from './data/settings_actions';
import { SettingsHelper } from './settings_helper';

describe('SettingsHelper', () => {
  // The last two rows cover tags with more than a language: "ZH_hans" gets a hyphen, becomes
  // "zh-Hans", and is looked up as "zh".
  it.each([
    ['en', 'English'],
    ['ru', 'Русский'],
    ['zh', '中文'],
    ['es', 'Español'],
    ['ar', 'العربية'],
    ['pt', 'Português'],
    ['ja', '日本語'],
    ['fr', 'Français'],
    ['de', 'Deutsch'],
    ['tr', 'Türkçe'],
    ['pt-BR', 'Português'],
    ['ZH_hans', '中文'],
  ])('names %s in its own language: %s', (code, name) => {
    expect(SettingsHelper.localeToNativeStr(code)).toBe(name);
  });

  // The empty string is not a valid tag, so it is looked up as it stands; "iw" becomes "he", which
  // has no entry.
  it.each(['it', 'iw', '', 'xx-YY'])('refuses the unsupported language "%s"', (code) => {
    expect(() => SettingsHelper.localeToNativeStr(code)).toThrow('Unsupported language');
  });

  it('names the theme modes in the current language', () => {
    // The table leaves out "Light theme" on purpose: a key without a translation comes back as the
    // key itself.
    localization.use('key\ten\tde\nDark theme\tDark theme\tDunkles Design\n', 'de');
    expect(SettingsHelper.themeToName(ThemeMode.dark)).toBe('Dunkles Design');
    expect(SettingsHelper.themeToName(ThemeMode.light)).toBe('Light theme');
  });
});

describe('the install address the share text carries', () => {
  const config = {
    privacyPolicyUrl: 'https://p.test/',
    storeListingUrl: 'https://store.test/details',
    applicationId: 'com.nuvro.browser',
    inviteLinkDomain: 'links.test',
  };

  it.each([
    [config, true, false, 'https://store.test/details?id=com.nuvro.browser&referrer=utm_source%3Dinternal'],
    [
      { ...config, storeListingUrl: 'https://store.test/d?hl=en' },
      true,
      true,
      'https://store.test/d?hl=en&id=com.nuvro.browser&referrer=utm_source%3Dinternal',
    ],
    [config, false, false, 'https://links.test/install'],
    [config, false, true, 'https://links.test/install18'],
  ])('%j (Android %s, adult %s) gives %s', (c, android, adult, url) => {
    expect(appInstallUrl(c, android, adult)).toBe(url);
  });
});
