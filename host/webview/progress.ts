/**
 * The engine has no progress event, so progress is derived: 10 when a navigation starts, 20 when
 * it commits, then the share of finished sub-requests up to 80, 90 at DOMContentLoaded and 100 once
 * loading stops. It never goes back within one load.
 */
export class LoadProgress {
  private value = 100;
  private started = 0;
  private finished = 0;

  constructor(private readonly report: (progress: number) => void) {}

  get current(): number {
    return this.value;
  }

  navigationStarted(): void {
    this.started = 0;
    this.finished = 0;
    this.value = 0;
    this.raise(10);
  }

  committed(): void {
    this.raise(20);
  }

  requestStarted(): void {
    if (this.value >= 100) return;
    this.started++;
    this.update();
  }

  requestFinished(): void {
    if (this.value >= 100) return;
    this.finished = Math.min(this.started, this.finished + 1);
    this.update();
  }

  domContentLoaded(): void {
    if (this.value >= 100) return;
    this.raise(90);
  }

  stopped(): void {
    this.raise(100);
  }

  private update(): void {
    if (this.started === 0) return;
    const share = this.finished / this.started;
    this.raise(Math.min(80, Math.floor(20 + 60 * share)));
  }

  private raise(to: number): void {
    const next = Math.min(100, to);
    if (next <= this.value) return;
    this.value = next;
    this.report(next);
  }
}

/**
 * Passes progress on at most once per interval: a page of many small requests would otherwise
 * send a call for every one. The start, the commit and the end go at once, and what is held
 * is dropped when a new load starts lower.
 */
export class CoalescedProgress {
  private held: number | null = null;
  private last = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly report: (progress: number) => void,
    private readonly intervalMs = 50,
  ) {}

  put(progress: number): void {
    if (progress <= 20 || progress >= 100) {
      this.drop();
      this.send(progress);
      return;
    }
    this.held = progress;
    if (!this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.flush();
      }, this.intervalMs);
      this.timer.unref?.();
    }
  }

  dispose(): void {
    this.drop();
  }

  private flush(): void {
    const p = this.held;
    this.held = null;
    if (p !== null && p > this.last) this.send(p);
  }

  private drop(): void {
    this.held = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private send(progress: number): void {
    this.last = progress;
    this.report(progress);
  }
}
