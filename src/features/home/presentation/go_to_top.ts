/** How far down the page must be before moving up shows the pill. */
export const pillScrollThreshold = 1500;
/** How far the page must move up between two samples. */
export const pillUpDistance = 50;
export const pillSampleDelayMs = 500;
export const pillShownMs = 3000;

/**
 * The "go to top" pill's rule: scrolling up by more than 50 px while farther down than
 * 1,500 px shows it; it hides 3 s after the last such move.
 */
export class GoToTopRule {
  private lastSampled = 0;
  private hideTime = 0;
  private shown = false;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly view: { show(): void; hide(): void },
    private readonly now: () => number = Date.now,
  ) {}

  get isShown(): boolean {
    return this.shown;
  }

  onScroll(offset: number): void {
    if (this.disposed) return;
    if (offset > pillScrollThreshold && this.lastSampled - offset > pillUpDistance) this.show();
    this.later(pillSampleDelayMs, () => {
      this.lastSampled = offset;
    });
  }

  show(): void {
    this.hideTime = this.now() + pillShownMs;
    this.later(pillShownMs, () => {
      if (this.now() >= this.hideTime) this.hide();
    });
    if (this.shown) return;
    this.shown = true;
    this.view.show();
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.view.hide();
  }

  dispose(): void {
    this.hide();
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(t);
  }
}
