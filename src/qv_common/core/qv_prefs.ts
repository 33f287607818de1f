import { ChangeNotifier } from '../../platform/change_notifier';
import { nextTurn } from '../../platform/event_loop';
import { SharedPreferences } from '../../platform/shared_preferences';
import { fromEpochSeconds, toEpochSeconds } from './date_time';

/**
 * The preferences store with typed writes that notify listeners on the next turn of the
 * event loop. Reads see a write at once, before it has been persisted.
 */
export class QVPrefs extends ChangeNotifier {
  private store: SharedPreferences | null = null;
  private readonly pendingTimers = new Set<ReturnType<typeof setTimeout>>();

  async init(): Promise<void> {
    this.store = await SharedPreferences.getInstance();
  }

  get isInitialized(): boolean {
    return this.store !== null;
  }

  /** The store handle; using the prefs before init is a fault of the caller. */
  protected get prefs(): SharedPreferences {
    if (!this.store) throw new Error('QVPrefs used before init completed');
    return this.store;
  }

  setInt(key: string, value: number): void {
    this.persist(this.prefs.setInt(key, value));
    this.notifyAsync();
  }

  setString(key: string, value: string): void {
    this.persist(this.prefs.setString(key, value));
    this.notifyAsync();
  }

  setBool(key: string, value: boolean): void {
    this.persist(this.prefs.setBool(key, value));
    this.notifyAsync();
  }

  setDouble(key: string, value: number): void {
    this.persist(this.prefs.setDouble(key, value));
    this.notifyAsync();
  }

  setStringList(key: string, value: readonly string[]): void {
    this.persist(this.prefs.setStringList(key, value));
    this.notifyAsync();
  }

  remove(key: string): void {
    this.persist(this.prefs.remove(key));
    this.notifyAsync();
  }

  /** One notification of all listeners on the next turn; writes are not coalesced. */
  notifyAsync(): void {
    const t = nextTurn(() => {
      this.pendingTimers.delete(t);
      this.notifyListeners();
    });
    this.pendingTimers.add(t);
  }

  // Persisting runs on without being awaited; its failures are not reported back.
  private persist(write: Promise<unknown>): void {
    write.catch(() => undefined);
  }

  getAppLastUsed(): Date {
    return fromEpochSeconds(this.prefs.getInt('app_last_used') ?? 0);
  }

  setAppLastUsed(value: Date): void {
    this.setInt('app_last_used', toEpochSeconds(value));
  }

  getSessionId(): number {
    return this.prefs.getInt('app_session_id') ?? 0;
  }

  setSessionId(value: number): void {
    this.setInt('app_session_id', value);
  }

  isYandexDeviceIdSent(): boolean {
    return this.prefs.getBool('yandexDeviceIdSent') ?? false;
  }

  setYandexDeviceIdSent(): void {
    this.setBool('yandexDeviceIdSent', true);
  }

  /** Direct access for the few keys written without a notification. */
  get rawStore(): SharedPreferences {
    return this.prefs;
  }

  override dispose(): void {
    for (const t of this.pendingTimers) clearTimeout(t);
    this.pendingTimers.clear();
    super.dispose();
  }
}

// The app's preferences (`appPrefs`) as the layers below the app reach them.
let current: QVPrefs | undefined;

/** The preferences object of this run, once start-up has set it. */
export function currentPrefs(): QVPrefs | undefined {
  return current;
}

export function setCurrentPrefs(prefs: QVPrefs): void {
  current = prefs;
}
