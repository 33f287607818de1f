import { delay } from '../../../platform/event_loop';
import { FirebaseRemoteConfig } from '../../../platform/firebase/remote_config';
import { getIt } from '../../../platform/service_locator';
import { errorStack, errorText } from '../fimber/error_text';
import { Fimber } from '../fimber/fimber';
import { currentStackTrace } from '../fimber/limited_stack_trace';
import { QVMetrica } from '../metrica/qv_metrica';

export type RemoteDefaults = Record<string, string | number | boolean>;

/** The configuration of this run and a segment suffix set before it was made; held by the app's locator. */
class RunConfig {
  current: QVRemoteConfig | null = null;
  pendingSuffix: string | null = null;
}
const run = () => getIt.single(RunConfig, () => new RunConfig());

/** The remote configuration of this run, once made. */
export function currentRemoteConfig(): QVRemoteConfig | null {
  return run().current;
}

// Analytics sits below the configuration, so it learns of it from here rather than importing it.
QVMetrica.remoteConfig = currentRemoteConfig;

/** Sets the segment suffix, also when the configuration is made later in the run. */
export function setRemoteKeySuffix(suffix: string): void {
  const r = run();
  if (r.current) r.current.keySuffix = suffix;
  else r.pendingSuffix = suffix;
}

function setCurrent(config: QVRemoteConfig): void {
  run().current = config;
}

const FETCH_TIMEOUT_MS = 60_000;
const MIN_FETCH_INTERVAL_MS = 3_600_000;

/**
 * Remote configuration: local defaults, the values activated in an earlier run, then this run's
 * fetch. Every key is read first under the segment suffix.
 */
export class QVRemoteConfig {
  isInitialized = false;
  isFullyLoaded = false;
  isLoadFinished = false;
  keySuffix = '';
  /** Completes when the loading procedure has ended, whatever its outcome. */
  readonly loading: Promise<void>;

  constructor(
    defaults: RemoteDefaults,
    private readonly onReady?: () => unknown,
    readonly remoteConfig: FirebaseRemoteConfig = new FirebaseRemoteConfig(),
  ) {
    setCurrent(this);
    const r = run();
    if (r.pendingSuffix !== null) {
      this.keySuffix = r.pendingSuffix;
      r.pendingSuffix = null;
    }
    this.loading = this.load(defaults).catch((e) => {
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
    });
  }

  private async load(defaults: RemoteDefaults): Promise<void> {
    const start = Date.now();
    await this.remoteConfig.setConfigSettings({
      fetchTimeoutMs: FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: MIN_FETCH_INTERVAL_MS,
    });
    await this.remoteConfig.setDefaults(defaults);
    await this.remoteConfig.ensureInitialized();
    const prestate: Record<string, string> = {};
    for (const [k, v] of this.remoteConfig.getAll()) prestate[`prestate_${k}`] = v.asString();
    void QVMetrica.reportEventWithMap('remote config prestate', prestate);
    this.isInitialized = true;
    void Promise.resolve()
      .then(() => this.onReady?.())
      .catch((e) => Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) }));
    try {
      await this.remoteConfig.fetchAndActivate();
      this.isFullyLoaded = true;
      const exp: Record<string, string> = {};
      for (const [k, v] of this.remoteConfig.getAll()) if (k.startsWith('exp_')) exp[k] = v.asString();
      QVMetrica.addPersistentAttrs(exp);
    } catch (e) {
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
    }
    const loaded: Record<string, unknown> = {};
    for (const [k, v] of this.remoteConfig.getAll()) loaded[k] = v.asString();
    loaded.remote_config_load_seconds = Math.trunc((Date.now() - start) / 1000);
    loaded.remote_config_loaded = this.isFullyLoaded;
    void QVMetrica.reportEventWithMap('remote config loaded', loaded);
    this.isLoadFinished = true;
  }

  /** The key to read: suffixed when the service knows that, else plain, else none. */
  protected getKey(key: string): string {
    const keys = this.remoteConfig.getKeys();
    if (this.keySuffix !== '' && keys.has(key + this.keySuffix)) return key + this.keySuffix;
    if (keys.has(key)) return key;
    return '';
  }

  getBool(key: string): boolean {
    return this.remoteConfig.getBool(this.getKey(key));
  }

  getInt(key: string): number {
    return this.remoteConfig.getInt(this.getKey(key));
  }

  getString(key: string): string {
    return this.remoteConfig.getString(this.getKey(key));
  }

  /** Whole seconds as milliseconds; a negative number gives zero. */
  getDuration(key: string): number {
    return Math.max(0, this.getInt(key)) * 1000;
  }

  getUserXPercent(): number {
    return this.getInt('userx_percent');
  }

  getUserXSessions(): number {
    return this.getInt('userx_sessions');
  }

  async waitForInit(): Promise<void> {
    const started = Date.now();
    while (!this.isInitialized) {
      if (Date.now() - started >= 5000) {
        Fimber.e('Failed to wait RemoteConfig', { stacktrace: currentStackTrace() });
        return;
      }
      await delay(10);
    }
  }

  async waitForFullInit(): Promise<void> {
    const started = Date.now();
    while (!this.isFullyLoaded) {
      if (Date.now() - started >= 20_000 || this.isLoadFinished) {
        Fimber.e('Failed to wait RemoteConfig full load', { stacktrace: currentStackTrace() });
        return;
      }
      await delay(100);
    }
  }
}
