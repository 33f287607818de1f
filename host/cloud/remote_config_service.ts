import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { toNumber } from '../../src/platform/codec';
import { PlatformException } from '../../src/platform/platform_exception';
import { writeFileAtomic } from '../atomic_file';
import { setAsideDamaged } from '../damaged_file';
import type { RemoteConfigEntry } from '../../src/platform/contracts/firebase_remote_config';

export interface RemoteConfigOptions {
  /** Folder of the service's own files (the activated values). */
  dir: string;
  /** The served template: a JSON object of keys and values; a missing file serves nothing. */
  templateFile: string;
  /** 'ok', 'fail' (the fetch fails at once) or 'stall' (it never answers until its time-out). */
  fetchMode?: string;
  fetchDelayMs?: number;
  /** 'ok' or 'stall' (bringing back the activated values never completes). */
  initMode?: string;
}

/** A value as the service keeps it: text. */
export function configText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'bigint')
    return String(value);
  if (value && typeof value === 'object' && 'value' in value) return String(toNumber(value));
  return JSON.stringify(value);
}

/**
 * The remote configuration service of the local cloud: defaults set by the app, a template
 * served from a JSON file, and the activated values, which survive restarts.
 */
export class RemoteConfigService {
  private defaults = new Map<string, string>();
  private active = new Map<string, string>();
  private fetched: Map<string, string> | null = null;
  private initialized = false;
  private fetchTimeoutMs = 60_000;
  private minimumFetchIntervalMs = 12 * 3600_000;
  private lastFetchStatus: 'noFetchYet' | 'success' | 'failure' | 'throttle' = 'noFetchYet';
  private lastFetchTime = 0;
  private readonly waits = new Set<{ timer?: ReturnType<typeof setTimeout>; reject: (e: unknown) => void }>();

  constructor(private readonly options: RemoteConfigOptions) {}

  private get activeFile(): string {
    return join(this.options.dir, 'remote_config_active.json');
  }

  setConfigSettings(fetchTimeoutMs: number, minimumFetchIntervalMs: number): void {
    if (fetchTimeoutMs > 0) this.fetchTimeoutMs = fetchTimeoutMs;
    if (minimumFetchIntervalMs >= 0) this.minimumFetchIntervalMs = minimumFetchIntervalMs;
  }

  get settings(): { fetchTimeoutMs: number; minimumFetchIntervalMs: number } {
    return { fetchTimeoutMs: this.fetchTimeoutMs, minimumFetchIntervalMs: this.minimumFetchIntervalMs };
  }

  setDefaults(defaults: Record<string, unknown>): void {
    this.defaults = new Map(Object.entries(defaults).map(([k, v]) => [k, configText(v)]));
  }

  async ensureInitialized(): Promise<void> {
    if (this.options.initMode === 'stall') await this.wait(null);
    if (this.initialized) return;
    this.active = this.readActive();
    this.initialized = true;
  }

  all(): Record<string, RemoteConfigEntry> {
    const out: Record<string, RemoteConfigEntry> = {};
    for (const [k, v] of this.defaults) out[k] = { value: v, source: 'default' };
    for (const [k, v] of this.active) out[k] = { value: v, source: 'remote' };
    return out;
  }

  async fetch(): Promise<void> {
    const mode = this.options.fetchMode ?? 'ok';
    try {
      if (mode === 'stall') await this.wait(this.fetchTimeoutMs);
      if (mode === 'fail')
        throw new PlatformException('remote-config-fetch-failed', 'The fetch of the configuration failed');
      const delay = this.options.fetchDelayMs ?? 0;
      if (delay > 0) await this.wait(Math.min(delay, this.fetchTimeoutMs), delay >= this.fetchTimeoutMs);
      this.fetched = this.readTemplate();
      this.lastFetchStatus = 'success';
      this.lastFetchTime = Date.now();
    } catch (e) {
      this.lastFetchStatus = 'failure';
      throw e;
    }
  }

  /** Makes the last fetched values active; false when there was nothing new. */
  activate(): boolean {
    if (!this.fetched) return false;
    const next = this.fetched;
    this.fetched = null;
    const same = next.size === this.active.size && [...next].every(([k, v]) => this.active.get(k) === v);
    this.active = next;
    writeFileAtomic(this.activeFile, JSON.stringify(Object.fromEntries(next), null, 1));
    return !same;
  }

  info(): { lastFetchStatus: string; lastFetchTime: number } {
    return { lastFetchStatus: this.lastFetchStatus, lastFetchTime: this.lastFetchTime };
  }

  dispose(): void {
    for (const w of [...this.waits]) {
      if (w.timer) clearTimeout(w.timer);
      w.reject(new PlatformException('channel-error', 'device shut down'));
    }
    this.waits.clear();
  }

  /** Waits ms (forever when null); a wait that reaches the fetch time-out fails as one. */
  private wait(ms: number | null, timesOut = ms !== null): Promise<void> {
    return new Promise((resolve, reject) => {
      const w: { timer?: ReturnType<typeof setTimeout>; reject: (e: unknown) => void } = { reject };
      this.waits.add(w);
      if (ms !== null) {
        w.timer = setTimeout(() => {
          this.waits.delete(w);
          if (timesOut)
            reject(
              new PlatformException(
                'remote-config-fetch-timeout',
                'The fetch of the configuration timed out',
              ),
            );
          else resolve();
        }, ms);
      }
    });
  }

  private readTemplate(): Map<string, string> {
    const file = this.options.templateFile;
    if (!existsSync(file)) return new Map();
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      throw new PlatformException(
        'remote-config-fetch-failed',
        `The template ${file} is not valid JSON: ${(e as Error).message}`,
      );
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new PlatformException(
        'remote-config-fetch-failed',
        `The template ${file} must hold a JSON object`,
      );
    }
    return new Map(Object.entries(parsed).map(([k, v]) => [k, configText(v)]));
  }

  private readActive(): Map<string, string> {
    if (!existsSync(this.activeFile)) return new Map();
    try {
      const parsed = JSON.parse(readFileSync(this.activeFile, 'utf8')) as Record<string, unknown>;
      return new Map(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
    } catch {
      // As good as no earlier activation; kept beside before the next fetch writes a new one.
      setAsideDamaged(this.activeFile);
      return new Map();
    }
  }
}

export function templatePath(dataRoot: string, setting: unknown): string {
  const name = typeof setting === 'string' && setting ? setting : 'remote_config.json';
  return isAbsolute(name) ? name : join(dataRoot, name);
}
