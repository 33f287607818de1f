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
  // Automatic keys always come last: keep that case cheap.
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
 */
export class KeyIndex<T> {
  private readonly entries = new Map<BoxKey, IndexEntry<T>>();
  private readonly intKeys: number[] = [];
  private readonly textKeys: string[] = [];
  highestIntKey = -1;
  obsoleteCount = 0;

  get length(): number {
    return this.entries.size;
  }

  get(key: BoxKey): IndexEntry<T> | undefined {
    return this.entries.get(key);
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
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
    const out: T[] = new Array(this.entries.size);
    let i = 0;
    for (const k of this.intKeys) out[i++] = this.entries.get(k)!.value;
    for (const k of this.textKeys) out[i++] = this.entries.get(k)!.value;
    return out;
  }

  /** Live entries in file order. */
  byOffset(): IndexEntry<T>[] {
    return [...this.entries.values()].sort((a, b) => a.offset - b.offset);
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
    const previous = this.entries.get(key);
    if (entry) {
      this.entries.set(key, entry);
      if (!previous) insertSorted<BoxKey>(typeof key === 'number' ? this.intKeys : this.textKeys, key);
    } else if (previous) {
      this.entries.delete(key);
      removeSorted<BoxKey>(typeof key === 'number' ? this.intKeys : this.textKeys, key);
    }
    return previous;
  }

  clear(): void {
    this.entries.clear();
    this.intKeys.length = 0;
    this.textKeys.length = 0;
    this.highestIntKey = -1;
    this.obsoleteCount = 0;
  }
}
