import type { SurfaceFrame } from '../../src/platform/contracts/platform_view';

export type { SurfaceFrame };

/**
 * Hands frames to a surface one at a time: while one is on its way, a newer frame replaces the
 * waiting one. The surface never falls behind and a frame never waits for a slow one.
 */
export class FrameMailbox {
  private inFlight = false;
  private waiting: SurfaceFrame | null = null;
  private sentAt = 0;

  constructor(
    private readonly send: (frame: SurfaceFrame) => void,
    /** A surface that never acknowledges (gone, or dropped a frame) does not stall the view. */
    private readonly staleMs = 1000,
  ) {}

  put(frame: SurfaceFrame): void {
    if (this.inFlight && Date.now() - this.sentAt < this.staleMs) {
      this.waiting = frame;
      return;
    }
    this.deliver(frame);
  }

  ack(): void {
    this.inFlight = false;
    const next = this.waiting;
    this.waiting = null;
    if (next) this.deliver(next);
  }

  reset(): void {
    this.inFlight = false;
    this.waiting = null;
  }

  private deliver(frame: SurfaceFrame): void {
    this.inFlight = true;
    this.sentAt = Date.now();
    this.send(frame);
  }
}
