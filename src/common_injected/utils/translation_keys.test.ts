/*
 * Holds the translation table against the source code. The sources are scanned as plain text for
 * literal keys given to tr, and each supported locale must have a text for those keys with the
 * same placeholders as the English one. A key that is built at run time is not found by the scan.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  parseTranslationTable,
  supportedLocales,
  translationsAsset,
} from '../../platform/localization/translations';

const root = join(import.meta.dirname, '..', '..', '..');

function sources(dir: string): string[] {
  // Test files are left out, so a key used only in a test need not be translated.
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

/** Every literal key the app looks up: tr('key'), tr("key") and tr(flag ? 'a' : 'b'). */
function keysInCode(): Map<string, string> {
  // Maps a key to the file shown in the failure message; a key used in several files keeps the
  // last one scanned.
  const keys = new Map<string, string>();
  for (const file of sources(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\btr\(\s*(['"])((?:\\.|(?!\1).)+)\1/g)) {
      keys.set(m[2].replace(/\\(['"\\])/g, '$1'), relative(root, file));
    }
    // Both texts of a choice made inside the call: tr(on ? 'A' : 'B').
    for (const m of text.matchAll(/\btr\(\s*[\w.!]+\s*\?\s*'([^'\\]+)'\s*:\s*'([^'\\]+)'/g)) {
      for (const key of [m[1], m[2]]) keys.set(key, relative(root, file));
    }
  }
  return keys;
}

const table = readFileSync(join(root, translationsAsset), 'utf8');

describe('translation table', () => {
  it('has the ten languages in its header', () => {
    expect(
      table
        .split('\n')[0]
        .split('\t')
        .map((c) => c.trim()),
    ).toEqual(['key', ...supportedLocales]);
  });

  it.each(supportedLocales)('holds every key the code uses in %s', (locale) => {
    const texts = parseTranslationTable(table, locale);
    const missing = [...keysInCode()]
      .filter(([key]) => !texts.has(key))
      .map(([key, file]) => `${key} (${file})`);
    // Comparing with an empty list makes a failure print the missing keys and their files.
    expect(missing).toEqual([]);
  });

  it('keeps the placeholders of each key in every language', () => {
    const english = parseTranslationTable(table, 'en');
    for (const locale of supportedLocales) {
      const texts = parseTranslationTable(table, locale);
      for (const [key, text] of texts) {
        // Sorted, because a language may put its placeholders in another order.
        const names = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
        expect([key, names(text)]).toEqual([key, names(english.get(key) ?? key)]);
      }
    }
  });
});
