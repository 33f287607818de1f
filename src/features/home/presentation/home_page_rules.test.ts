/*
 * Tests the home page's rules without rendering anything: which sections appear, when trends need
 * a refresh, when the go-to-top pill shows and hides, and the order of the clean exit. The pill
 * cases run on fake timers and collect the view's calls in a list. The exit cases use real timers
 * and a log of step names, so the pill block has to restore real timers after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePageGroup, parseHomePageGroups } from '../../../app/app_remote_config';
import { cleanHistoryAndExit, type CleanExitSteps } from './home_exit';
import { firstOf, homeBlocks, homeNativeAdLocation, trendsRefreshDue } from './home_blocks';
import { GoToTopRule } from './go_to_top';

const { pinnedIcons, mostVisited, games, trends, nativeAd } = HomePageGroup;

describe('the home page sections', () => {
  // A repeated letter keeps its first place (GIG gives games, then pinned icons), an unknown one
  // is skipped (the x in TxIT), and lower case counts as unknown. The escaped row holds the
  // Cyrillic letters that look like T, M and A and must read the same as those.
  it.each([
    ['IAG', false, [pinnedIcons, 'lockInvite', nativeAd, games]],
    ['GIG', false, [games, 'lockInvite', pinnedIcons]],
    ['', false, []],
    ['iag', false, []],
    ['xyz', false, []],
    ['\u0422\u041C\u0410', false, [trends, 'lockInvite', mostVisited, nativeAd]],
    ['TxIT', false, [trends, 'lockInvite', pinnedIcons]],
    ['GMT', true, [pinnedIcons, nativeAd]],
    ['', true, [pinnedIcons, nativeAd]],
  ])('read from %j (reduced variant %s)', (text, cutted, blocks) => {
    expect(homeBlocks(cutted, parseHomePageGroups(text))).toEqual(blocks);
  });

  it('places the native ad by the variant and takes at most n entries of a list', () => {
    expect([homeNativeAdLocation(true), homeNativeAdLocation(false)]).toEqual(['home_cutted', 'home']);
    expect(firstOf([1, 2, 3], 0)).toEqual([]);
    expect(firstOf([1, 2, 3], 6)).toEqual([1, 2, 3]);
    expect(firstOf([1, 2, 3], -1)).toEqual([]);
  });

  // A fixed clock for the table. The limit is one hour, so 59 and 61 minutes lie on either side of
  // it; the last two rows show that a missing block or the reduced variant outweighs any age.
  const now = Date.UTC(2024, 5, 1, 12);
  it.each([
    ['trends shown, never updated', false, [trends], new Date(0), true],
    ['updated 59 minutes ago', false, [trends], new Date(now - 59 * 60_000), false],
    ['updated 61 minutes ago', false, [trends], new Date(now - 61 * 60_000), true],
    ['no trends block', false, [games], new Date(0), false],
    ['the reduced variant', true, [trends], new Date(0), false],
  ])('refreshes the trends when %s: %s', (_, cuttedMode, groups, lastUpdate, due) => {
    expect(
      trendsRefreshDue({
        cuttedMode: cuttedMode as boolean,
        groups: groups as HomePageGroup[],
        lastUpdate,
        now,
      }),
    ).toBe(due);
  });
});

describe('the go-to-top pill', () => {
  let shown: string[];
  let rule: GoToTopRule;
  beforeEach(() => {
    // Must come before the rule is built: the rule takes Date.now as its default clock in the
    // constructor, and it has to be the faked one to move along with the timers.
    vi.useFakeTimers();
    shown = [];
    rule = new GoToTopRule({ show: () => shown.push('show'), hide: () => shown.push('hide') });
  });
  afterEach(() => {
    rule.dispose();
    vi.useRealTimers();
  });

  /** A scroll to the offset, then the sample taken 500 ms later. */
  const scrollTo = (offset: number) => {
    rule.onScroll(offset);
    vi.advanceTimersByTime(500);
  };

  // The first scroll cannot trigger, since the sample starts at 0 and 0 - 1700 is negative. The
  // second moves up 100 px from the sample of 1700.
  it('shows at 1,600 px after a sample of 1,700 px and hides 3 s after the trigger', () => {
    scrollTo(1700);
    rule.onScroll(1600);
    expect(shown).toEqual(['show']);
    vi.advanceTimersByTime(2999);
    expect(rule.isShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['show', 'hide']);
  });

  // Both limits are strict: 1700 to 1650 is exactly 50 px and does not count, and 1400 is not
  // beyond 1500 although the move is 100 px.
  it.each([
    ['1,400 px, above the threshold', 1500, 1400],
    ['a move of only 50 px', 1700, 1650],
    ['a move down', 1600, 1700],
  ])('never shows at %s', (_, from, to) => {
    scrollTo(from);
    scrollTo(to);
    expect(shown).toEqual([]);
  });

  // The triggers fall at 500, 1000 and 1500 ms, so the pill is due to hide at 4500. The clock
  // stands at 2000 after the last scroll, hence 2499 + 1. The timers of the earlier triggers fire
  // before that and must not hide it.
  it('keeps showing for 3 s after the last of repeated upward moves', () => {
    scrollTo(3000);
    scrollTo(2900);
    scrollTo(2800);
    scrollTo(2700);
    expect(shown).toEqual(['show']);
    vi.advanceTimersByTime(2499);
    expect(rule.isShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['show', 'hide']);
  });

  // No time passes between the three events, so the sample stays 2000 and the last one is 60 px
  // above it. Measured from the previous event it would be 40 px and show nothing.
  it('compares with the offset sampled 500 ms before, not the last event', () => {
    scrollTo(2000);
    rule.onScroll(1990);
    rule.onScroll(1980);
    rule.onScroll(1940);
    expect(shown).toEqual(['show']);
  });
});

