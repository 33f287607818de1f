import { BoxError } from './box_errors';
import type { BoxStorage } from './box_storage';
import { BoxWriter } from './box_writer';
import { checkKey, MAX_INT_KEY, readFrames, writeFrame, type BoxKey, type FrameScan } from './frame';
import { KeyIndex, type IndexEntry } from './key_index';
import type { AdapterRegistry } from './record_adapter';

/** Where the store reports repairs and damaged files. */
export interface BoxLog {
  notice(message: string): void;
  error(message: string, error?: unknown): void;
}

/** Compaction runs once more than this many frames are obsolete... */
const COMPACT_MIN_OBSOLETE = 60;
/** ...and they outnumber the live keys by this ratio. */
const COMPACT_RATIO = 0.15;

type Change<T> = { key: BoxKey; deleted: false; value: T } | { key: BoxKey; deleted: true };

interface Parts<T> {
  name: string;
  storage: BoxStorage;
  adapters: AdapterRegistry;
  log: BoxLog;
  index: KeyIndex<T>;
  end: number;
  onClosed: () => void;
}

/**
 * One open box: a key index in memory over an append-only file of frames. Reads are
 * synchronous; every change is one queued operation that reaches the file before its
 * promise resolves, so operations of one box never overlap.
 */
export class Box<T> {
  readonly name: string;
  private readonly storage: BoxStorage;
  private readonly adapters: AdapterRegistry;
  private readonly log: BoxLog;
  private index: KeyIndex<T>;
  private end: number;
  private readonly onClosed: () => void;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private closing: Promise<void> | null = null;

  private constructor(parts: Parts<T>) {
    this.name = parts.name;
    this.storage = parts.storage;
    this.adapters = parts.adapters;
    this.log = parts.log;
    this.index = parts.index;
    this.end = parts.end;
    this.onClosed = parts.onClosed;
  }

  /**
   * Locks and reads a box file. A damaged tail is cut off and kept in a side file; damaged
   * bytes between whole frames are cut out into a side file, and the frames around them kept.
   */
  static async open<T>(
    name: string,
    storage: BoxStorage,
    adapters: AdapterRegistry,
    log: BoxLog,
    onClosed: () => void,
  ): Promise<Box<T>> {
    // The lock and the file in one trip: over the channel each trip is a round trip.
    const bytes = await storage.lockAndRead(name).catch(async (e: unknown) => {
      // The lock may be taken even when the read failed; unlocking a box not held is a no-op.
      await storage.unlock(name).catch(() => undefined);
      throw e;
    });
    try {
      const index = new KeyIndex<T>();
      const scan = readFrames(bytes, adapters, (key, value, deleted, offset, length) => {
        if (deleted) index.remove(key);
        else index.put(key, value as T, offset, length);
      });
      const end = scan.damaged.length
        ? await Box.repair(name, storage, log, index, bytes.length, scan)
        : bytes.length;
      return new Box<T>({ name, storage, adapters, log, index, end, onClosed });
    } catch (e) {
      await storage.unlock(name).catch(() => undefined);
      throw e;
    }
  }

  /**
   * Takes the damaged bytes out of the file into a side file and moves the index onto the
   * file as it is after. Answers the file's end. When the repair cannot be written the file
   * stays as it is: the frames read stay valid, and the next open finds the damage again.
   */
  private static async repair<T>(
    name: string,
    storage: BoxStorage,
    log: BoxLog,
    index: KeyIndex<T>,
    size: number,
    scan: FrameScan,
  ): Promise<number> {
    const { damaged, reasons } = scan;
    const lost = damaged.reduce((n, [start, end]) => n + end - start, 0);
    const why = reasons.length > 3 ? `${reasons.slice(0, 3).join('; ')}; …` : reasons.join('; ');
    const [start, end] = damaged[0];
    try {
      if (damaged.length === 1 && end === size) {
        const side = await storage.keepTail(name, start);
        log.notice(
          `Repairing box "${name}": ${lost} damaged bytes from offset ${start} cut off and kept as ${side} (${why})`,
        );
        return start;
      }
      const side = await storage.cutOut(
        name,
        damaged.map(([s, e]) => [s, e - s] as const),
      );
      log.error(
        `Repairing box "${name}": ${lost} damaged bytes in ${damaged.length} places cut out and kept as ${side} (${why}); the frames around them are kept`,
      );
    } catch (e) {
      log.error(`Repairing box "${name}" failed; its damaged bytes stay in the file for now`, e);
      return size;
    }
    let range = 0;
    let before = 0;
    for (const entry of index.byOffset()) {
      while (range < damaged.length && damaged[range][1] <= entry.offset) {
        before += damaged[range][1] - damaged[range][0];
        range++;
      }
      index.setOffset(entry.key, entry.offset - before);
    }
    return size - lost;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxError(`Box "${this.name}" has already been closed`);
  }

  get length(): number {
    this.checkOpen();
    return this.index.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** All values in key order. */
  get values(): T[] {
    this.checkOpen();
    return this.index.values();
  }

  get keys(): BoxKey[] {
    this.checkOpen();
    return this.index.keys();
  }

  get(key: BoxKey): T | undefined {
    this.checkOpen();
    return this.index.valueOf(key);
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.has(key);
  }

  keyAt(position: number): BoxKey {
    this.checkOpen();
    const key = this.index.keyAt(position);
    if (key === undefined)
      throw new RangeError(`Position ${position} is outside the box (length ${this.index.length})`);
    return key;
  }

  getAt(position: number): T {
    return this.index.valueOf(this.keyAt(position)) as T;
  }

  /** Stores a value under the next automatic key (highest integer key + 1) and answers it. */
  async add(value: T): Promise<number> {
    return (await this.addAll([value]))[0];
  }

  async addAll(values: readonly T[]): Promise<number[]> {
    this.checkOpen();
    return this.enqueue(async () => {
      const first = this.index.highestIntKey + 1;
      if (first + values.length - 1 > MAX_INT_KEY)
        throw new BoxError('No automatic keys are left in this box');
      const keys = values.map((_, i) => first + i);
      await this.write(values.map((value, i) => ({ key: keys[i], deleted: false, value })));
      return keys;
    });
  }

  async put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  async putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    this.checkOpen();
    const changes: Change<T>[] = [];
    for (const [key, value] of entries) {
      checkKey(key);
      changes.push({ key, deleted: false, value });
    }
    return this.enqueue(() => this.write(changes));
  }

