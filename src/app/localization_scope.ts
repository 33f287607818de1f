import { SharedPreferences } from '../platform/shared_preferences';
import { deviceLocale } from '../platform/system_chrome';
import { chooseLocale, localization, translationsAsset, type AppLocale } from '../platform/localization/translations';

const SAVED_LOCALE_KEY = 'app_locale';

/** Loads the saved language (or the device's) and the translation table, read once. */
export async function initLocalization(loadAsset: (path: string) => Promise<string>): Promise<void> {
  // The three reads go out together: none needs another's answer.
  const [prefs, device, table] = await Promise.all([
    SharedPreferences.getInstance(),
    deviceLocale(),
    loadAsset(translationsAsset),
  ]);
  localization.use(table, chooseLocale(prefs.getString(SAVED_LOCALE_KEY), device));
}

/** Switches the language and keeps the choice for the next start. */
export async function saveLocale(locale: AppLocale): Promise<void> {
  localization.setLocale(locale);
  const prefs = await SharedPreferences.getInstance();
  await prefs.setString(SAVED_LOCALE_KEY, locale);
}