describe('"Clean history and exit"', () => {
  // Fake steps that write their name to a log once done. Each takes 5 ms of real time, so a
  // missing await would show as a wrong order, and moves the fake clock by 7. The step named by
  // failAt throws before it logs.
  function steps(failAt?: string) {
    const log: string[] = [];
    let clock = 1000;
    const step = (name: string) => async () => {
      await new Promise((r) => setTimeout(r, 5));
      clock += 7;
      if (name === failAt) throw new Error(`${name} failed`);
      log.push(name);
    };
    const s: CleanExitSteps = {
      report: (name, attrs) => log.push(attrs ? `${name} ${JSON.stringify(attrs)}` : name),
      closeAllTabs: step('tabs closed and saved'),
      deleteAllCookies: step('cookies'),
      deleteAllWebStorage: step('web storage'),
      clearHistory: step('history'),
      exitApp: (halt) => {
        log.push(`exit ${halt}`);
      },
      now: () => clock,
    };
    return { s, log };
  }

  // Four steps of 7 on the fake clock give the reported 28.
  it('exits only after every clean-up step is done, in order', async () => {
    const { s, log } = steps();
    await cleanHistoryAndExit(s);
    expect(log).toEqual([
      'app exit: clear history',
      'tabs closed and saved',
      'cookies',
      'web storage',
      'history',
      'app exit: clear history done {"clear_history_ms":28}',
      'exit true',
    ]);
  });

  it.each(['tabs closed and saved', 'web storage', 'history'])(
    'stops without exiting when %s fails',
    async (failing) => {
      // The rejection must reach the caller with the step's own error, and no exit may be logged.
      const { s, log } = steps(failing);
      await expect(cleanHistoryAndExit(s)).rejects.toThrow(`${failing} failed`);
      expect(log.some((l) => l.startsWith('exit'))).toBe(false);
      expect(log).not.toContain('app exit: clear history done');
    },
  );
});
