import { appPrefs } from '../../../app/app_prefs';
import { appRemoteConfig } from '../../../app/app_remote_config';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { localDate } from '../../../qv_common/core/date_time';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';

export const DAILY_COINS = 10;
export const PAGE_VIEW_COINS = 1;
const PAGE_VIEW_GAP_SECONDS = 15;
/** Hours before the next opening can count. */
const NEW_OPENING_HOURS = 4;
/** A clock this many hours behind the stored opening wipes the balance. */
const CLOCK_BACK_HOURS = 3;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** The local calendar day of a time, as a running number that changes at local midnight. */
function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

/** The coins: earned by opening the app on a new day and by viewing pages. */
export class RewardsManager extends ChangeNotifier {
  /** The last page-view credit; before any, so the first view of a run earns a coin. */
  lastCreditedView: Date = localDate(0);

  constructor(
    private readonly now: () => Date = () => new Date(),
    // Until the remote configuration exists its defaults hold, and they keep rewards off.
    private readonly disabledSwitch: () => boolean = () => appRemoteConfig?.isRewardsDisabled ?? true,
  ) {
    super();
  }

  /** Rewards are switched off remotely: nothing is earned and the coin displays hide. */
  get isRewardsDisabled(): boolean {
    return this.disabledSwitch();
  }

  get coinsCount(): number {
    return appPrefs.getCoinsCount();
  }

  async init(): Promise<void> {
    this.appOpened();
  }

  /** Credits the daily coins on the first opening of the next calendar day; a clock set back wipes them. */
  appOpened(): void {
    if (this.isRewardsDisabled) return;
    const now = this.now();
    const stored = appPrefs.getAppLastUsed2();
    if (stored.getTime() === 0) {
      unawaitedCatch(appPrefs.setAppLastUsed2(now));
      return;
    }
    const hours = Math.trunc((now.getTime() - stored.getTime()) / HOUR_MS);
    if (hours <= -CLOCK_BACK_HOURS) {
      void QVMetrica.reportEvent('rewards: incorrect datetime. rewards canceled');
      appPrefs.setCoinsCount(0);
      unawaitedCatch(appPrefs.setAppLastUsed2(now));
      this.notifyListeners();
      return;
    }
    if (hours >= NEW_OPENING_HOURS) {
      unawaitedCatch(appPrefs.setAppLastUsed2(now));
      if (dayNumber(stored) + 1 === dayNumber(now)) unawaitedCatch(this.addCoins(DAILY_COINS, 'new_day'));
    }
  }

  /** One coin per page view, at most one every 15 seconds. */
  webPageViewed(): void {
    if (this.isRewardsDisabled) return;
    const now = this.now();
    if (Math.trunc((now.getTime() - this.lastCreditedView.getTime()) / 1000) < PAGE_VIEW_GAP_SECONDS) return;
    unawaitedCatch(this.addCoins(PAGE_VIEW_COINS, 'browser'));
    this.lastCreditedView = this.now();
  }

  /** Spends coins; fails when rewards are off or the balance is short, changing nothing. */
  async spendCoins(coins: number): Promise<void> {
    if (this.isRewardsDisabled) throw new Error('Rewards disabled');
    const balance = appPrefs.getCoinsCount();
    if (coins > balance) throw new Error('Not enough coins');
    appPrefs.setCoinsCount(balance - coins);
    this.notifyListeners();
    await QVMetrica.reportEvent('rewards: spend coins', { coins_spend: coins });
  }

  /** Gives back coins of a purchase that could not be delivered. */
  refundCoins(coins: number): void {
    appPrefs.setCoinsCount(appPrefs.getCoinsCount() + coins);
    this.notifyListeners();
  }

  async addCoins(coins: number, source: string): Promise<void> {
    appPrefs.setCoinsCount(appPrefs.getCoinsCount() + coins);
    this.notifyListeners();
    await QVMetrica.reportEvent('rewards: add coins', { coins_rewarded: coins, coins_source: source });
  }
}
