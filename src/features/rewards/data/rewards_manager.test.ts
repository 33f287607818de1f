/*
 * Checks how coins are earned, wiped, spent and exchanged for chat tokens, using the real
 * RewardsManager and TokenPurchase on a shell app started afresh for each test. The manager reads
 * its clock and off switch through closures over now and disabled, so a test moves time or
 * switches rewards off by assigning those variables. Results are read from three places: the
 * stored preferences, the count of listener calls and the metrics events recorded by the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShellApp, type ShellTestApp } from '../../../../testing/shell_test_app';
import { AppRemoteConfig } from '../../../app/app_remote_config';
import { afterTurn } from '../../../platform/event_loop';
import { toEpochSeconds } from '../../../qv_common/core/date_time';
import { VSKPrefs } from '../../chat_gpt/vesk_bridge/vsk_prefs';
import { RewardsManager } from './rewards_manager';
import { TokenPurchase } from './token_purchase';

let app: ShellTestApp;
let now: Date;
let disabled: boolean;
let rewards: RewardsManager;
let notified: number;

beforeEach(async () => {
  app = await startShellApp();
  // Months count from zero, so this is noon on 10 May, local time. The tables below use local
  // times too, because the daily credit depends on the local calendar day.
  now = new Date(2024, 4, 10, 12, 0, 0);
  disabled = false;
  rewards = new RewardsManager(
    () => new Date(now),
    () => disabled,
  );
  notified = 0;
  rewards.addListener(() => notified++);
});
afterEach(() => app.dispose());

/**
 * The filter word is only part of the recorded names, such as "rewards: add coins".
 */
const events = () =>
  app.host.records({ service: 'appmetrica', kind: 'event', name: 'rewards' }).map((r) => [r.name, r.data]);
const stored = () => app.prefs.getAppLastUsed2();

/**
 * Puts the stored opening and the balance in place before moving the clock and opening the app.
 * appOpened returns nothing to await although it starts a preference write, so a turn passes
 * before the caller looks at the result.
 */
async function openAt(last: Date, at: Date, coins = 50): Promise<void> {
  await app.prefs.setAppLastUsed2(last);
  app.prefs.setCoinsCount(coins);
  now = at;
  rewards.appOpened();
  await afterTurn();
}

describe('coins for opening the app', () => {
  // A stored time of zero means no opening yet: the time is saved and the method returns before
  // any credit or notification.
  it('remembers the very first opening and earns nothing', async () => {
    await rewards.init();
    expect(toEpochSeconds(stored())).toBe(toEpochSeconds(now));
    expect(rewards.coinsCount).toBe(0);
    expect(notified).toBe(0);
  });

  // Hours are cut towards zero before they are compared. 3 h 59 min counts as 3, below the 4
  // needed, so the stored time stays; 2 h 59 min back counts as -2, short of the -3 that wipes the
  // balance. From 22:00 to 03:00 is 5 hours and one calendar day, so 50 becomes 60. After 48 hours
  // the opening moves, but the day number has grown by 2, so nothing is earned.
  it.each<[string, Date, Date, number, boolean]>([
    ['3 h 59 min later', new Date(2024, 4, 10, 8, 1), new Date(2024, 4, 10, 12, 0), 50, false],
    ['4 h later on the same day', new Date(2024, 4, 10, 8, 0), new Date(2024, 4, 10, 12, 0), 50, true],
    [
      'at 03:00 after 22:00 the day before',
      new Date(2024, 4, 9, 22, 0),
      new Date(2024, 4, 10, 3, 0),
      60,
      true,
    ],
    [
      'at 01:00 after 22:00 the day before',
      new Date(2024, 4, 9, 22, 0),
      new Date(2024, 4, 10, 1, 0),
      50,
      false,
    ],
    ['48 hours later', new Date(2024, 4, 8, 12, 0), new Date(2024, 4, 10, 12, 0), 50, true],
    [
      'with the clock 2 h 59 min behind',
      new Date(2024, 4, 10, 14, 59),
      new Date(2024, 4, 10, 12, 0),
      50,
      false,
    ],
    ['with the clock 3 h behind', new Date(2024, 4, 10, 15, 0), new Date(2024, 4, 10, 12, 0), 0, true],
  ])('opening %s', async (_, last, at, coins, moved) => {
    await openAt(last, at);
    expect(rewards.coinsCount).toBe(coins);
    expect(toEpochSeconds(stored())).toBe(toEpochSeconds(moved ? at : last));
  });

  // The second openAt sets the balance back to 50 straight in the preferences, which does not call
  // the manager's listeners. The two notifications therefore come from the credit and the wipe
  // alone.
  it('reports the new day credit and the clock-back wipe', async () => {
    await openAt(new Date(2024, 4, 9, 22, 0), new Date(2024, 4, 10, 3, 0));
    await openAt(new Date(2024, 4, 10, 15, 0), new Date(2024, 4, 10, 12, 0));
    await vi.waitFor(() => expect(events()).toHaveLength(2));
    expect(events()).toEqual([
      ['rewards: add coins', expect.objectContaining({ coins_rewarded: 10, coins_source: 'new_day' })],
      ['rewards: incorrect datetime. rewards canceled', expect.not.objectContaining({ coins_rewarded: 10 })],
    ]);
    expect(notified).toBe(2);
  });

  // The opening on the 10th earns nothing but is stored, so the 11th at 09:00 is 21 hours and
  // exactly one day later. The balance can be read at once because addCoins writes it before its
  // first await.
  it('earns a skipped day again on the following day', async () => {
    await openAt(new Date(2024, 4, 8, 12, 0), new Date(2024, 4, 10, 12, 0), 0);
    now = new Date(2024, 4, 11, 9, 0);
    rewards.appOpened();
    expect(rewards.coinsCount).toBe(10);
  });
});

