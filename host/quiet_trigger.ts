/**
 * Runs an action once, when activity has paused for `quietMs` after having begun, or `latestMs`
 * after creation at the latest (also when no activity ever comes).
 */
export class QuietTrigger {
  private quiet: ReturnType<typeof setTimeout> | null = null;
  private readonly latest: ReturnType<typeof setTimeout>;
  private done = false;

  constructor(
    private readonly quietMs: number,
    latestMs: number,
    private readonly action: () => void,
  ) {
    this.latest = setTimeout(() => this.fire(), latestMs);
  }

  /** Something happened: the quiet pause starts again. */
  activity(): void {
    if (this.done) return;
    if (this.quiet !== null) clearTimeout(this.quiet);
    this.quiet = setTimeout(() => this.fire(), this.quietMs);
  }

  cancel(): void {
    this.done = true;
    this.clear();
  }

  private clear(): void {
    clearTimeout(this.latest);
    if (this.quiet !== null) clearTimeout(this.quiet);
    this.quiet = null;
  }

  private fire(): void {
    if (this.done) return;
    this.done = true;
    this.clear();
    this.action();
  }
}
