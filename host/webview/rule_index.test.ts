import { describe, expect, it } from 'vitest';
import { RuleIndex } from './rule_index';

interface Rule {
  source: string;
  filter: RegExp;
}

const rule = (source: string, flags = 'i'): Rule => ({ source, filter: new RegExp(source, flags) });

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
  ];

  it('finds exactly the rules a check of every rule finds, over many addresses', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 0; n < 3000; n++) {
      const parts = Array.from({ length: 1 + (next() % 4) }, () => words[next() % words.length]);
      const url = `https://site${next() % 9}.test/${parts.join(next() % 2 ? '/' : '-')}`;
      // Leave out the catch-all so the comparison is about the filed rules.
      const test = (r: Rule) => r.source !== '.*' && r.filter.test(url);
      expect([url, index.some(url, test)]).toEqual([url, rules.some(test)]);
    }
  });

  it('still checks rules that name no text of three letters', () => {
    const seen: string[] = [];
    index.some('https://x.test/', (r) => (seen.push(r.source), false));
    expect(seen).toEqual(expect.arrayContaining(['.*']));
    expect(seen).not.toContain('promo');
  });
});