describe('coins for viewing pages', () => {
  // Credits fall at 0, 15 and 31 seconds. 14.9 seconds is cut to 14 and refused, and 29 is only 14
  // after the credit at 15; refused views do not restart the gap.
  it('earns one coin for the first view of a run, then at most one every 15 seconds', async () => {
    const start = now.getTime();
    for (const offset of [0, 14_900, 15_000, 29_000, 31_000]) {
      now = new Date(start + offset);
      rewards.webPageViewed();
    }
    expect(rewards.coinsCount).toBe(3);
    await vi.waitFor(() => expect(events()).toHaveLength(3));
    expect(events()[0]).toEqual([
      'rewards: add coins',
      expect.objectContaining({ coins_rewarded: 1, coins_source: 'browser' }),
    ]);
  });
});

describe('with rewards switched off', () => {
  it('earns nothing from views or openings and leaves the stored opening alone', async () => {
    disabled = true;
    rewards.webPageViewed();
    await openAt(new Date(2024, 4, 9, 22, 0), new Date(2024, 4, 10, 3, 0));
    expect(rewards.coinsCount).toBe(50);
    expect(stored()).toEqual(new Date(2024, 4, 9, 22, 0));
  });

  // Built with a clock only, the manager falls back to its default switch, which reads the shared
  // remote configuration. The first row shows that cutted_mode alone turns rewards off.
  it.each([
    [{ cutted_mode: true }, true],
    [{ cutted_mode: false }, false],
    [{ cutted_mode: false, rewards_disabled: true }, true],
  ])('follows the remote configuration %j: off is %s', async (remote, off) => {
    const config = new AppRemoteConfig(remote);
    await config.loading;
    const fromConfig = new RewardsManager(() => new Date(now));
    fromConfig.webPageViewed();
    expect(fromConfig.coinsCount).toBe(off ? 0 : 1);
  });
});

describe('spending coins', () => {
  // A balance equal to the price is enough. Both failures are thrown before the balance is
  // written, so listeners hear nothing.
  it.each<[string, number, boolean, number, string | null]>([
    ['10 of 10', 10, false, 0, null],
    ['10 of 9', 9, false, 9, 'Not enough coins'],
    ['10 of 100 with rewards off', 100, true, 100, 'Rewards disabled'],
  ])('spends %s', async (_, balance, off, after, error) => {
    app.prefs.setCoinsCount(balance);
    disabled = off;
    const spend = rewards.spendCoins(10);
    if (error) await expect(spend).rejects.toThrow(error);
    else await spend;
    expect(rewards.coinsCount).toBe(after);
    expect(notified).toBe(error ? 0 : 1);
    if (!error) {
      await vi.waitFor(() => expect(events()).toHaveLength(1));
      expect(events()[0]).toEqual(['rewards: spend coins', expect.objectContaining({ coins_spend: 10 })]);
    }
  });
});

describe('buying a chat token', () => {
  // Both calls start in the same turn. The first sets its running flag before it awaits anything,
  // so the second returns false and 25 coins drop to 15, not 5.
  it('spends 10 coins for one token, once however often it is tapped', async () => {
    app.prefs.setCoinsCount(25);
    const purchase = new TokenPurchase(rewards);
    const before = VSKPrefs.getLeftTokens();
    expect(await Promise.all([purchase.buy(), purchase.buy()])).toEqual([true, false]);
    expect(rewards.coinsCount).toBe(15);
    expect(VSKPrefs.getLeftTokens()).toBe(before + 1);
  });

  it('gives the coins back when the token cannot be written', async () => {
    app.prefs.setCoinsCount(10);
    // This writer fails after the coins are already spent, so the balance goes from 10 to 0 and
    // back to 10.
    const purchase = new TokenPurchase(rewards, async () => {
      throw new Error('disk full');
    });
    await expect(purchase.buy()).rejects.toThrow('disk full');
    expect(rewards.coinsCount).toBe(10);
    expect(purchase.isRunning).toBe(false);
  });

  it('changes nothing without enough coins', async () => {
    app.prefs.setCoinsCount(9);
    const before = VSKPrefs.getLeftTokens();
    await expect(new TokenPurchase(rewards).buy()).rejects.toThrow('Not enough coins');
    expect([rewards.coinsCount, VSKPrefs.getLeftTokens()]).toEqual([9, before]);
  });
});
