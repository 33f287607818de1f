import { copyFileSync, existsSync, readFileSync, renameSync } from 'node:fs';
import { Float64, isDouble, toNumber } from '../../src/platform/codec';
import { PlatformException } from '../../src/platform/platform_exception';
import { writeFileAtomic } from '../atomic_file';
import type { Device } from '../device';
import type { StorageHealth } from '../storage_health';

export const PREFERENCES_CHANNEL = 'plugins.nuvro/shared_preferences';

type Stored =
  | { t: 'int'; v: string }
  | { t: 'double'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'string'; v: string }
  | { t: 'stringList'; v: string[] };

type Value = number | bigint | Float64 | boolean | string | string[];

/** The longest key, and the most text one value may hold (a string, or a list's strings together). */
const MAX_KEY_LENGTH = 1024;
const MAX_VALUE_CHARS = 1024 * 1024;
const MAX_LIST_ENTRIES = 100_000;

function checkSize(value: Stored): Stored {
  const chars =
    value.t === 'string' ? value.v.length : value.t === 'stringList' ? value.v.reduce((n, s) => n + s.length, 0) : 0;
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
      if (Array.isArray(value) && value.every((s) => typeof s === 'string')) return { t: 'stringList', v: value };
      break;
  }
  throw new PlatformException('bad-args', `Not a ${type} value`);
}

function fromStored(s: Stored): Value {
  switch (s.t) {
    case 'int': {
      const big = BigInt(s.v);
      return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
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

  constructor(
    private readonly path: string,
    private readonly onError: (message: string) => void,
    private readonly storage?: StorageHealth,
    private readonly writeFile: (path: string, data: string) => void = writeFileAtomic,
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
        this.onError(`Preferences ${bad.map((k) => JSON.stringify(k)).join(', ')} could not be read and were dropped; the file is kept as ${copy}`);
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
    if (typeof key !== 'string' || key === '' || key.length > MAX_KEY_LENGTH) {
      throw new PlatformException('bad-args', 'Key must be a short text');
    }
    this.values.set(key, checkSize(toStored(type, value)));
    this.flush();
  }

  remove(key: string): void {
    if (this.values.delete(key)) this.flush();
  }

  clear(): void {
    this.values.clear();
    this.flush();
  }

  /** Saves the current values; on a full disk the device keeps trying, with the newest values. */
  private flush(): void {
    const write = () => this.writeFile(this.path, JSON.stringify(Object.fromEntries(this.values)));
    if (this.storage) this.storage.write(`preferences`, write);
    else write();
  }
}

export function registerSharedPreferences(device: Device): PreferencesFile {
  const store = new PreferencesFile(device.dataDir.file('preferences.json'), (m) => device.log.error(m), device.storage);
  const set =
    (type: Stored['t']) =>
    ({ key, value }: { key: string; value: unknown }) => {
      if (type === 'double' && !isDouble(value) && typeof value !== 'number') {
        throw new PlatformException('bad-args', 'Not a double value');
      }
      store.set(key, type, value);
      return true;
    };
  device.handle(PREFERENCES_CHANNEL, {
    getAll: () => store.getAll(),
    setInt: set('int'),
    setDouble: set('double'),
    setBool: set('bool'),
    setString: set('string'),
    setStringList: set('stringList'),
    remove: ({ key }: { key: string }) => {
      store.remove(key);
      return true;
    },
    clear: () => {
      store.clear();
      return true;
    },
  });
  return store;
}
