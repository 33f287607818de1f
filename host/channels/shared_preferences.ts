import { copyFileSync, existsSync, readFileSync, renameSync } from 'node:fs';
import { Float64, isDouble, toNumber } from '../../src/platform/codec';
import { PlatformException } from '../../src/platform/platform_exception';
import { writeFileAtomic, writeFileAtomicAsync } from '../atomic_file';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  PREFERENCES_CHANNEL,
  type PreferenceValue,
  type SharedPreferencesMethods,
} from '../../src/platform/contracts/shared_preferences';
import type { Device } from '../device';
import { isDiskError, type StorageHealth } from '../storage_health';

export { PREFERENCES_CHANNEL };

type Stored =
  | { t: 'int'; v: string }
  | { t: 'double'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'string'; v: string }
  | { t: 'stringList'; v: string[] };

type Value = PreferenceValue;

/** The longest key, and the most text one value may hold (a string, or a list's strings together). */
const MAX_KEY_LENGTH = 1024;
const MAX_VALUE_CHARS = 1024 * 1024;
const MAX_LIST_ENTRIES = 100_000;

function checkSize(value: Stored): Stored {
  const chars =
    value.t === 'string'
      ? value.v.length
      : value.t === 'stringList'
        ? value.v.reduce((n, s) => n + s.length, 0)
        : 0;
  if (chars > MAX_VALUE_CHARS || (value.t === 'stringList' && value.v.length > MAX_LIST_ENTRIES)) {
    throw new PlatformException('bad-args', 'A preference value may hold at most 1 MiB of text');
  }
  return value;
}

function toStored(type: Stored['t'], value: unknown): Stored {
  switch (type) {
    case 'int':
      if (typeof value === 'number' && Number.isInteger(value)) return { t: 'int', v: String(value) };
      if (typeof value === 'bigint') return { t: 'int', v: value.toString() };
      break;
    case 'double':
      if (typeof value === 'number' || value instanceof Float64) return { t: 'double', v: toNumber(value) };
      break;
    case 'bool':
      if (typeof value === 'boolean') return { t: 'bool', v: value };
      break;
    case 'string':
      if (typeof value === 'string') return { t: 'string', v: value };
      break;
    case 'stringList':
      if (Array.isArray(value) && value.every((s) => typeof s === 'string'))
        return { t: 'stringList', v: value };
      break;
  }
  throw new PlatformException('bad-args', `Not a ${type} value`);
}

function fromStored(s: Stored): Value {
  switch (s.t) {
    case 'int': {
      const big = BigInt(s.v);
      return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(big)
        : big;
    }
    case 'double':
      return Number.isInteger(s.v) ? new Float64(s.v) : s.v;
    default:
      return s.v;
  }
}

function isStored(x: unknown): x is Stored {
  if (!x || typeof x !== 'object') return false;
  const s = x as { t?: unknown; v?: unknown };
  switch (s.t) {
    case 'int':
      return typeof s.v === 'string' && /^-?\d+$/.test(s.v);
    case 'double':
      return typeof s.v === 'number';
    case 'bool':
      return typeof s.v === 'boolean';
    case 'string':
      return typeof s.v === 'string';
    case 'stringList':
      return Array.isArray(s.v) && s.v.every((e) => typeof e === 'string');
    default:
      return false;
  }
}

/**
 * The platform preferences store: one JSON file of typed values, written whole and atomically
 * after every change. A file that cannot be read is set aside, never overwritten.
 */
export class PreferencesFile {
  private readonly values = new Map<string, Stored>();
  private readonly waiting: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  private scheduled: NodeJS.Immediate | null = null;
  private writing: Promise<void> | null = null;

  constructor(
    private readonly path: string,
    private readonly onError: (message: string) => void,
    private readonly storage?: StorageHealth,
    private readonly writeFile: (path: string, data: string) => void = writeFileAtomic,
    private readonly writeFileAsync: (path: string, data: string) => Promise<void> = writeFileAtomicAsync,
  ) {
    this.load();
  }

