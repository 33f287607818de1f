import { VSKPrefs } from '../../chat_gpt/vesk_bridge/vsk_prefs';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import type { RewardsManager } from './rewards_manager';

export const TOKEN_PRICE = 10;

/** Adds tokens to the chat balance on the device. */
export type TokenWriter = (tokens: number) => Promise<void>;

const writeChatTokens: TokenWriter = (tokens) => VSKPrefs.setLeftTokens(VSKPrefs.getLeftTokens() + tokens);

/**
 * Buys one chat token with coins. One purchase runs at a time, so a double tap cannot buy
 * twice; when the token cannot be written the coins are given back. Spending failures
 * ("Rewards disabled", "Not enough coins") pass on unchanged.
 */
export class TokenPurchase {
  private running = false;

  constructor(
    private readonly rewards: RewardsManager,
    private readonly writeTokens: TokenWriter = writeChatTokens,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** True when a token was bought; false when another purchase was still running. */
  async buy(): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      await this.rewards.spendCoins(TOKEN_PRICE);
      try {
        await this.writeTokens(1);
      } catch (e) {
        this.rewards.refundCoins(TOKEN_PRICE);
        Fimber.w(`The bought token was not stored; ${TOKEN_PRICE} coins were given back`);
        throw e;
      }
      return true;
    } finally {
      this.running = false;
    }
  }
}