  async delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const changes: Change<T>[] = [];
    for (const key of keys) {
      checkKey(key);
      changes.push({ key, deleted: true });
    }
    return this.enqueue(() => this.write(changes));
  }

  /** Deletes the value at a position of the key order as it stands now. */
  async deleteAt(position: number): Promise<void> {
    const key = this.keyAt(position);
    return this.deleteAll([key]);
  }

  /** Empties the box and its file; answers how many values it held. */
  async clear(): Promise<number> {
    this.checkOpen();
    return this.enqueue(async () => {
      const count = this.index.length;
      await this.storage.truncate(this.name, 0);
      this.index.clear();
      this.end = 0;
      return count;
    });
  }

  /**
   * Replaces the whole content with these values under the automatic keys 0, 1, 2... The new
   * file is written beside the old one and renamed over it, so a failure keeps the old content.
   */
  async replaceAll(values: readonly T[]): Promise<void> {
    this.checkOpen();
    return this.enqueue(async () => {
      const w = new BoxWriter(this.adapters);
      const index = new KeyIndex<T>();
      values.forEach((value, key) => {
        const { start, length } = writeFrame(w, key, value);
        index.put(key, value, start, length);
      });
      await this.storage.replace(this.name, w.bytes);
      this.index = index;
      this.end = w.length;
    });
  }

  /** Resolves once every operation started before it has reached the file. */
  async flush(): Promise<void> {
    this.checkOpen();
    return this.enqueue(async () => undefined);
  }

  /** Rewrites the file with only the live frames. */
  async compact(): Promise<void> {
    this.checkOpen();
    return this.enqueue(() => this.rewriteLive());
  }

  /** Waits for the running operations, then releases the file. */
  close(): Promise<void> {
    return this.shutDown(false);
  }

  /** Closes the box and deletes its file. */
  deleteFromDisk(): Promise<void> {
    return this.shutDown(true);
  }

  /** Resolves once a close has released the file (at once when the box is open). */
  get whenClosed(): Promise<void> {
    return this.closing ?? Promise.resolve();
  }

  private shutDown(removeFile: boolean): Promise<void> {
    if (this.closing && !removeFile) return this.closing;
    const previous = this.closing;
    this.closed = true;
    this.closing = (async () => {
      await previous;
      await this.queue;
      try {
        if (removeFile) await this.storage.remove(this.name);
      } finally {
        if (!previous) {
          this.onClosed();
          await this.storage.unlock(this.name);
        }
      }
    })();
    return this.closing;
  }

  private enqueue<R>(op: () => Promise<R>): Promise<R> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Encodes the changes into one buffer while applying them to the index, appends it in one
   * write and keeps the index change only when the write succeeded.
   */
  private async write(changes: readonly Change<T>[]): Promise<void> {
    const index = this.index;
    const w = new BoxWriter(this.adapters);
    const undo: Array<[BoxKey, IndexEntry<T> | undefined]> = [];
    const written: Array<[BoxKey, number]> = [];
    const obsolete = index.obsoleteCount;
    const highest = index.highestIntKey;
    let at = this.end;
    const rollBack = () => {
      for (let i = undo.length - 1; i >= 0; i--) index.restore(undo[i][0], undo[i][1]);
      index.obsoleteCount = obsolete;
      index.highestIntKey = highest;
    };
    try {
      for (const change of changes) {
        if (change.deleted) {
          // Deleting what is not there writes nothing.
          if (!index.has(change.key)) continue;
          writeFrame(w, change.key, undefined, true);
          undo.push([change.key, index.remove(change.key)]);
        } else {
          const { start, length } = writeFrame(w, change.key, change.value);
          undo.push([change.key, index.put(change.key, change.value, -1, length)]);
          written.push([change.key, start]);
        }
      }
      if (w.length === 0) return;
      at = await this.storage.append(this.name, this.end, w.bytes);
    } catch (e) {
      rollBack();
      throw e;
    }
    if (at !== this.end)
      this.log.error(`Box "${this.name}" grew under it from ${this.end} to ${at} bytes; kept`);
    // In order: a key written twice in one batch ends at its last frame.
    for (const [key, start] of written) index.setOffset(key, at + start);
    this.end = at + w.length;
    if (index.obsoleteCount > COMPACT_MIN_OBSOLETE && index.obsoleteCount / index.length > COMPACT_RATIO) {
      try {
        await this.rewriteLive();
      } catch (e) {
        // The old file is intact; the next write tries again.
        this.log.error(`Compacting box "${this.name}" failed`, e);
      }
    }
  }

  private async rewriteLive(): Promise<void> {
    const live = this.index.byOffset();
    await this.storage.compact(
      this.name,
      live.map((e) => [e.offset, e.length] as const),
    );
    let offset = 0;
    for (const e of live) {
      this.index.setOffset(e.key, offset);
      offset += e.length;
    }
    this.end = offset;
    this.index.obsoleteCount = 0;
  }
}
