import type { Subscription } from 'rxjs';
import { appPrefs, whenAppPrefsReady } from '../../../app/app_prefs';
import type { PaneWebViewGroupOptions } from '../../../norvelpane/src/pane_webview/options';
import { HttpOverrides } from '../../../platform/http_overrides';
import { IcmpPing } from '../../../platform/icmp_ping';
import { appLifecycle } from '../../../platform/lifecycle';
import { tr } from '../../../platform/localization/translations';
import { showToast } from '../../../platform/toast';
import { QVDio } from '../../../qv_common/core/dio/qv_dio';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { BrowserProxyRepository } from '../../browser/data/browser_proxy_repository';
import type { ProxyDataSource } from '../data_source/proxy_data_source';
import type { ProxyItem } from '../entities/proxy_item';
import { ProxyHttpOverride, proxyCredentialsAddress } from './proxy_http_override';
import { rankProxies } from './proxy_ranking';

/** Added by each rewarded free-time grant. */
export const FREE_TIME_MS = 1800 * 1000;
/** The longest delay a JavaScript timer holds; longer sessions re-arm. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** Each ping waits this long for its reply. */
const PING_TIMEOUT_SECONDS = 1;

export interface EnableOptions {
  /** The session's length; the stored next-session length when absent. */
  sessionTimeMs?: number | null;
  /** A new session (true) or one restored at start-up (false). */
  updateStartTime?: boolean;
}

/**
 * The proxy service: the list of servers, the connected one and its timed session, applied
 * to new HTTP clients, the shared client and the web views. Every notification also puts the
 * connected proxy's name ("" for none) on the servers stream.
 */
export class ProxyRepository extends BrowserProxyRepository {
  current: ProxyItem | null = null;
  items: readonly ProxyItem[] = [];
  timerGeneration = 0;
  /** Reply times in milliseconds of the latest measurement, by address. */
  pings: Map<string, number> = new Map();
  private sessionTimer: ReturnType<typeof setTimeout> | null = null;
  private sessionStopMs = 0;
  private readonly itemsSubscription: Subscription;
  private readonly onLifecycle = () => this.recheckSession();

  private cancelPrefsWait: (() => void) | null = null;

  constructor(readonly dataSource: ProxyDataSource) {
    super();
    unawaitedCatch(dataSource.init());
    let waitingForFirstList = true;
    this.itemsSubscription = dataSource.itemsStream.subscribe((items) => {
      this.items = items;
      this.notifyListeners();
      if (waitingForFirstList && items.length > 0) {
        waitingForFirstList = false;
        this.onItemsLoaded();
      }
    });
    appLifecycle.addListener(this.onLifecycle);
  }

  get isConnected(): boolean {
    return this.current !== null;
  }

  /** Tells two connections apart even when their proxies share a name. */
  override get connectionKey(): string {
    return this.current ? String(this.current.id) : '';
  }

  override notifyListeners(): void {
    super.notifyListeners();
    this.serversController.next(this.current?.name ?? '');
  }

  async enableProxy(item: ProxyItem): Promise<void> {
    void QVMetrica.reportEvent('Proxy: enabled', { name: item.name });
    this.connect(item);
  }

  async disableProxy(): Promise<void> {
    void QVMetrica.reportEvent('Proxy: disabled', { name: this.current?.name ?? '' });
    this.disconnect();
  }

  /** Half an hour more: on the running session, or on the next one while off. */
  async addFreeTime(): Promise<void> {
    if (!this.current) {
      appPrefs.setProxyNextSession(appPrefs.proxyNextSession + FREE_TIME_MS);
    } else {
      const stop = appPrefs.proxyStopTime.getTime() + FREE_TIME_MS;
      appPrefs.setProxyStopTime(new Date(stop));
      this.updateTimer(stop);
    }
    this.notifyListeners();
    void QVMetrica.reportEvent('Proxy: free time added');
  }

  /**
   * Writes the proxy of the stored id into the view's Android options; without a listed proxy
   * of that id the view gets none.
   */
  setWebViewOptions(options: PaneWebViewGroupOptions): void {
    const id = appPrefs.proxyCurrentId;
    const item = id < 0 ? undefined : this.items.find((i) => i.id === id);
    const android = options.android;
    if (!item) {
      android.proxyHost = '';
      return;
    }
    android.proxyHost = item.ip;
    android.proxyPort = item.port;
    android.proxyLogin = item.login;
    android.proxyPass = item.pass;
  }

