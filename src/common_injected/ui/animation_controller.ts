import { ChangeNotifier } from '../../platform/change_notifier';

const FRAME_MS = 16;

export type Curve = (t: number) => number;

export const Curves = {
  linear: (t: number) => t,
  easeInOut: (t: number) => cubicBezier(0.42, 0, 0.58, 1, t),
} satisfies Record<string, Curve>;

function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/**
 * A value between 0 and 1 that runs toward a target over its duration (linearly in time);
 * listeners hear every tick. Frames come from a timer, so tests can drive them with a fake
 * clock.
 */
export class AnimationController extends ChangeNotifier {
  private value_: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private from = 0;
  private target = 0;
  private startedAt = 0;
  private span = 0;

  constructor(
    public duration: number,
    initial = 0,
  ) {
    super();
    this.value_ = initial;
    this.target = initial;
  }

  get value(): number {
    return this.value_;
  }

  get isAnimating(): boolean {
    return this.timer !== null;
  }

  /** Jumps to a value, stopping any run. */
  set value(v: number) {
    this.stop();
    this.value_ = v;
    this.target = v;
    this.notifyListeners();
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  /** Runs toward a target; the time taken is the share of the duration still to cover. */
  animateTo(target: number): void {
    this.stop();
    this.target = target;
    if (target === this.value_) return;
    this.from = this.value_;
    this.span = Math.abs(target - this.from) * this.duration;
    this.startedAt = Date.now();
    if (this.span <= 0) {
      this.value_ = target;
      this.notifyListeners();
      return;
    }
    this.schedule();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.timer = setTimeout(() => this.tick(), FRAME_MS);
  }

  private tick(): void {
    this.timer = null;
    const t = Math.min(1, (Date.now() - this.startedAt) / this.span);
    this.value_ = this.from + (this.target - this.from) * t;
    if (t >= 1) this.value_ = this.target;
    else this.schedule();
    this.notifyListeners();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
