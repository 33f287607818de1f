import { appPrefs } from '../../../app/app_prefs';
import type { SharedPreferences } from '../../../platform/shared_preferences';

const LEFT_TOKENS = 'vsk_left_tokens';
const DATE_SPEND_TOKENS = 'vsk_date_spend_tokens';
const CHATS_NAME = 'vsk_chats_name';
const IS_NEW_USER = 'vsk_is_new_user';
// Local balance changes counted, and how many of them the cloud document has seen.
const TOKENS_REVISION = 'vsk_tokens_revision';
const TOKENS_SYNCED_REVISION = 'vsk_tokens_synced_revision';

export const START_TOKENS = 5;

function store(): SharedPreferences {
  return appPrefs.rawStore;
}

/** The chat's state on the device, written straight to the preferences store without notifying. */
export const VSKPrefs = {
  getLeftTokens(): number {
    return store().getInt(LEFT_TOKENS) ?? START_TOKENS;
  },

  /** A change made on the device: kept until the cloud document has it. */
  async setLeftTokens(value: number): Promise<void> {
    const revision = VSKPrefs.tokensRevision() + 1;
    await Promise.all([store().setInt(LEFT_TOKENS, value), store().setInt(TOKENS_REVISION, revision)]);
  },

  /** The balance as the cloud document holds it: nothing left to send. */
  async setLeftTokensFromCloud(value: number): Promise<void> {
    const revision = VSKPrefs.tokensRevision();
    await Promise.all([store().setInt(LEFT_TOKENS, value), store().setInt(TOKENS_SYNCED_REVISION, revision)]);
  },

  tokensRevision(): number {
    return store().getInt(TOKENS_REVISION) ?? 0;
  },

  async markTokensSynced(revision: number): Promise<void> {
    await store().setInt(TOKENS_SYNCED_REVISION, revision);
  },

  /** The device changed the balance since the cloud document last took it. */
  hasUnsyncedTokens(): boolean {
    return VSKPrefs.tokensRevision() > (store().getInt(TOKENS_SYNCED_REVISION) ?? 0);
  },

  getIntValue(key: typeof DATE_SPEND_TOKENS | string): number {
    return store().getInt(key) ?? 0;
  },

  async setIntValue(key: string, value: number): Promise<void> {
    await store().setInt(key, value);
  },

  getListValue(key: typeof CHATS_NAME | string): string[] {
    return store().getStringList(key) ?? [];
  },

  async setListValue(key: string, value: readonly string[]): Promise<void> {
    await store().setStringList(key, value);
  },

  getBoolValueTrue(key: typeof IS_NEW_USER | string): boolean {
    return store().getBool(key) ?? true;
  },

  async setBoolValue(key: string, value: boolean): Promise<void> {
    await store().setBool(key, value);
  },
};

export const vskKeys = {
  dateSpendTokens: DATE_SPEND_TOKENS,
  chatsName: CHATS_NAME,
  isNewUser: IS_NEW_USER,
} as const;
