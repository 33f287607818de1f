/*
 * Queues downloads, runs a limited number at once and keeps the state of each in the task store,
 * so that work can go on after a restart. New, resumed and recovered tasks pass through schedule
 * into the waiting list; pump moves them into the active map, where runTask streams the body with
 * transfer and finish records the result. Pausing, cancelling, removing and shutting down go
 * through stop, which notes the reason on the active entry, aborts and waits for the run to end.
 * Whoever stopped a task then decides its status, not finish. A change is written to the store
 * before it is reported.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, statfsSync } from 'node:fs';
import { isAbsolute, join, sep } from 'node:path';
import {
  DownloadTaskStatus as S,
  type DownloadTaskRecord,
  type EnqueueArgs,
  type EnqueueResult,
} from '../../src/platform/contracts/background_downloader';
import { PlatformException } from '../../src/platform/platform_exception';
import type { ProxyServer } from '../channels/http_transport';
import { resolveInside } from '../data_dir';
import type { HostLog } from '../host_log';
import { createUniqueFile } from './file_names';
import type { StoredTask, TaskStore } from './task_store';
import { transfer, type TransferOutcome, type Validators } from './transfer';

export interface DownloaderOptions {
  store: TaskStore;
  /** Every download lands inside this folder. */
  downloadFolder: string;
  /** The proxy connected at this moment, or null for straight out. */
  proxy: () => ProxyServer | null;
  extraCa?: () => string[];
  /** Every change of a task, in the registered steps of progress. */
  report: (taskId: string, status: number, progress: number) => void;
  /** The system's opener for a finished file: it is shown, never executed. */
  open?: (path: string) => boolean;
  log: HostLog;
  /**
   * Transfers allowed at the same time, 3 when unset; with 0 nothing would ever leave the waiting
   * list.
   */
  maxParallel?: number;
  /** Free bytes that must stay on the storage when it must not run low. */
  lowStorageBytes?: number;
}

interface Active {
  abort: AbortController;
  /** What the abort means for the task. */
  then: 'pause' | 'cancel' | 'remove' | 'shutdown' | null;
  /**
   * Settles after the entry has left the active map, so whoever waits on it knows the run is over.
   */
  done: Promise<void>;
}

/**
 * Also used for tasks recovered after a restart, as the timeouts given by callers are held in
 * memory only.
 */
const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * Waiting tasks count as active too: a resumed one is already marked running in the store before
 * it gets a slot.
 */
function isActive(status: number): boolean {
  return status === S.enqueued || status === S.running;
}

/**
 * The device's background downloader: a task database, a queue of streamed downloads and their
 * reports. A task's file is created when it is enqueued, so its name is taken from that moment.
 */
export class BackgroundDownloader {
  private step = 10;
  /**
   * An id is in this map or in the waiting list, not in both; pump moves it from one to the other.
   */
  private readonly active = new Map<string, Active>();
  private readonly waiting: string[] = [];
  private readonly timeouts = new Map<string, number>();
  /**
   * The last status and stepped progress sent for a task, used by emit to drop repeats.
   */
  private readonly lastReport = new Map<string, string>();
  private disposed = false;

  constructor(private readonly o: DownloaderOptions) {}

  /** Reports come in steps of this many percent. */
  setStep(step: number): void {
    // Zero and NaN fall back to 10, the rest is clamped: 7.9 gives 7, 250 gives 100 and -5 gives
    // 1.
    this.step = Math.min(100, Math.max(1, Math.floor(step) || 10));
  }

  /** Restarts the downloads that were running when the device stopped. */
  recover(): void {
    // The list is read completely before the first task starts, so the status updates made by
    // starting tasks don't disturb the loop.
    for (const t of this.o.store.all()) {
      if (isActive(t.status)) this.schedule(t.taskId);
    }
  }

