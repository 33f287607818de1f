import { AppMetrica } from '../../../platform/firebase/appmetrica';
import { getIt } from '../../../platform/service_locator';
import { FirebaseAnalytics } from '../../../platform/firebase/firebase_analytics';
import { UserX } from '../../../platform/firebase/userx';
import { toEpochSeconds } from '../date_time';
import { errorStack, errorText } from '../fimber/error_text';
import { Fimber } from '../fimber/fimber';
import { currentStackTrace } from '../fimber/limited_stack_trace';
import { redactSecrets } from '../fimber/redact';
import { currentPrefs, type QVPrefs } from '../qv_prefs';
import { currentConstants } from '../qv_constants';

export type MetricaAttributes = Record<string, unknown>;

/** What the session recorder reads of the remote configuration. */
export interface RecordingConfig {
  getUserXPercent(): number;
  getUserXSessions(): number;
  waitForFullInit(): Promise<void>;
}

const FIRST_EVENT_KEY = 'qv_metrica_first_session_event';

/** Runs a platform call whose failure (even a synchronous one) nobody waits for. */
function quietly(call: () => Promise<unknown>): Promise<void> {
  return Promise.resolve()
    .then(call)
    .then(
      () => undefined,
      () => undefined,
    );
}

function redactValue(v: unknown): unknown {
  return typeof v === 'string' ? redactSecrets(v) : v;
}

/** Any stable hash of a text (the Java string hash). */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** The session-recording bucket 0 to 99 of an analytics device id. */
export function userXBucket(deviceId: string): number {
  if (/^[+-]?\d+$/.test(deviceId)) {
    const r = BigInt(deviceId) % 100n;
    return Number(r < 0n ? r + 100n : r);
  }
  const r = textHash(deviceId) % 100;
  return r < 0 ? r + 100 : r;
}

/**
 * Analytics reporting. Every event gets the persistent and referrer attributes, the session
 * number and a running event number, and goes to the analytics service and the session recorder.
 */
/** What analytics keeps for the process; held by the app's locator. */
class MetricaRun {
  initialized = false;
  userXKey = '';
  deviceId = '';
  eventCounter = 0;
  persistentAttrs: MetricaAttributes = {};
  extraAttributes: (() => MetricaAttributes | null | undefined) | null = null;
  lastScreen: string | null = null;
  failureLogged = false;
  userXRunning = false;
}
const run = () => getIt.single(MetricaRun, () => new MetricaRun());

export class QVMetrica {
  /** The analytics device id ("" until init). */
  static get deviceId(): string {
    return run().deviceId;
  }
  static set deviceId(id: string) {
    run().deviceId = id;
  }
  /** Attributes added to every event; start-up points it at the install referrer's. */
  static get extraAttributes(): (() => MetricaAttributes | null | undefined) | null {
    return run().extraAttributes;
  }
  static set extraAttributes(f: (() => MetricaAttributes | null | undefined) | null) {
    run().extraAttributes = f;
  }
  /** Where the analytics preferences live. */
  static prefs: () => QVPrefs | null | undefined = currentPrefs;
  /** The remote configuration of this run; the configuration points it at itself when loaded. */
  static remoteConfig: () => RecordingConfig | null | undefined = () => null;

  private static readyPrefs(): QVPrefs | null {
    const p = QVMetrica.prefs();
    return p && p.isInitialized ? p : null;
  }

  static get isUserXRunning(): boolean {
    return run().userXRunning;
  }

  static async init(keys?: { apiKey: string; userXKey: string }): Promise<void> {
    if (run().initialized) {
      Fimber.e('QVMetrica is already initialised', { stacktrace: currentStackTrace() });
      return;
    }
    const k = keys ?? (await AppMetrica.configuredKeys());
    run().userXKey = k.userXKey;
    const activation = AppMetrica.activate({ apiKey: k.apiKey, sessionTracking: true });
    // The id is asked for in the same turn: the device answers calls in order, so it is read
    // after the activation without waiting a round trip for it.
    const id = AppMetrica.requestDeviceId();
    id.catch(() => undefined);
    await activation;
    QVMetrica.deviceId = await id;
    run().initialized = true;
    Fimber.d(`yandexId=${QVMetrica.deviceId}`);
  }

  static reportEvent(name: string, attributes?: MetricaAttributes): Promise<void> {
    return QVMetrica.reportEventWithMap(name, attributes ?? null);
  }