  /**
   * Pings every listed address once, all at the same time. `pings` shows the latest run's
   * answers as they come; a run started earlier keeps writing only to its own results, which
   * it answers when its worker has ended.
   */
  async calcPingAsync(): Promise<ReadonlyMap<string, number>> {
    const run = new Map<string, number>();
    this.pings = run;
    await IcmpPing.measure(
      PING_TIMEOUT_SECONDS,
      this.items.map((i) => i.ip),
      (address, micros) => {
        // A loopback answer can take under a microsecond: it still counts as measured.
        run.set(address, Math.max(micros, 1) / 1000);
        if (this.pings === run) this.notifyListeners();
      },
    );
    return run;
  }

  /** The list ranked by the latest measurement (or by the given results), fastest first. */
  getRangedItems(
    options: { removeInaccessible?: boolean; pings?: ReadonlyMap<string, number> } = {},
  ): ProxyItem[] {
    return rankProxies(
      this.items,
      options.pings ?? this.pings,
      this.current,
      options.removeInaccessible ?? false,
    );
  }

  /** The session goes on after a restart with the time it had left, once the list has come. */
  private onItemsLoaded(): void {
    // At start the list can arrive before the preferences have opened: wait for them.
    this.cancelPrefsWait = whenAppPrefsReady(() => {
      this.cancelPrefsWait = null;
      this.restoreSession();
    });
  }

  private restoreSession(): void {
    try {
      const id = appPrefs.proxyCurrentId;
      const now = Date.now();
      const stop = appPrefs.proxyStopTime.getTime();
      if (id < 0 || stop - now < 0 || appPrefs.proxyStartTime.getTime() > now) {
        this.disconnect();
        return;
      }
      const item = this.items.find((i) => i.id === id);
      if (!item) throw new Error(`No listed proxy has the stored id ${id}`);
      this.connect(item, { sessionTimeMs: stop - now, updateStartTime: false });
    } catch (e) {
      Fimber.e(e instanceof Error ? e.message : String(e), { ex: e, stacktrace: (e as Error)?.stack });
    }
  }

  private connect(item: ProxyItem, options: EnableOptions = {}): void {
    const updateStartTime = options.updateStartTime ?? true;
    this.current = item;
    HttpOverrides.global = new ProxyHttpOverride(item);
    QVDio.instance.setProxy(proxyCredentialsAddress(item));
    const length = options.sessionTimeMs ?? appPrefs.proxyNextSession;
    const start = Date.now();
    const stop = start + length;
    appPrefs.setProxyLastId(item.id);
    appPrefs.setProxyCurrentId(item.id);
    if (updateStartTime) {
      appPrefs.setProxyNextSession(null);
      appPrefs.setProxyStartTime(new Date(start));
    }
    appPrefs.setProxyStopTime(new Date(stop));
    this.updateTimer(stop);
    this.notifyListeners();
  }

  private disconnect(): void {
    this.current = null;
    HttpOverrides.global = new ProxyHttpOverride(null);
    QVDio.instance.setProxy('');
    appPrefs.setProxyCurrentId(-1);
    this.timerGeneration++;
    this.clearTimer();
    this.notifyListeners();
  }

  private updateTimer(stopMs: number): void {
    const generation = ++this.timerGeneration;
    this.sessionStopMs = stopMs;
    this.armTimer(generation, stopMs);
  }

  private armTimer(generation: number, stopMs: number): void {
    this.clearTimer();
    const wait = Math.min(Math.max(stopMs - Date.now(), 0), MAX_TIMER_MS);
    this.sessionTimer = setTimeout(() => {
      this.sessionTimer = null;
      if (this.timerGeneration !== generation) return;
      if (Date.now() < stopMs) this.armTimer(generation, stopMs);
      else this.endSessionByTime();
    }, wait);
  }

  private clearTimer(): void {
    if (this.sessionTimer !== null) clearTimeout(this.sessionTimer);
    this.sessionTimer = null;
  }

  private endSessionByTime(): void {
    this.disconnect();
    showToast(tr('Proxy disabled by timeout'));
  }

  /** A hidden page's timers may be held back: back in front, an overdue session ends now. */
  private recheckSession(): void {
    if (appLifecycle.state !== 'resumed' || !this.current) return;
    if (Date.now() >= this.sessionStopMs) this.endSessionByTime();
  }

  override dispose(): void {
    this.cancelPrefsWait?.();
    this.clearTimer();
    appLifecycle.removeListener(this.onLifecycle);
    this.itemsSubscription.unsubscribe();
    super.dispose();
  }
}
