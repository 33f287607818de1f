/*
 * Tests how the ad-block repository parses its list, matches addresses and builds content
 * blockers. Most cases inject the list as text, and one reads the real asset from disk. The
 * repository takes its on/off switch from the shared preferences, so each test installs a fresh
 * instance on a new test host and disposes of both afterwards.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { AppPrefs, setAppPrefs } from '../../../app/app_prefs';
import { afterTurn } from '../../../platform/event_loop';
import { ADBLOCK_LIST_ASSET, AdblockRepository } from './adblock_repository';

let host: InProcessHost;
let prefs: AppPrefs;

beforeEach(async () => {
  host = useTestHost();
  prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
});
afterEach(async () => {
  await afterTurn();
  prefs.dispose();
  await host.dispose();
});

/**
 * The loader ignores the path it is given. init must finish before any query, since the host lists
 * are empty until then.
 */
async function withList(text: string): Promise<AdblockRepository> {
  const repo = new AdblockRepository(async () => text);
  await repo.init();
  return repo;
}

/**
 * Only four lines yield a list entry. "||x.example^$script" has an unsupported ending, "@@" does
 * not begin with "||", and "||^" leaves nothing between its marks.
 */
const LIST = [
  '! a comment ||commented.example^',
  '',
  '||ads.example^',
  '||tracker.example^$third-party',
  '||x.example^$script',
  '@@||allowed.example^',
  'example.org##.banner',
  '/ads/banner.js',
  '||^',
  '||cr.example^\r',
  '||third.example^$third-party\r',
].join('\n');

describe('ad blocking', () => {
  it('reads the two host rule forms in file order, then the fixed hosts, and nothing else', async () => {
    const repo = await withList(LIST);
    // A CR LF line reads like an LF line; the empty host adds nothing; three fixed hosts follow.
    expect(repo.hosts).toEqual([
      'ads.example',
      'cr.example',
      'imasdk.googleapis.com',
      'innovid.com',
      'adcolony.com',
    ]);
    expect(repo.externalHosts).toEqual(['tracker.example', 'third.example']);
  });

  it('reads the shipped list', async () => {
    // The path is relative, so this test depends on being run from the directory that holds
    // assets.
    const repo = new AdblockRepository(async (path) => readFileSync(path, 'utf8'));
    await repo.init();
    expect(repo.hosts).toContain('doubleclick.net');
    expect(repo.externalHosts).toContain('scorecardresearch.com');
    expect(ADBLOCK_LIST_ASSET).toBe('assets/adblock/list1.txt');
  });

  it('fails init when the list cannot be read, staying empty', async () => {
    const repo = new AdblockRepository(async () => Promise.reject(new Error('Unable to load asset')));
    await expect(repo.init()).rejects.toThrow('Unable to load asset');
    // The fields are assigned only after the list has been read, so a rejected load leaves their
    // initial empty arrays.
    expect([repo.hosts, repo.externalHosts, repo.contentBlockers]).toEqual([[], [], []]);
  });

  // The first flag covers both lists and the second only the plain one, which is why
  // tracker.example gives true and false. "badads.example" ends in an entry's text but not at a
  // label boundary, and "example" is merely a parent of an entry, so neither matches.
  it.each<[string, boolean, boolean]>([
    ['https://ads.example/x', true, true],
    ['https://cdn.ads.example/x', true, true],
    ['https://badads.example/', false, false],
    ['https://x.tracker.example/p', true, false],
    ['https://nottracker.example/p', false, false],
    ['https://ADS.EXAMPLE/', true, true],
    ['https://ads.exampl/', false, false],
    ['https://example/', false, false],
    ['https://tracker.example/p', true, false],
    ['not an address', false, false],
  ])('%s: blocked %s, fully blocked %s', async (url, blocked, full) => {
    const repo = await withList(LIST);
    expect([repo.isUrlBlocked(url), repo.isUrlFullBlocked(url)]).toEqual([blocked, full]);
  });

  it('blocks nothing while the switch is off', async () => {
    const repo = await withList(LIST);
    prefs.setAdblockEnabled(false);
    expect(repo.isUrlBlocked('https://ads.example/')).toBe(false);
    expect(repo.isUrlFullBlocked('https://ads.example/')).toBe(false);
  });

  it('builds the request rule and the hiding rule', async () => {
    // An empty list is enough, because the two blockers do not depend on its contents.
    const repo = await withList('');
    expect(repo.contentBlockers.map((b) => b.toMap())).toEqual([
      {
        trigger: { 'url-filter': '\\b(?:.?)ads(?:.?)\\b', 'url-filter-is-case-sensitive': false },
        action: { type: 'block' },
      },
      {
        trigger: { 'url-filter': '.*', 'url-filter-is-case-sensitive': false },
        action: { type: 'css-display-none', selector: '.ads, .ad, .advert, .video-page__layout-ad' },
      },
    ]);
    // The i flag mirrors the rule's case-insensitive setting.
    const rule = new RegExp(repo.contentBlockers[0].trigger.urlFilter, 'i');
    expect(['https://a.example/ads/x.js', 'http://ads.example/x'].map((u) => rule.test(u))).toEqual([
      true,
      true,
    ]);
    // The pattern allows at most one character between a word boundary and "ads". "roads" has two
    // before it and "uploads" has four, so ordinary words like these pass.
    expect(['https://roads.example/', 'https://a.example/uploads/'].map((u) => rule.test(u))).toEqual([
      false,
      false,
    ]);
  });
});
