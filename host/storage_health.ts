/** Errors of a full disk or quota: the write succeeds once space returns, so its data is kept. */
const DISK_ERRORS = new Set(['ENOSPC', 'EDQUOT']);

export function isDiskError(e: unknown): boolean {
  return DISK_ERRORS.has((e as NodeJS.ErrnoException | null)?.code ?? '');
}

const RETRY_MS = 2000;

/**
 * The device's storage as its writers see it. A write that fails because the disk is full
 * (or failing) is kept in memory, newest per key, and tried again every few seconds until it
 * goes through; the page hears once when saving stops and once when it works again.
 */
export class StorageHealth {
  private readonly pending = new Map<string, () => void>();
  private timer: NodeJS.Timeout | null = null;
  private listeners = new Set<(full: boolean) => void>();
  full = false;

  constructor(
    private readonly log: { warn(m: string): void; info(m: string): void },
    private readonly retryMs = RETRY_MS,
  ) {}

  onChange(listener: (full: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Runs a write now. On a disk error it is kept under its key (a later write of the same key
   * replaces it) and false is answered; any other error is thrown as it is.
   */
  write(key: string, fn: () => void): boolean {
    if (this.pending.has(key)) this.pending.set(key, fn);
    try {
      fn();
    } catch (e) {
      if (!isDiskError(e)) throw e;
      this.pending.set(key, fn);
      this.becomeFull(key, e as Error);
      return false;
    }
    this.pending.delete(key);
    if (this.full && this.pending.size === 0) this.becomeWritable();
    return true;
  }

  /** Whether a write of this key still waits for space. */
  isPending(key: string): boolean {
    return this.pending.has(key);
  }

  /** Tries every kept write again, oldest first; stops at the first that still fails. */
  retryNow(): void {
    for (const [key, fn] of [...this.pending]) {
      try {
        fn();
      } catch (e) {
        if (!isDiskError(e)) {
          this.log.warn(`Kept write of ${key} failed for good: ${(e as Error).message}`);
          this.pending.delete(key);
          continue;
        }
        return;
      }
      this.pending.delete(key);
    }
    if (this.full && this.pending.size === 0) this.becomeWritable();
  }

  private becomeFull(key: string, e: Error): void {
    if (!this.timer) {
      this.timer = setInterval(() => this.retryNow(), this.retryMs);
      this.timer.unref?.();
    }
    if (this.full) return;
    this.full = true;
    this.log.warn(`Storage cannot be written (${e.message}, writing ${key}); changes are kept in memory`);
    for (const l of [...this.listeners]) l(true);
  }

  private becomeWritable(): void {
    this.full = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.log.info('Storage can be written again; kept changes are saved');
    for (const l of [...this.listeners]) l(false);
  }

  dispose(): void {
    // A last try, so nothing kept is lost at a clean shutdown when space came back.
    this.retryNow();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }
}
