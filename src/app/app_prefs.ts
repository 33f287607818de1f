/*
 * Gives typed access to a key-value store and tells waiting code when that store is open. Getters
 * read the inherited `prefs` and put a default in place of a missing value, while setters go
 * through the inherited write methods, which notify listeners, except for one that writes
 * directly. Readiness needs two steps, `init` and `setAppPrefs`, which may come in either order;
 * the later one releases the callbacks collected by `whenAppPrefsReady`. Reading a value before
 * `init` throws.
 */
import { QVPrefs, setCurrentPrefs } from '../qv_common/core/qv_prefs';
import { fromEpochSeconds, toEpochSeconds } from '../qv_common/core/date_time';
import { SearchEngine } from './search_engine';

/** Every preference key of the app, with its default, as one observable object. */
export class AppPrefs extends QVPrefs {
  /**
   * Announces only if this object is already the installed one. If `setAppPrefs` has not run yet,
   * the comparison fails and `setAppPrefs` makes the announcement later.
   */
  override async init(): Promise<void> {
    await super.init();
    if (appPrefs === this) announceReady();
  }

  /**
   * The fallback replaces only a missing value; a stored 0 is kept, as are a stored false or an
   * empty text in the helpers below.
   */
  private int(key: string, fallback: number): number {
    return this.prefs.getInt(key) ?? fallback;
  }
  private bool(key: string, fallback: boolean): boolean {
    return this.prefs.getBool(key) ?? fallback;
  }
  private str(key: string, fallback: string): string {
    return this.prefs.getString(key) ?? fallback;
  }
  /**
   * Dates are held as whole seconds since the epoch, so a missing key reads as 1 January 1970 and
   * milliseconds are lost on writing.
   */
  private date(key: string): Date {
    return fromEpochSeconds(this.int(key, 0));
  }
  private list(key: string): string[] {
    return this.prefs.getStringList(key) ?? [];
  }

  getCoinsCount(): number {
    return this.int('coins_count', 0);
  }
  setCoinsCount(value: number): void {
    this.setInt('coins_count', value);
  }

  getAppLastUsed2(): Date {
    return this.date('app_last_used2');
  }
  /** Written straight to the store without notifying; the caller may await the write. */
  setAppLastUsed2(value: Date): Promise<boolean> {
    return this.prefs.setInt('app_last_used2', toEpochSeconds(value));
  }

  get fastAccessVisible(): boolean {
    return this.bool('fast_access', true);
  }
  setFastAccessVisible(value: boolean): void {
    this.setBool('fast_access', value);
  }

  get lockPassword(): string {
    return this.str('lock_password', '');
  }
  setLockPassword(value: string): void {
    this.setString('lock_password', value);
  }

  get allowBiometric(): boolean {
    return this.bool('allow_biometric', false);
  }
  setAllowBiometric(value: boolean): void {
    this.setBool('allow_biometric', value);
  }

  /**
   * -1 is the answer while no id has been stored.
   */
  get proxyCurrentId(): number {
    return this.int('proxy_current_id', -1);
  }
  setProxyCurrentId(value: number): void {
    this.setInt('proxy_current_id', value);
  }

  /**
   * The stored key is `admob_enabled`. Changing it here would lose the saved choice and bring back
   * the default, true.
   */
  get isAdblockEnabled(): boolean {
    return this.bool('admob_enabled', true);
  }
  setAdblockEnabled(value: boolean): void {
    this.setBool('admob_enabled', value);
  }

  get startAction(): string {
    return this.str('start_action', '');
  }
  setStartAction(value: string): void {
    this.setString('start_action', value);
  }

  get isDefBrowserChoose(): boolean {
    return this.bool('def_browser_choose', false);
  }
  /**
   * Takes no value: it can only raise the flag, and this class offers no matching call to lower
   * it.
   */
  setDefBrowserChoose(): void {
    this.setBool('def_browser_choose', true);
  }

  /**
   * Read and written as a double. The store keeps int and double apart, so switching one side to
   * the int methods would make the value read as 0.
   */
  getValueMicros(): number {
    return this.prefs.getDouble('value_micros1') ?? 0;
  }
  setValueMicros(value: number): void {
    this.setDouble('value_micros1', value);
  }

  getValueMicros2(): number {
    return this.prefs.getDouble('value_micros_2') ?? 0;
  }
  setValueMicros2(value: number): void {
    this.setDouble('value_micros_2', value);
  }

  /**
   * The caller supplies the whole key, which shares one namespace with the fixed keys of this
   * class and must not collide with them.
   */
  isValueMicros2(key: string): boolean {
    return this.bool(key, false);
  }
  setIsValueMicros2(key: string): void {
    this.setBool(key, true);
  }

  get sslAlwaysRejectHosts(): string[] {
    return this.list('ssl_always_reject_hosts');
  }
  setSslAlwaysRejectHosts(value: readonly string[]): void {
    this.setStringList('ssl_always_reject_hosts', value);
  }

