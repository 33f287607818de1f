import type { BoxKey } from './frame';

/** One live key: its value and where its latest frame lies in the file. */
export interface IndexEntry<T> {
  readonly key: BoxKey;
  readonly value: T;
  offset: number;
  length: number;
}

function lowerBound<K>(sorted: K[], key: K): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insertSorted<K>(sorted: K[], key: K): void {
  const n = sorted.length;
  if (n === 0 || sorted[n - 1] < key) sorted.push(key);
  else sorted.splice(lowerBound(sorted, key), 0, key);
}

function removeSorted<K>(sorted: K[], key: K): void {
  const n = sorted.length;
  if (n > 0 && sorted[n - 1] === key) sorted.pop();
  else sorted.splice(lowerBound(sorted, key), 1);
}

/**
 * The live keys of a box in key order: integer keys ascending, then text keys by code unit.
 * Also keeps the highest integer key seen and how many frames have been made obsolete.
 * Integer keys live in two parallel sorted arrays (keys, entries): automatic keys arrive in
 * order, so loading a box only pushes, and without gaps a key is found at key − first key.
 */
export class KeyIndex<T> {
  private readonly intKeys: number[] = [];
  private readonly intEntries: IndexEntry<T>[] = [];
  private readonly texts = new Map<string, IndexEntry<T>>();
  private readonly textKeys: string[] = [];
  highestIntKey = -1;
  obsoleteCount = 0;

  get length(): number {
    return this.intKeys.length + this.texts.size;
  }

  /** Where an integer key is, or would go, in the integer keys. */
  private intSlot(key: number): number {
    const keys = this.intKeys;
    const n = keys.length;
    if (n === 0 || keys[n - 1] < key) return n;
    const guess = key - keys[0];
    if (guess >= 0 && guess < n && keys[guess] === key) return guess;
    return lowerBound(keys, key);
  }

  get(key: BoxKey): IndexEntry<T> | undefined {
    if (typeof key !== 'number') return this.texts.get(key);
    const i = this.intSlot(key);
    return this.intKeys[i] === key ? this.intEntries[i] : undefined;
  }

  has(key: BoxKey): boolean {
    return this.get(key) !== undefined;
  }

  keyAt(position: number): BoxKey | undefined {
    if (!Number.isInteger(position) || position < 0) return undefined;
    return position < this.intKeys.length
      ? this.intKeys[position]
      : this.textKeys[position - this.intKeys.length];
  }

  keys(): BoxKey[] {
    return [...this.intKeys, ...this.textKeys];
  }

  values(): T[] {
    const ints = this.intEntries;
    const out: T[] = new Array(this.length);
    let i = 0;
    for (; i < ints.length; i++) out[i] = ints[i].value;
    for (const k of this.textKeys) out[i++] = this.texts.get(k)!.value;
    return out;
  }

  /** Live entries in file order. */
  byOffset(): IndexEntry<T>[] {
    return [...this.intEntries, ...this.texts.values()].sort((a, b) => a.offset - b.offset);
  }

  /** Sets a key as a new frame does: a replaced key makes one frame obsolete. */
  put(entry: IndexEntry<T>): IndexEntry<T> | undefined {
    const previous = this.restore(entry.key, entry);
    if (previous) this.obsoleteCount++;
    if (typeof entry.key === 'number' && entry.key > this.highestIntKey) this.highestIntKey = entry.key;
    return previous;
  }

  /** Deletes a key as a deletion frame does; deleting an absent key changes nothing. */
  remove(key: BoxKey): IndexEntry<T> | undefined {
    const previous = this.restore(key, undefined);
    if (previous) this.obsoleteCount++;
    if (typeof key === 'number' && key > this.highestIntKey) this.highestIntKey = key;
    return previous;
  }

  /** Puts an entry back (or takes a key out) without counting: the undo of put and remove. */
  restore(key: BoxKey, entry: IndexEntry<T> | undefined): IndexEntry<T> | undefined {
    if (typeof key !== 'number') return this.restoreText(key, entry);
    const keys = this.intKeys;
    const entries = this.intEntries;
    const i = this.intSlot(key);
    const previous = keys[i] === key ? entries[i] : undefined;
    if (entry) {
      if (previous) entries[i] = entry;
      else if (i === keys.length) {
        keys.push(key);
        entries.push(entry);
      } else {
        keys.splice(i, 0, key);
        entries.splice(i, 0, entry);
      }
    } else if (previous) {
      if (i === keys.length - 1) {
        keys.pop();
        entries.pop();
      } else {
        keys.splice(i, 1);
        entries.splice(i, 1);
      }
    }
    return previous;
  }

  private restoreText(key: string, entry: IndexEntry<T> | undefined): IndexEntry<T> | undefined {
    const previous = this.texts.get(key);
    if (entry) {
      this.texts.set(key, entry);
      if (!previous) insertSorted(this.textKeys, key);
    } else if (previous) {
      this.texts.delete(key);
      removeSorted(this.textKeys, key);
    }
    return previous;
  }

  clear(): void {
    this.intKeys.length = 0;
    this.intEntries.length = 0;
    this.texts.clear();
    this.textKeys.length = 0;
    this.highestIntKey = -1;
    this.obsoleteCount = 0;
  }
}
