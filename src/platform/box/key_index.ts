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
 * Integer keys live in parallel sorted arrays (keys, values, offsets, lengths), with no object
 * per key: automatic keys arrive in order, so loading a box only pushes, and without gaps a key
 * is found at key − first key. Entries handed out are copies; offsets change through setOffset.
 */
export class KeyIndex<T> {
  private readonly intKeys: number[] = [];
  private readonly intValues: T[] = [];
  private readonly intOffsets: number[] = [];
  private readonly intLengths: number[] = [];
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

  /** The slot of a set integer key, or -1. */
  private intAt(key: number): number {
    const i = this.intSlot(key);
    return this.intKeys[i] === key ? i : -1;
  }

  private intEntry(i: number): IndexEntry<T> {
    return {
      key: this.intKeys[i],
      value: this.intValues[i],
      offset: this.intOffsets[i],
      length: this.intLengths[i],
    };
  }

  /** A copy of a key's entry. */
  get(key: BoxKey): IndexEntry<T> | undefined {
    if (typeof key !== 'number') {
      const entry = this.texts.get(key);
      return entry && { ...entry };
    }
    const i = this.intAt(key);
    return i < 0 ? undefined : this.intEntry(i);
  }

  valueOf(key: BoxKey): T | undefined {
    if (typeof key !== 'number') return this.texts.get(key)?.value;
    const i = this.intAt(key);
    return i < 0 ? undefined : this.intValues[i];
  }

  has(key: BoxKey): boolean {
    return typeof key === 'number' ? this.intAt(key) >= 0 : this.texts.has(key);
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
    const out: T[] = this.intValues.slice();
    for (const k of this.textKeys) out.push(this.texts.get(k)!.value);
    return out;
  }

  /** Copies of the live entries in file order. */
  byOffset(): IndexEntry<T>[] {
    const out: IndexEntry<T>[] = [];
    for (let i = 0; i < this.intKeys.length; i++) out.push(this.intEntry(i));
    for (const entry of this.texts.values()) out.push({ ...entry });
    return out.sort((a, b) => a.offset - b.offset);
  }

  /** Moves a live key's frame; an absent key changes nothing. */
  setOffset(key: BoxKey, offset: number): void {
    if (typeof key !== 'number') {
      const entry = this.texts.get(key);
      if (entry) entry.offset = offset;
      return;
    }
    const i = this.intAt(key);
    if (i >= 0) this.intOffsets[i] = offset;
  }

  /** Sets a key as a new frame does: a replaced key makes one frame obsolete. Answers what it replaced. */
  put(key: BoxKey, value: T, offset: number, length: number): IndexEntry<T> | undefined {
    const previous = this.place(key, value, offset, length);
    if (previous) this.obsoleteCount++;
    if (typeof key === 'number' && key > this.highestIntKey) this.highestIntKey = key;
    return previous;
  }

  /** Deletes a key as a deletion frame does; deleting an absent key changes nothing. */
  remove(key: BoxKey): IndexEntry<T> | undefined {
    const previous = this.take(key);
    if (previous) this.obsoleteCount++;
    if (typeof key === 'number' && key > this.highestIntKey) this.highestIntKey = key;
    return previous;
  }

  /** Puts an entry back (or takes a key out) without counting: the undo of put and remove. */
  restore(key: BoxKey, entry: IndexEntry<T> | undefined): void {
    if (entry) this.place(key, entry.value, entry.offset, entry.length);
    else this.take(key);
  }

  private place(key: BoxKey, value: T, offset: number, length: number): IndexEntry<T> | undefined {
    if (typeof key !== 'number') {
      const previous = this.texts.get(key);
      this.texts.set(key, { key, value, offset, length });
      if (!previous) insertSorted(this.textKeys, key);
      return previous;
    }
    const keys = this.intKeys;
    const i = this.intSlot(key);
    if (keys[i] === key) {
      const previous = this.intEntry(i);
      this.intValues[i] = value;
      this.intOffsets[i] = offset;
      this.intLengths[i] = length;
      return previous;
    }
    if (i === keys.length) {
      keys.push(key);
      this.intValues.push(value);
      this.intOffsets.push(offset);
      this.intLengths.push(length);
    } else {
      keys.splice(i, 0, key);
      this.intValues.splice(i, 0, value);
      this.intOffsets.splice(i, 0, offset);
      this.intLengths.splice(i, 0, length);
    }
    return undefined;
  }

  private take(key: BoxKey): IndexEntry<T> | undefined {
    if (typeof key !== 'number') {
      const previous = this.texts.get(key);
      if (previous) {
        this.texts.delete(key);
        removeSorted(this.textKeys, key);
      }
      return previous;
    }
    const i = this.intAt(key);
    if (i < 0) return undefined;
    const previous = this.intEntry(i);
    if (i === this.intKeys.length - 1) {
      this.intKeys.pop();
      this.intValues.pop();
      this.intOffsets.pop();
      this.intLengths.pop();
    } else {
      this.intKeys.splice(i, 1);
      this.intValues.splice(i, 1);
      this.intOffsets.splice(i, 1);
      this.intLengths.splice(i, 1);
    }
    return previous;
  }

  clear(): void {
    this.intKeys.length = 0;
    this.intValues.length = 0;
    this.intOffsets.length = 0;
    this.intLengths.length = 0;
    this.texts.clear();
    this.textKeys.length = 0;
    this.highestIntKey = -1;
    this.obsoleteCount = 0;
  }
}