  enqueue(a: EnqueueArgs): EnqueueResult {
    let url: URL;
    try {
      url = new URL(a.url);
    } catch {
      throw new PlatformException('bad-args', 'The download address is not valid');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new PlatformException('bad-args', `Cannot download ${url.protocol} addresses`);
    }
    const dir = this.folderInside(a.savedDir);
    mkdirSync(dir, { recursive: true });
    // Without a given name the last part of the address path is used, query left out:
    // /a/clip.mp4?x=1 gives clip.mp4. The returned name may carry a number if that one is taken.
    const file = createUniqueFile(dir, a.fileName ?? url.pathname.split('/').pop() ?? '');
    const taskId = randomUUID();
    this.o.store.insert({
      taskId,
      url: url.href,
      status: S.enqueued,
      progress: 0,
      filename: file.name,
      savedDir: dir,
      customData: a.customData,
      timeCreated: Date.now(),
      allowCellular: a.allowCellular,
      totalBytes: null,
      etag: null,
      lastModified: null,
    });
    // Must be set before schedule, because a free slot starts the run at once and runTask reads
    // the timeout there.
    if (a.timeout > 0) this.timeouts.set(taskId, a.timeout);
    // Sent before schedule for the same reason: otherwise the running report could come ahead of
    // this one.
    this.emit(taskId, S.enqueued, 0);
    this.schedule(taskId);
    return { taskId, fileName: file.name };
  }

  /**
   * Copies field by field so that the size and validators kept for resuming stay inside. Progress
   * here is the exact percentage, not the stepped one of the reports.
   */
  loadTasks(): DownloadTaskRecord[] {
    return this.o.store.all().map((t) => ({
      taskId: t.taskId,
      status: t.status,
      progress: t.progress,
      url: t.url,
      filename: t.filename,
      savedDir: t.savedDir,
      timeCreated: t.timeCreated,
      allowCellular: t.allowCellular,
      customData: t.customData,
    }));
  }

  updateCustomData(taskId: string, customData: string): void {
    if (!this.o.store.setCustomData(taskId, customData)) throw this.noTask(taskId);
  }

  async pause(taskId: string): Promise<void> {
    const t = this.task(taskId);
    if (!isActive(t.status))
      throw new PlatformException('bad-state', `The download ${taskId} is not running`);
    // The status is written only once the run is over, since a late progress update would set it
    // back to running. Progress is read again because it may have moved while stopping.
    await this.stop(taskId, 'pause');
    this.setStatus(taskId, S.paused, this.task(taskId).progress);
  }

  /** Goes on with a paused (or failed) download under a new task id, from its partial file. */
  resume(taskId: string, timeoutMs: number): string {
    const t = this.task(taskId);
    if (t.status !== S.paused && t.status !== S.failed) {
      throw new PlatformException('bad-state', `The download ${taskId} is not paused`);
    }
    const next = randomUUID();
    // The row keeps its file name, progress and validators, which is what lets runTask continue
    // the partial file. From here on the old id is unknown, so the timeout and the schedule use
    // the new one.
    this.o.store.rename(taskId, next);
    this.lastReport.delete(taskId);
    if (timeoutMs > 0) this.timeouts.set(next, timeoutMs);
    this.setStatus(next, S.running, t.progress);
    this.schedule(next);
    return next;
  }

  async cancel(taskId: string): Promise<void> {
    // Only checks that the task exists. Cancelling keeps both the row and whatever is on disk;
    // remove is what deletes them.
    this.task(taskId);
    await this.stop(taskId, 'cancel');
    this.setStatus(taskId, S.canceled, this.task(taskId).progress);
  }

