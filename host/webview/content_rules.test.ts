/*
 * Checks host matching, rule decisions and pause patterns of the content blocking, partly by
 * tables of cases and partly against a second opinion. Host reading is compared with the
 * platform's own URL parser. The indexed rules are compared with the same rules rewritten so that
 * the index and the plain-text shortcut cannot help, over a fixed pseudo-random series of
 * requests. A shortcut that changes a decision therefore shows up as a difference between the two.
 */
import { describe, expect, it } from 'vitest';
import { ContentRules, type RuleRequest } from './content_rules';
import { HostList, hostOf, normalHost, sameSite } from './host_list';

/**
 * The extra keys join the trigger, beside url-filter, where conditions and resource types are
 * read.
 */
const block = (filter: string, extra: Record<string, unknown> = {}) => ({
  trigger: { 'url-filter': filter, ...extra },
  action: { type: 'block' },
});

/**
 * By default an image inside a news.example page; each case overrides only what it is about.
 */
const req = (url: string, o: Partial<RuleRequest> = {}): RuleRequest => ({
  url,
  resourceType: 'Image',
  isTopDocument: false,
  topUrl: 'https://news.example/article',
  ...o,
});

describe('host lists', () => {
  // The entries come in untidy forms on purpose: capitals with a final dot, an empty string, and a
  // leading "*.".
  const list = new HostList(['Ads.Example.', 'tracker.test', '', '*.wild.test']);

  it.each([
    ['ads.example', 'ads.example'],
    ['cdn.ads.example', 'ads.example'],
    ['x.y.tracker.test', 'tracker.test'],
    ['bads.example', null],
    ['example', null],
    ['ads.example.evil', null],
    ['a.wild.test', 'wild.test'],
  ])('%s is covered by %s', (host, entry) => {
    // Matching goes by whole labels: cdn.ads.example ends in ".ads.example", while bads.example
    // merely ends in the same letters. The answer is the entry in its tidied form.
    expect(list.match(host)).toBe(entry);
  });

  it('names the longest entry when several cover the host', () => {
    const nested = new HostList(['example', 'a.example', 'x.a.example']);
    expect(nested.match('y.x.a.example')).toBe('x.a.example');
    expect(nested.match('z.a.example')).toBe('a.example');
    expect(nested.match('x.a.examplex')).toBeNull();
    // "ka" and "-c" are filed in one slot: each still answers only for its own hosts.
    const sharing = new HostList(['ka', '-c']);
    expect(['a.ka', 'a.-c', 'a.kc', 'ka.x'].map((h) => sharing.match(h))).toEqual(['ka', '-c', null, null]);
    // With ka alone in the shared slot, a host under -c must still find nothing.
    expect(new HostList(['ka']).match('a.-c')).toBeNull();
  });

  it('reads the host of an address as the address parser does', () => {
    // The reference answer: the URL parser's host in normal form, or null when the address has no
    // host or cannot be parsed.
    const parsed = (url: string) => {
      try {
        const h = new URL(url).hostname;
        return h ? normalHost(h) : null;
      } catch {
        return null;
      }
    };
    const urls = [
      'https://ads.example/x.js',
      'http://ads.example',
      'https://ads.example?x',
      'https://ads.example#x',
      'https://Ads.Example/',
      'https://ads.example./',
      'https://ads.example../',
      'https://ads..example/',
      'https://./',
      'https:///ads.example/',
      'https://ads.example:8080/',
      'https://user@ads.example/',
      'https://ads.example\\x',
      'https://127.0.0.1/',
      'https://127.1/',
      'https://0x7f.1/',
      'https://a.0x10/',
      'https://1.2.3.999/',
      'https://ads.1a/',
      'https://a.1./',
      'https://xn--nxasmq6b.example/',
      'https://xn--zz.example/',
      'https://%61ds.example/',
      'https://a b.example/',
      'https://ads.ex\tample/',
      'https://bücher.example/',
      'https://[::1]/',
      ' https://ads.example/',
      'HTTPS://ads.example/',
      'ftp://ads.example/',
      'data:text/plain,x',
      'not an address',
    ];
    // The address is part of both sides so that a failure names it.
    for (const url of urls) expect([url, hostOf(url)]).toEqual([url, parsed(url)]);
  });

  it('ignores empty entries, which would cover every host', () => {
    // Four strings went in; the empty one is not counted.
    expect(list.size).toBe(3);
    expect(new HostList(['']).match('anything.test')).toBeNull();
  });

  it.each([
    ['a.news.example', 'b.news.example', true],
    ['news.example', 'other.example', false],
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '127.0.0.2', false],
  ])('%s and %s are one site: %s', (a, b, same) => {
    // Numeric addresses are one site only when they are equal, whereas two subdomains of
    // news.example belong together.
    expect(sameSite(a, b)).toBe(same);
  });
});

