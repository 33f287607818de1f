import { ChangeNotifier } from '../change_notifier';

export const supportedLocales = ['en', 'ru', 'zh', 'es', 'ar', 'pt', 'ja', 'fr', 'de', 'tr'] as const;
export type AppLocale = (typeof supportedLocales)[number];
export const fallbackLocale: AppLocale = 'en';

export const translationsAsset = 'assets/translations/all_langs.tsv';

/**
 * Parses the translation table: lines at "\n", cells at tabs, each cell trimmed, "\n" written
 * as backslash-n becomes a line break. The header names the key column and the languages.
 */
export function parseTranslationTable(text: string, language: string): Map<string, string> {
  const rows = text.split('\n').map((line) => line.split('\t').map((c) => c.trim().replaceAll('\\n', '\n')));
  const header = rows[0] ?? [];
  const column = header.indexOf(language, 1);
  if (column < 1) {
    throw new Error(`Language "${language}" is not in the translation table header: ${header.join(', ')}`);
  }
  const table = new Map<string, string>();
  for (const row of rows.slice(1)) {
    const key = row[0];
    if (!key) continue;
    const value = row[column];
    if (value !== undefined && value !== '') table.set(key, value);
  }
  return table;
}

/** The saved locale if it is one of ours, else the device's language if it is, else English. */
export function chooseLocale(saved: string | null, deviceLocale: string | null): AppLocale {
  const lang = (tag: string | null) => (tag ?? '').split(/[-_]/)[0].toLowerCase();
  const known = (l: string): l is AppLocale => (supportedLocales as readonly string[]).includes(l);
  if (saved) return known(lang(saved)) ? (lang(saved) as AppLocale) : fallbackLocale;
  const device = lang(deviceLocale);
  return known(device) ? device : fallbackLocale;
}

/** The current language and its texts; views rebuild when it changes. */
class Localization extends ChangeNotifier {
  locale: AppLocale = fallbackLocale;
  private table = new Map<string, string>();
  private source: string | null = null;

  /** Keeps the table text (read once) and switches to a language. */
  use(text: string, locale: AppLocale): void {
    this.source = text;
    this.table = parseTranslationTable(text, locale);
    this.locale = locale;
    this.notifyListeners();
  }

  setLocale(locale: AppLocale): void {
    if (this.source === null) throw new Error('Translations are not loaded');
    this.use(this.source, locale);
  }

  translate(key: string, args?: TranslationArgs): string {
    let text = this.table.get(key) ?? key;
    if (Array.isArray(args)) {
      // Positional values fill the "{}" placeholders in order.
      let i = 0;
      text = text.replace(/\{\}/g, (m) => (i < args.length ? String(args[i++]) : m));
    } else if (args) {
      for (const [name, value] of Object.entries(args)) text = text.replaceAll(`{${name}}`, String(value));
    }
    return text;
  }
}

export const localization = new Localization();

/** Named values for "{name}" placeholders, or positional values for "{}" placeholders in order. */
export type TranslationArgs = Readonly<Record<string, string | number>> | readonly (string | number)[];

/** The text of a translation key in the current language, with its placeholders filled. */
export function tr(key: string, args?: TranslationArgs): string {
  return localization.translate(key, args);
}