  /** Forgets a task; with deleteContent its file goes too. A file that can't be deleted is an error. */
  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    const t = this.task(taskId);
    await this.stop(taskId, 'remove');
    if (deleteContent) {
      const path = this.pathOf(t);
      try {
        // With force a file that is already gone counts as deleted.
        rmSync(path, { force: true });
      } catch (e) {
        // Thrown before the row is deleted, so the task stays known and remove can be called
        // again.
        throw new PlatformException(
          'delete-failed',
          `Could not delete ${t.filename}: ${(e as Error).message}`,
        );
      }
    }
    this.o.store.delete(taskId);
    this.lastReport.delete(taskId);
    this.timeouts.delete(taskId);
  }

  /**
   * Answers false for an unfinished task, a vanished file or a missing opener, but throws for an
   * unknown id.
   */
  open(taskId: string): boolean {
    const t = this.task(taskId);
    if (t.status !== S.complete) return false;
    const path = this.pathOf(t);
    if (!existsSync(path)) return false;
    return this.o.open ? this.o.open(path) : false;
  }

  /** Stops every transfer; running tasks stay running in the database and recover next time. */
  async dispose(): Promise<void> {
    // Set first, because each ending run calls pump, which would otherwise start the next waiting
    // task. The store is not closed here.
    this.disposed = true;
    this.waiting.length = 0;
    await Promise.all([...this.active.keys()].map((id) => this.stop(id, 'shutdown')));
  }

  private task(taskId: string): StoredTask {
    const t = this.o.store.get(taskId);
    if (!t) throw this.noTask(taskId);
    return t;
  }

  private noTask(taskId: string): PlatformException {
    return new PlatformException('no-task', `No download task ${taskId}`);
  }

  private folderInside(savedDir: string): string {
    const root = this.o.downloadFolder;
    if (typeof savedDir !== 'string' || savedDir === '' || savedDir === root) return root;
    const refuse = () => new PlatformException('bad-path', 'Downloads go to the download folder only');
    // The separator matters: with the root /d/dl, /d/dl/music passes and is resolved as music,
    // while /d/dl2 is refused although it begins with the same letters. Absolute paths must be
    // accepted because pathOf passes the stored folder through here again.
    if (isAbsolute(savedDir) && !savedDir.startsWith(root + sep)) throw refuse();
    try {
      return resolveInside(root, isAbsolute(savedDir) ? savedDir.slice(root.length + 1) : savedDir);
    } catch {
      throw refuse();
    }
  }

  /** The task's file, checked to lie inside the download folder. */
  private pathOf(t: StoredTask): string {
    const dir = this.folderInside(t.savedDir);
    const path = resolveInside(dir, t.filename);
    if (path !== join(dir, t.filename)) throw new PlatformException('bad-path', 'The file left its folder');
    return path;
  }

  private schedule(taskId: string): void {
    // A second run for the same id would write to the same file, so an id that is already waiting
    // or active is ignored.
    if (this.disposed || this.active.has(taskId) || this.waiting.includes(taskId)) return;
    this.waiting.push(taskId);
    this.pump();
  }

  private pump(): void {
    const max = this.o.maxParallel ?? 3;
    // Each run enters the active map before it returns, so the count grows with every pass: with a
    // limit of 3, two active and four waiting, one starts and three stay.
    while (!this.disposed && this.active.size < max && this.waiting.length) {
      const id = this.waiting.shift()!;
      this.run(id);
    }
  }

  private async stop(taskId: string, then: Active['then']): Promise<void> {
    const i = this.waiting.indexOf(taskId);
    if (i >= 0) this.waiting.splice(i, 1);
    const a = this.active.get(taskId);
    if (!a) return;
    // The reason has to be in place before the abort, as finish reads it to tell a stop from a
    // real end.
    a.then = then;
    a.abort.abort();
    await a.done;
  }

  private run(taskId: string): void {
    const abort = new AbortController();
    // The promise is a placeholder: the real one needs this entry in its callbacks, and the entry
    // must be in the map before runTask begins its synchronous part.
    const entry: Active = { abort, then: null, done: Promise.resolve() };
    this.active.set(taskId, entry);
    entry.done = this.runTask(taskId, abort.signal)
      .then((outcome) => this.finish(taskId, entry, outcome))
      .catch((e) => {
        this.o.log.error(`download ${taskId} broke`, e);
        // Covers errors thrown outside the transfer's own outcomes, such as a file path that
        // pathOf refuses.
        this.finish(taskId, entry, { kind: 'failed', reason: (e as Error).message });
      })
      .finally(() => {
        this.active.delete(taskId);
        this.pump();
      });
  }

  private async runTask(taskId: string, signal: AbortSignal): Promise<TransferOutcome> {
    const t = this.task(taskId);
    const path = this.pathOf(t);
    let total: number | null = t.totalBytes;
    // With neither validator there is no proof that the partial file still matches, so the
    // download and its percentage start from zero.
    const resume: Validators | null =
      t.etag || t.lastModified ? { etag: t.etag, lastModified: t.lastModified } : null;
    let shown = resume ? t.progress : 0;
    this.setStatus(taskId, S.running, shown);
    const timeout = this.timeouts.get(taskId) ?? DEFAULT_TIMEOUT_MS;
    return transfer({
      url: t.url,
      path,
      proxy: this.o.proxy(),
      extraCa: this.o.extraCa?.() ?? [],
      headers: { 'User-Agent': 'Nuvro downloader' },
      resume,
      connectTimeoutMs: timeout,
      stallTimeoutMs: timeout,
      signal,
      // Comes before the first progress call, which needs the size. Storing the validators now
      // lets a download that is interrupted later be resumed.
      onStart: (size, v) => {
        total = size;
        this.o.store.setValidators(taskId, { totalBytes: size, ...v });
      },
      // Runs for each chunk but passes on only a new whole percent: of 20000 bytes, 5000 and 5100
      // both give 25. The cap of 99 leaves 100 to finish.
      onProgress: (bytes) => {
        // Without a known size the percentage stays at 0 until the end: never NaN.
        const pct = total && total > 0 ? Math.min(99, Math.floor((bytes * 100) / total)) : 0;
        if (pct === shown) return;
        shown = pct;
        this.progress(taskId, pct);
      },
      checkRoom: (bytes) => this.checkRoom(path, bytes),
    });
  }

  private checkRoom(path: string, bytes: number): void {
    const keep = this.o.lowStorageBytes ?? 0;
    let free: number;
    try {
      const s = statfsSync(join(path, '..'));
      free = s.bavail * s.bsize;
    } catch {
      // Unknown free space doesn't block the download; a full disk then shows up as a write error
      // in transfer.
      return;
    }
    // The bytes are those still to come, not the whole file: with 1000 free, 950 needed and 100 to
    // keep, 50 would be left and the download fails.
    if (free - bytes < keep) throw new Error('Not enough free storage for this download');
  }

  private finish(taskId: string, entry: Active, outcome: TransferOutcome): void {
    if (outcome.kind === 'aborted' || entry.then !== null) return;
    // Without a row the update would change nothing, yet a report would still go out.
    if (!this.o.store.get(taskId)) return;
    if (outcome.kind === 'complete') {
      this.setStatus(taskId, S.complete, 100);
    } else {
      this.o.log.warn(`download ${taskId} failed: ${outcome.reason}`);
      this.setStatus(taskId, S.failed, this.task(taskId).progress);
    }
  }

  private progress(taskId: string, pct: number): void {
    const t = this.o.store.get(taskId);
    if (!t || t.progress === pct) return;
    this.o.store.setState(taskId, S.running, pct);
    this.emit(taskId, S.running, pct);
  }

  private setStatus(taskId: string, status: number, progress: number): void {
    this.o.store.setState(taskId, status, progress);
    this.emit(taskId, status, progress);
  }

  /** One report per status and step of progress. */
  private emit(taskId: string, status: number, progress: number): void {
    // Only running progress is rounded down: with a step of 10, 41 to 49 all become 40 and make
    // one report, while a pause at 47 reports 47.
    const stepped = status === S.running ? Math.floor(progress / this.step) * this.step : progress;
    const key = `${status}:${stepped}`;
    if (this.lastReport.get(taskId) === key) return;
    this.lastReport.set(taskId, key);
    try {
      this.o.report(taskId, status, stepped);
    } catch (e) {
      // A throwing listener must not break the transfer, whose data handler leads here.
      this.o.log.warn(`download report failed: ${(e as Error).message}`);
    }
  }
}