describe('blocking', () => {
  // One rule set serves the whole table, so a case expected to pass must slip by each of these
  // rules and both host lists, not just the one it is named after.
  const rules = new ContentRules({
    contentBlockers2Host: ['tracker.test'],
    contentBlockers2HostExternal: ['cdn-track.test'],
    contentBlockers: [
      block('\\b(?:.?)ads(?:.?)\\b'),
      block('promo', { 'resource-type': ['image'] }),
      block('Landing', { 'url-filter-is-case-sensitive': true, 'resource-type': ['document'] }),
      block('beacon', { 'if-domain': ['*news.example'] }),
      block('pixel', { 'load-type': ['third-party'] }),
      block('([', {}),
      { trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none', selector: '.ad, .banner' } },
      { trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none', selector: '} body {' } },
    ],
  });

  it.each([
    ['a listed host and its subdomains', req('https://x.tracker.test/p.gif'), true],
    [
      'the listed host as the page itself',
      req('https://tracker.test/', { isTopDocument: true, resourceType: 'Document' }),
      true,
    ],
    [
      'an external host from another site',
      req('https://cdn-track.test/a.js', { resourceType: 'Script' }),
      true,
    ],
    [
      'an external host from its own site',
      req('https://cdn-track.test/a.js', { topUrl: 'https://www.cdn-track.test/' }),
      false,
    ],
    [
      'an external host as the page itself',
      req('https://cdn-track.test/', { isTopDocument: true, resourceType: 'Document' }),
      false,
    ],
    ['a rule match', req('https://news.example/ads/banner.png'), true],
    ['a rule match of any case', req('https://news.example/ADS/banner.png'), true],
    [
      'the page whose address a rule without types matches',
      req('https://ads.example/', { isTopDocument: true, resourceType: 'Document' }),
      false,
    ],
    ['an image rule on an image', req('https://news.example/promo.png'), true],
    ['an image rule on a script', req('https://news.example/promo.js', { resourceType: 'Script' }), false],
    [
      'a document rule on the page',
      req('https://x.test/Landing', { isTopDocument: true, resourceType: 'Document' }),
      true,
    ],
    [
      'a case-sensitive rule in another case',
      req('https://x.test/landing', { isTopDocument: true, resourceType: 'Document' }),
      false,
    ],
    [
      'a domain rule on its domain',
      req('https://cdn.test/beacon', { topUrl: 'https://m.news.example/' }),
      true,
    ],
    ['a domain rule elsewhere', req('https://cdn.test/beacon', { topUrl: 'https://blog.test/' }), false],
    [
      'a domain rule on a host that only ends in its letters',
      req('https://cdn.test/beacon', { topUrl: 'https://badnews.example/' }),
      false,
    ],
    [
      'an external host from a site that only ends in its letters',
      req('https://cdn-track.test/a.js', { topUrl: 'https://evilcdn-track.test/' }),
      true,
    ],
    ['a third-party rule from a third party', req('https://cdn.test/pixel'), true],
    ['a third-party rule from the same site', req('https://img.news.example/pixel'), false],
    ['anything else', req('https://news.example/photo.jpg'), false],
  ])('%s: blocked %s', (_name, request, blocked) => {
    expect(rules.blocks(request)).toBe(blocked);
  });

  it('keeps hiding rules whose selector is safe, and sets aside rules it cannot read', () => {
    // The selector with braces is dropped silently; only an expression that does not compile is
    // listed as rejected.
    expect(rules.hideRules.map((r) => r.selector)).toEqual(['.ad, .banner']);
    expect(rules.rejected).toEqual(['([']);
  });

  it('pauses only what the rules can block', () => {
    const patterns = rules.patterns();
    const urls = patterns.map((p) => `${p.resourceType ?? '*'} ${p.urlPattern}`);
    expect(urls).toContain('* *tracker.test*');
    expect(urls).toContain('* *cdn-track.test*');
    expect(urls).toContain('* *ads*');
    expect(urls).toContain('* *ADS*');
    // Without case sensitivity a short snippet of the text is paused on, in every case.
    expect(urls.filter((u) => u.startsWith('Image ')).length).toBe(8);
    // "Image *" is seven characters, so slice(7, -1) leaves just the snippet: "Image *PRO*" gives
    // "PRO", lowered to "pro", a part of promo. A three-letter snippet with each letter in both
    // cases makes 2 × 2 × 2 = 8 patterns.
    expect(
      urls.filter((u) => u.startsWith('Image ')).every((u) => 'promo'.includes(u.slice(7, -1).toLowerCase())),
    ).toBe(true);
    // A case-sensitive rule needs no variants, so its text is used whole.
    expect(urls).toContain('Document *Landing*');
    // A bare star would pause every request of its type. The two hiding rules match any address,
    // yet add no pattern, since only block rules are asked for theirs.
    expect(urls.some((u) => u.endsWith(' *'))).toBe(false);
    expect(patterns.every((p) => p.requestStage === 'Request')).toBe(true);
    expect(new ContentRules({}).patterns()).toEqual([]);
    // [a-z]+ contains no fixed text to look for, so the engine has to pause everything.
    expect(new ContentRules({ contentBlockers: [block('[a-z]+')] }).patterns()).toEqual([
      { urlPattern: '*', requestStage: 'Request' },
    ]);
  });

  it('tells option sets with the same blocking apart from different ones', () => {
    const a = new ContentRules({ contentBlockers2Host: ['x.test'] });
    // The signature is built from the two host lists and the blockers, so a different userAgent
    // leaves it equal.
    expect(a.signature).toBe(
      new ContentRules({ contentBlockers2Host: ['x.test'], userAgent: 'other' }).signature,
    );
    expect(a.signature).not.toBe(new ContentRules({ contentBlockers2Host: ['y.test'] }).signature);
  });
});

describe('blocking against a check of every rule', () => {
  // "(?:…)|(?!)" matches what "…" matches but offers no text to file it by, and is no plain
  // text: the same rules, each checked in full for every request.
  const sources = [
    'promo',
    'Landing',
    '/ads-12/[a-z]+\\.js',
    'ad[sv]',
    'track(er|ing)\\.js',
    'beacon\\?',
    '/é-ads/',
    'pixel',
    'kpi',
    'k',
    '\\b(?:.?)ads(?:.?)\\b',
  ];
  // The order matters only for the pairing below, which picks conditions by position.
  const conditions: Array<Record<string, unknown>> = [
    {},
    { 'url-filter-is-case-sensitive': true },
    { 'resource-type': ['image'] },
    { 'resource-type': ['document'] },
    { 'load-type': ['third-party'] },
    { 'load-type': ['first-party'] },
    { 'if-domain': ['*news.example'] },
    { 'unless-domain': ['news.example'] },
    { 'if-top-url': ['^https://blog'] },
    { 'unless-top-url': ['article'] },
  ];
  // Each source gets two conditions, at i % 10 and (3i + 1) % 10: for i = 3 these are 3 and 0. The
  // two positions never coincide, because 2i + 1 is odd and so no multiple of 10. Eleven sources
  // make 22 rules.
  const blockers = (wrap: (s: string) => string) =>
    sources.flatMap((source, i) =>
      [conditions[i % conditions.length], conditions[(i * 3 + 1) % conditions.length]].map((c) =>
        block(wrap(source), c),
      ),
    );
  // Both sides get the same lists, so a difference can come only from the rules. a.x.cdn.test is
  // blocked by the first list, while cdn.test itself depends on the page's site.
  const lists = {
    contentBlockers2Host: ['tracker.test', 'x.cdn.test'],
    contentBlockers2HostExternal: ['cdn.test'],
  };
  const indexed = new ContentRules({ ...lists, contentBlockers: blockers((s) => s) });
  const full = new ContentRules({ ...lists, contentBlockers: blockers((s) => `(?:${s})|(?!)`) });

  it('decides every request as the full check does', () => {
    let s = 11;
    // A fixed seed gives the same series on each run, so a failure can be repeated. The unsigned
    // shift keeps the number from being negative, which would make the index in pick invalid.
    const next = () => (s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0);
    const pick = <T>(xs: readonly T[]) => xs[next() % xs.length];
    // The ü makes the address non-ASCII, so the rules of plain text fall back to their
    // expressions.
    const hosts = [
      'news.example',
      'm.news.example',
      'cdn.test',
      'a.x.cdn.test',
      'tracker.test',
      'blog.test',
      'B\u00fccher.test',
    ];
    // The last entry starts with the Kelvin sign, which toLowerCase turns into an ordinary k.
    // Searching the lowered address would find "kpi" there, but /kpi/i does not match it; this
    // holds the plain-text shortcut to ASCII addresses.
    const paths = [
      'PROMO',
      'promo',
      'Landing',
      'landing',
      'ads-12/x.js',
      'ADS-12/abc.js',
      'adv',
      'tracker.js',
      'beacon?',
      'é-ads',
      'É-ADS',
      'pixel',
      'ads',
      'photo',
      'İ',
      'KPI',
      '\u212aPI',
    ];
    const types = ['Image', 'Script', 'Document'] as const;
    for (let n = 0; n < 4000; n++) {
      // Two path parts let texts of different rules meet in one address.
      const url = `https://${pick(hosts)}/${pick(paths)}/${pick(paths)}`;
      const resourceType = pick(types);
      // About half of the documents are the view's own page; the rest stand for documents in
      // frames, which rules without types do cover.
      const request = req(url, {
        resourceType,
        isTopDocument: resourceType === 'Document' && next() % 2 === 0,
        topUrl: `https://${pick(hosts)}/${pick(['article', 'home'])}`,
      });
      expect([request, indexed.blocks(request)]).toEqual([request, full.blocks(request)]);
    }
  });
});
