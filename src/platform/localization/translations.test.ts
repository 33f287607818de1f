/*
 * Exercises the parsing of the tab-separated translation table, the choice of a language and the
 * filling of placeholders. The parser tests share one small table literal. The placeholder tests
 * load no table, so tr falls back to the key itself and each key doubles as the text under test.
 */
import { describe, expect, it } from 'vitest';
import { chooseLocale, parseTranslationTable, tr } from './translations';

/**
 * Stray spaces, a written backslash-n and an empty last es cell let this one literal cover
 * trimming, line breaks and a missing text.
 */
const table = 'key\ten\tes\n Hello \t Hello \t Hola \nTwo lines\tline one\\nline two\t\n';

describe('translation table', () => {
  it('trims cells, turns backslash-n into a line break and reads a language column', () => {
    expect(parseTranslationTable(table, 'en').get('Hello')).toBe('Hello');
    expect(parseTranslationTable(table, 'es').get('Hello')).toBe('Hola');
    expect(parseTranslationTable(table, 'en').get('Two lines')).toBe('line one\nline two');
  });

  it('has no fallback for a missing text and fails for a language not in the header', () => {
    expect(parseTranslationTable(table, 'es').has('Two lines')).toBe(false);
    expect(() => parseTranslationTable(table, 'de')).toThrow(/"de".*key, en, es/);
  });
});

describe('locale choice', () => {
  // An unsupported saved locale does not fall through to the device: "it" with "es-ES" gives "en",
  // not "es".
  it.each([
    ['a saved supported locale', 'ru', 'en-US', 'ru'],
    ['a saved unsupported locale', 'it', 'es-ES', 'en'],
    ['nothing saved, device in Spanish', null, 'es-MX', 'es'],
    ['nothing saved, device in Italian', null, 'it-IT', 'en'],
    ['nothing saved, no device locale', null, null, 'en'],
  ])('%s', (_name, saved, device, expected) => {
    expect(chooseLocale(saved, device)).toBe(expected);
  });
});

describe('placeholders', () => {
  it.each<[string, Parameters<typeof tr>[1], string]>([
    ['Hi {name}, {name}!', { name: 'Ann' }, 'Hi Ann, Ann!'],
    ['{} of {} coins', [3, 10], '3 of 10 coins'],
    ['no {} here', undefined, 'no {} here'],
    ['The {} site is down', ['a.example'], 'The a.example site is down'],
    ['{} and {}', ['one', 2], 'one and 2'],
    ['{} and {}', ['only'], 'only and {}'],
    ['{} stays one pass', ['{}'], '{} stays one pass'],
  ])('fills %j', (key, args, expected) => {
    expect(tr(key, args)).toBe(expected);
  });
});
