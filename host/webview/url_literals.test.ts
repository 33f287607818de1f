/*
 * Checks the step that turns a regular expression into the plain text its matches must contain,
 * and then into glob patterns. The first tables pin the chosen literals and the cases without any.
 * The last test compares globs with expressions on sample addresses, since a glob that is too
 * narrow would let a matching request slip by.
 */
import { describe, expect, it } from 'vitest';
import { literalGlobs, requiredLiterals } from './url_literals';

describe('the text a rule expression needs', () => {
  // The set whose shortest member is longest wins. In 'pop(up|under)s?' the run 'pop' scores 2.99
  // and the group 1.98, because 'up' has just two characters. An optional character ends a run
  // without joining it, so 'colou?r' leaves 'colo' and 'r'.
  it.each([
    ['\\b(?:.?)ads(?:.?)\\b', ['ads']],
    ['^https?://[^/]+/banner/', ['/banner/']],
    ['tracker\\.example\\.com', ['tracker.example.com']],
    ['(?:doubleclick|adservice)\\.', ['doubleclick', 'adservice']],
    ['pop(up|under)s?', ['pop']],
    ['ad[sv]er?t', ['ad']],
    ['x+yz', ['yz']],
    ['(?=abc)def', ['def']],
    ['colou?r', ['colo']],
  ])('%s needs one of %j', (source, expected) => {
    expect(requiredLiterals(source)).toEqual(expected);
  });

  // One branch without a literal spoils the whole expression: 'ab?' needs 'a', but 'c*' can match
  // nothing, so the result is null. The lone '(' doesn't even compile.
  it.each(['.*', '', '[a-z]+', 'a|.*', '(', 'ab?|c*', '\\d{3}'])(
    '%s needs nothing that narrows',
    (source) => {
      expect(requiredLiterals(source)).toBeNull();
    },
  );

  it('catches every case of the text unless the rule is case-sensitive', () => {
    // Three letters in two cases each give 2 × 2 × 2 = 8 patterns.
    expect(literalGlobs('ads', false)?.sort()).toEqual(
      ['*ads*', '*adS*', '*aDs*', '*aDS*', '*Ads*', '*AdS*', '*ADs*', '*ADS*'].sort(),
    );
    expect(literalGlobs('ads', true)).toEqual(['*ads*']);
    // Long texts are cut to a snippet with few letters, so the patterns stay few.
    const globs = literalGlobs('/banner-728x90/', false)!;
    // Here the snippet is '-728', the longest piece without a letter, so a single glob is enough.
    expect(globs.length).toBeLessThanOrEqual(8);
    expect(globs.every((g) => '/banner-728x90/'.includes(g.slice(1, -1).toLowerCase()))).toBe(true);
    // The expression asks for a real asterisk, which must stay escaped or the glob would read it
    // as a wildcard.
    expect(literalGlobs('a\\*b', true)).toEqual(['*a\\*b*']);
    expect(literalGlobs('.*', false)).toBeNull();
  });

  it('never misses an address the expression matches', () => {
    const cases: Array<[string, string[]]> = [
      ['\\b(?:.?)ads(?:.?)\\b', ['https://x.test/ADS/1', 'https://ads.x.test/', 'https://x.test/a?q=Ads']],
      ['(?:doubleclick|adservice)\\.', ['https://ad.DoubleClick.net/', 'https://adservice.google.com/']],
      ['/banner-728x90/', ['https://cdn.test/BANNER-728x90/a.png']],
    ];
    // The engine's patterns: "*" any run, "?" one character, "\" takes the next one as it is.
    const escape = (c: string) => c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    // Rebuilds a glob as an anchored regular expression, so the test can match addresses without
    // the engine.
    const glob = (g: string) => {
      let re = '';
      for (let i = 0; i < g.length; i++) {
        if (g[i] === '\\') re += escape(g[++i] ?? '');
        else if (g[i] === '*') re += '.*';
        else if (g[i] === '?') re += '.';
        else re += escape(g[i]);
      }
      return new RegExp(`^${re}$`, 's');
    };
    for (const [source, urls] of cases) {
      const globs = literalGlobs(source, false)!;
      for (const url of urls) {
        // Confirms that the sample really matches the expression; otherwise the glob check after
        // it would prove nothing.
        expect(new RegExp(source, 'i').test(url)).toBe(true);
        expect(
          globs.some((g) => glob(g).test(url)),
          `${source} on ${url}`,
        ).toBe(true);
      }
    }
  });
});
