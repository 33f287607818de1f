import type { CdpSession } from './cdp';

/** The page a view casts: its target and the session to it. */
export interface CastPage {
  readonly targetId: string;
  readonly session: CdpSession;
}

/** What the screencast needs of its view. */
export interface ScreencastOwner {
  page(): CastPage | null;
  /** The view's size in CSS pixels and its pixel ratio. */
  size(): { width: number; height: number; pixelRatio: number };
  crashed(): boolean;
  disposed(): boolean;
}

/**
 * The screencast of one view: what the view wants (frames or none) kept apart from what the
 * engine was told (which page, at which size), and brought together one step at a time.
 */
export class ViewScreencast {
  private wanted = false;
  private cast: { page: CastPage; maxWidth: number; maxHeight: number } | null = null;
  private steps: Promise<void> = Promise.resolve();

  constructor(private readonly owner: ScreencastOwner) {}

  get isWanted(): boolean {
    return this.wanted;
  }

  /** Frames are wanted: the screencast is started, or restarted at the view's current size. */
  start(): Promise<void> {
    if (!this.owner.page() || this.owner.crashed()) return Promise.resolve();
    this.wanted = true;
    return this.sync();
  }

  stop(): Promise<void> {
    this.wanted = false;
    return this.sync();
  }

  /** The engine stopped casting by itself (the page crashed or went away). */
  lost(): void {
    this.wanted = false;
    this.cast = null;
  }

  /** The page the engine cast is gone; a wanted screencast starts on the next page. */
  pageGone(): void {
    this.cast = null;
  }

  /**
   * Brings the engine's screencast to what the view wants: starts and stops asked for in
   * quick turns (a screen that leaves and comes back) never overlap, so the engine is never
   * asked to start a screencast it already runs.
   */
  sync(): Promise<void> {
    const step = async () => {
      const page = this.owner.page();
      const { width, height, pixelRatio } = this.owner.size();
      const maxWidth = Math.round(width * pixelRatio);
      const maxHeight = Math.round(height * pixelRatio);
      const want = this.wanted && page !== null && !this.owner.crashed();
      const cast = this.cast;
      const current =
        cast !== null &&
        want &&
        cast.page === page &&
        cast.maxWidth === maxWidth &&
        cast.maxHeight === maxHeight;
      if (current || (!want && cast === null)) return;
      if (cast) {
        this.cast = null;
        await cast.page.session.send('Page.stopScreencast').catch(() => undefined);
      }
      if (!want || !page) return;
      // A window this page opened may have taken the front of its window: a hidden page draws nothing.
      await page.session.send('Page.bringToFront').catch(() => undefined);
      try {
        await page.session.send('Page.startScreencast', {
          format: 'jpeg',
          quality: 70,
          maxWidth,
          maxHeight,
          everyNthFrame: 1,
        });
      } catch (e) {
        // The page went away meanwhile (closed, moved, the view disposed): nothing to cast.
        if (this.owner.disposed() || this.owner.page() !== page) return;
        if (!/already active/i.test((e as Error).message)) {
          this.wanted = false;
          throw e;
        }
      }
      this.cast = { page, maxWidth, maxHeight };
    };
    const run = this.steps.then(step, step);
    this.steps = run.catch(() => undefined);
    return run;
  }
}