  private load(): void {
    if (!existsSync(this.path)) return;
    try {
      const parsed = JSON.parse(readFileSync(this.path, 'utf8')) as unknown;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      const bad: string[] = [];
      for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
        if (isStored(v)) this.values.set(k, v);
        else bad.push(k);
      }
      if (bad.length > 0) {
        // One bad entry costs only itself; the file as it was is kept beside.
        const copy = `${this.path}.corrupt-${Date.now()}`;
        copyFileSync(this.path, copy);
        this.onError(
          `Preferences ${bad.map((k) => JSON.stringify(k)).join(', ')} could not be read and were dropped; the file is kept as ${copy}`,
        );
      }
    } catch (e) {
      this.values.clear();
      const aside = `${this.path}.corrupt-${Date.now()}`;
      renameSync(this.path, aside);
      this.onError(`Preferences file could not be read (${(e as Error).message}); moved to ${aside}`);
    }
  }

  getAll(): Record<string, Value> {
    const out: Record<string, Value> = {};
    for (const [k, v] of this.values) out[k] = fromStored(v);
    return out;
  }

  set(key: string, type: Stored['t'], value: unknown): void {
    this.put(key, type, value);
    this.flush();
  }

  remove(key: string): void {
    if (this.values.delete(key)) this.flush();
  }

  clear(): void {
    this.values.clear();
    this.flush();
  }

  /**
   * Changes take effect at once and are saved together: the changes of one turn of the event
   * loop (and of any turns while a write is under way) go into a single atomic write, done off
   * the event loop, and each resolves once that write is on disk.
   */
  queueSet(key: string, type: Stored['t'], value: unknown): Promise<void> {
    this.put(key, type, value);
    return this.flushSoon();
  }

  queueRemove(key: string): Promise<void> {
    return this.values.delete(key) ? this.flushSoon() : Promise.resolve();
  }

  queueClear(): Promise<void> {
    this.values.clear();
    return this.flushSoon();
  }

  /** Waits for the write under way, then writes the changes still waiting. */
  async settle(): Promise<void> {
    while (this.writing || this.waiting.length > 0) {
      if (this.writing) await this.writing;
      else this.startWrite();
    }
  }

  private put(key: string, type: Stored['t'], value: unknown): void {
    if (typeof key !== 'string' || key === '' || key.length > MAX_KEY_LENGTH) {
      throw new PlatformException('bad-args', 'Key must be a short text');
    }
    this.values.set(key, checkSize(toStored(type, value)));
  }

  private flushSoon(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (!this.writing) this.scheduled ??= setImmediate(() => this.startWrite());
    });
  }

  private startWrite(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    if (this.writing || this.waiting.length === 0) return;
    const batch = this.waiting.splice(0);
    this.writing = this.writeNow().then(
      () => batch.forEach((w) => w.resolve()),
      (e: unknown) => batch.forEach((w) => w.reject(e)),
    );
    void this.writing.finally(() => {
      this.writing = null;
      // Changes made while this write was under way go out in the next one.
      if (this.waiting.length > 0) this.startWrite();
    });
  }

  private async writeNow(): Promise<void> {
    // While the disk is full the device's kept write is the one to replace, in order.
    if (this.storage?.isPending('preferences')) return this.flush();
    try {
      await this.writeFileAsync(this.path, JSON.stringify(Object.fromEntries(this.values)));
    } catch (e) {
      if (!this.storage || !isDiskError(e)) throw e;
      this.flush();
    }
  }

  /** Saves the current values; on a full disk the device keeps trying, with the newest values. */
  private flush(): void {
    const write = () => this.writeFile(this.path, JSON.stringify(Object.fromEntries(this.values)));
    if (this.storage) this.storage.write(`preferences`, write);
    else write();
  }
}

export function registerSharedPreferences(device: Device): PreferencesFile {
  const store = new PreferencesFile(
    device.dataDir.file('preferences.json'),
    (m) => device.log.error(m),
    device.storage,
  );
  // Changes still waiting for their write are saved before the device goes.
  device.onDispose(() => store.settle());
  const set =
    (type: Stored['t']) =>
    async ({ key, value }: { key: string; value: unknown }) => {
      if (type === 'double' && !isDouble(value) && typeof value !== 'number') {
        throw new PlatformException('bad-args', 'Not a double value');
      }
      await store.queueSet(key, type, value);
      return true;
    };
  const methods: HandlerTable<SharedPreferencesMethods> = {
    getAll: () => store.getAll(),
    setInt: set('int'),
    setDouble: set('double'),
    setBool: set('bool'),
    setString: set('string'),
    setStringList: set('stringList'),
    remove: async ({ key }: { key: string }) => {
      await store.queueRemove(key);
      return true;
    },
    clear: async () => {
      await store.queueClear();
      return true;
    },
  };
  device.handle(PREFERENCES_CHANNEL, methods);
  return store;
}
