import { describe, expect, it } from 'vitest';
import { RuleIndex } from './rule_index';

interface Rule {
  source: string;
  filter: RegExp;
}

const rule = (source: string, flags = 'i'): Rule => ({ source, filter: new RegExp(source, flags) });

/** A small seeded generator, so that a failure shows again on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0);
}

describe('the block-rule index', () => {
  const rules = [
    rule('\\b(?:.?)ads(?:.?)\\b'),
    rule('promo'),
    rule('Landing', ''),
    rule('track(er|ing)\\.js'),
    rule('/px\\?id='),
    rule('a.c'),
    rule('.*'),
    rule('(banner|sponsor)_\\d+'),
    // Filed by a whole word between two other characters, in any case.
    rule('/ads-12/[a-z]+\\.js'),
    rule('/AdS-7/', ''),
    // A word at the edge of the text may be part of a longer word of the address.
    rule('zq-ads/'),
    rule('[?&]utm_source=x'),
    // Filed by two letters: no three in a row.
    rule('ad[sv]'),
    rule('a\\dz'),
    // Letters beyond ASCII: a case-insensitive match may meet them in another case.
    rule('/é-ads/'),
    rule('Kpi'),
    rule('\\.İmg\\b'),
    rule('(?:doubleclick|x)\\.net'),
    rule('pop(up|under)s?/go'),
  ];
  const index = new RuleIndex(rules);
  const words = [
    'ads',
    'ADS',
    'promo',
    'Landing',
    'landing',
    'tracker.js',
    'trackingXjs',
    'px?id=',
    'abc',
    'banner_12',
    'Sponsor_3',
    'photo',
    'x',
    '/ads-12/',
    '/ADS-12/',
    '/ads-123/',
    'x.js',
    '/AdS-7/',
    '/ads-7/',
    'xzq-ads/',
    'zq-ads/',
    '?utm_source=x',
    '&UTM_SOURCE=X',
    'adv',
    'a5z',
    'A5Z',
    '/é-ads/',
    '/É-ADS/',
    '\u212api',
    'KPI',
    '.İmg',
    '.img',
    '.i\u0307mg',
    'DoubleClick.net',
    'x.NET',
    'popups/go',
    'POPUNDER/GO',
    '12',
    '-',
    '/',
  ];

  it('checks every rule a check of every rule finds to match, over many addresses', () => {
    const next = seeded(7);
    const seps = ['/', '-', '', '.', '?', '_'];
    for (let n = 0; n < 5000; n++) {
      const parts = Array.from({ length: 1 + (next() % 5) }, () => words[next() % words.length]);
      const url = `https://site${next() % 9}.test/${parts.join(seps[next() % seps.length])}`;
      const matching = rules.filter((r) => r.filter.test(url)).map((r) => r.source);
      const checked: string[] = [];
      expect(index.some(url, (r) => (checked.push(r.source), false))).toBe(false);
      expect([url, matching.filter((s) => !checked.includes(s))]).toEqual([url, []]);
      // Leave out the catch-all so the answer is about the filed rules.
      const test = (r: Rule) => r.source !== '.*' && r.filter.test(url);
      expect([url, index.some(url, test)]).toEqual([url, rules.some(test)]);
    }
  });

  it('checks a rule filed under several keys once per address', () => {
    const both = new RuleIndex([rule('(?:alpha|beta)-x')]);
    let calls = 0;
    both.some('https://x.test/alpha-x/beta-x', () => (calls++, false));
    expect(calls).toBe(1);
  });

  it('still checks rules that name no text of two letters, and only the rules an address names', () => {
    const seen: string[] = [];
    index.some('https://x.test/', (r) => (seen.push(r.source), false));
    expect(seen).toEqual(expect.arrayContaining(['.*']));
    expect(seen).not.toContain('promo');
    expect(seen).not.toContain('/ads-12/[a-z]+\\.js');
    expect(seen).not.toContain('ad[sv]');
  });
});