  get sslAlwaysAllowHosts(): string[] {
    return this.list('ssl_always_allow_hosts');
  }
  setSslAlwaysAllowHosts(value: readonly string[]): void {
    this.setStringList('ssl_always_allow_hosts', value);
  }

  get isHostBlockDetectionDisabled(): boolean {
    return this.bool('host_block_detection_disabled', false);
  }
  setHostBlockDetectionDisabled(): void {
    this.setBool('host_block_detection_disabled', true);
  }

  get searchEngine(): SearchEngine {
    const index = this.prefs.getInt('search_engine');
    // Matches on the engine's own `index`, not on its place in the list. A missing or unknown
    // index, such as 7, gives google.
    return SearchEngine.values.find((e) => e.index === index) ?? SearchEngine.google;
  }
  setSearchEngine(engine: SearchEngine): void {
    // Only the index is saved, so renumbering the engines would change the meaning of choices
    // already stored.
    this.setInt('search_engine', engine.index);
  }

  get isIncognitoNotifDisabled(): boolean {
    return this.bool('incognito_notif_disabled', false);
  }
  setIncognitoNotifDisabled(): void {
    this.setBool('incognito_notif_disabled', true);
  }

  get isMediaDetectorVisible(): boolean {
    return this.bool('media_detector_visible', true);
  }
  setMediaDetectorVisible(value: boolean): void {
    this.setBool('media_detector_visible', value);
  }

  get mostVisitedStart(): Date {
    return this.date('most_visited_start');
  }
  setMostVisitedStart(value: Date): void {
    this.setInt('most_visited_start', toEpochSeconds(value));
  }

  get isSearchWidgetDismiss(): boolean {
    return this.bool('search_widget_dismiss', false);
  }
  setSearchWidgetDismiss(): void {
    this.setBool('search_widget_dismiss', true);
  }

  get isSearchWidgetSuccess(): boolean {
    return this.bool('search_widget_success', false);
  }

  /**
   * Runs the opposite way to the other one-way flags: true until the setter stores false.
   */
  get isShowLockInvite(): boolean {
    return this.bool('show_lock_invite', true);
  }
  setShowLockInvite(): void {
    this.setBool('show_lock_invite', false);
  }

  /** Length of the next proxy period, in milliseconds. */
  get proxyNextSession(): number {
    // Stored in seconds and returned in milliseconds: without a stored value, 1800 * 1000 gives
    // 1,800,000, which is half an hour.
    return this.int('proxy_next_session', 1800) * 1000;
  }
  /** Milliseconds, stored as whole seconds; null removes the key. */
  setProxyNextSession(durationMs: number | null): void {
    // After removal the getter returns its default again. Otherwise the fraction is cut: 60,000 is
    // stored as 60, 1999 as 1, and anything from 0 to 999 as 0, which reads back as 0 and not as
    // the default.
    if (durationMs === null) this.remove('proxy_next_session');
    else this.setInt('proxy_next_session', Math.trunc(durationMs / 1000));
  }

  get proxyStartTime(): Date {
    return this.date('proxy_start_time');
  }
  setProxyStartTime(value: Date): void {
    this.setInt('proxy_start_time', toEpochSeconds(value));
  }

  get proxyStopTime(): Date {
    return this.date('proxy_stop_time');
  }
  setProxyStopTime(value: Date): void {
    this.setInt('proxy_stop_time', toEpochSeconds(value));
  }

  setProxyLastId(value: number): void {
    this.setInt('proxy_last_id', value);
  }

  get isRewardingTapped(): boolean {
    return this.bool('rewarding_tapped', false);
  }
  setRewardingTapped(): void {
    this.setBool('rewarding_tapped', true);
  }

  get isShowRewarding(): boolean {
    return this.bool('show_rewarding', true);
  }
  setShowRewarding(value: boolean): void {
    this.setBool('show_rewarding', value);
  }
}

/** The one preferences object of the process, set by start-up before anything reads it. */
export let appPrefs: AppPrefs;

export function setAppPrefs(prefs: AppPrefs): void {
  // Assigned before the announcement, because released callbacks may read `appPrefs` at once.
  appPrefs = prefs;
  setCurrentPrefs(prefs);
  if (prefs.isInitialized) announceReady();
}

/**
 * A set, so the same function added twice waits once, and cancelling either registration removes
 * it.
 */
const waitingForReady = new Set<() => void>();

function announceReady(): void {
  // Copies and empties the set before calling anything, so a repeated announcement cannot run a
  // callback a second time.
  const waiting = [...waitingForReady];
  waitingForReady.clear();
  for (const fn of waiting) fn();
}

/**
 * Runs `fn` once the app's preferences are set and open: at once when they are, else when
 * start-up has opened them. Returns the step that cancels the wait.
 */
export function whenAppPrefsReady(fn: () => void): () => void {
  // `appPrefs` is undefined until start-up sets it, hence the optional access. When ready, `fn`
  // runs before this function returns, and the returned cancel step has nothing left to do.
  if (appPrefs?.isInitialized) {
    fn();
    return () => undefined;
  }
  waitingForReady.add(fn);
  return () => waitingForReady.delete(fn);
}