  static async reportEventWithMap(name: string, attributes?: MetricaAttributes | null): Promise<void> {
    run().eventCounter += 1;
    const eventId = run().eventCounter;
    try {
      const map: MetricaAttributes = {
        ...(attributes ?? {}),
        ...run().persistentAttrs,
        ...(QVMetrica.extraAttributes?.() ?? {}),
      };
      const prefs = QVMetrica.readyPrefs();
      // Written without notifying: a view that reports while it builds must not rebuild from it.
      if (prefs) void quietly(() => prefs.rawStore.setInt('app_last_used', toEpochSeconds(new Date())));
      map.session_id = prefs ? prefs.getSessionId() : 0;
      map.event_id = eventId;
      const eventName = redactSecrets(name);
      for (const key of Object.keys(map)) map[key] = redactValue(map[key]);
      const texts: Record<string, string> = {};
      for (const [k, v] of Object.entries(map)) texts[k] = String(v);
      void quietly(() => UserX.addEvent(eventName, texts));
      await AppMetrica.reportEventWithMap(eventName, map);
    } catch (e) {
      if (run().failureLogged) return;
      run().failureLogged = true;
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
    }
  }

  /** Reports "<name>, screen opened" once per change of screen. */
  static async reportScreenOpened(name: string): Promise<void> {
    if (name === run().lastScreen) return;
    run().lastScreen = name;
    void QVMetrica.reportEvent(`${name}, screen opened`);
    await quietly(() => UserX.addScreenName(name));
  }

  /** Reports "<name> (first event)" once per device. */
  static async reportFirstEvent(name: string, attributes: MetricaAttributes): Promise<void> {
    const prefs = QVMetrica.readyPrefs();
    if (!prefs || prefs.rawStore.getString(FIRST_EVENT_KEY) !== null) return;
    void quietly(() => prefs.rawStore.setString(FIRST_EVENT_KEY, name));
    await QVMetrica.reportEventWithMap(`${name} (first event)`, attributes);
  }

  /** A new session starts after at least one whole minute without events. */
  static tryUpdateAppSessionId(): void {
    const prefs = QVMetrica.readyPrefs();
    if (!prefs) return;
    const now = new Date();
    const minutes = Math.trunc((now.getTime() - prefs.getAppLastUsed().getTime()) / 60_000);
    if (minutes <= 0) return;
    const session = prefs.getSessionId() + 1;
    prefs.setAppLastUsed(now);
    prefs.setSessionId(session);
    const limit = QVMetrica.remoteConfig()?.getUserXSessions() ?? 0;
    if (run().userXRunning && limit !== 0 && limit < session) void QVMetrica.stopUserX();
  }

  /** Sends the analytics device id to the cloud analytics service once per install. */
  static async sendYandexDeviceId(): Promise<void> {
    const prefs = QVMetrica.readyPrefs();
    if (!prefs || prefs.isYandexDeviceIdSent()) return;
    await FirebaseAnalytics.setUserProperty('appmetrica_id', QVMetrica.deviceId);
    await QVMetrica.reportEventWithMap('set appmetrica_id', { appmetrica_id: QVMetrica.deviceId });
    prefs.setYandexDeviceIdSent();
  }

  static async tryStartUserX(): Promise<void> {
    if (currentConstants()?.isInternalVersion) {
      await QVMetrica.startUserX();
      return;
    }
    const config = QVMetrica.remoteConfig();
    if (!config) return;
    let percent = config.getUserXPercent();
    if (percent === 0) {
      await config.waitForFullInit();
      percent = config.getUserXPercent();
      if (percent === 0) return;
    }
    const sessions = config.getUserXSessions();
    if (sessions !== 0 && sessions < QVMetrica.sessionNumber()) return;
    if (userXBucket(QVMetrica.deviceId) < percent) await QVMetrica.startUserX();
  }

  static async startUserX(): Promise<void> {
    const sessions = QVMetrica.remoteConfig()?.getUserXSessions() ?? 0;
    if (sessions !== 0 && sessions < QVMetrica.sessionNumber()) return;
    void QVMetrica.reportEvent('userx starting');
    await UserX.start(run().userXKey);
    await UserX.setUserId(QVMetrica.deviceId);
    run().userXRunning = true;
  }

  static async stopUserX(): Promise<void> {
    await UserX.stopScreenRecording();
    run().userXRunning = false;
  }

  static addPersistentAttrs(attrs: MetricaAttributes): void {
    Object.assign(run().persistentAttrs, attrs);
  }

  private static sessionNumber(): number {
    return QVMetrica.readyPrefs()?.getSessionId() ?? 0;
  }
}
