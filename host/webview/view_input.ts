import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp';

/** A touch or key this recent makes the next navigation or window the user's own. */
const GESTURE_MS = 1500;

/**
 * Touch moves the engine may hold at once. It answers a move only once the page has taken it
 * in, about a frame later: one at a time, a drag would move the page at half the frame rate.
 */
const MOVES_IN_FLIGHT = 3;

type TouchPoints = Protocol.Input.DispatchTouchEventRequest['touchPoints'];

/**
 * The surface's touches, mouse, keys and text for one view's page, and when the user last
 * touched or typed.
 */
export class ViewInput {
  private lastInputAt = 0;
  private movesInFlight = 0;
  /** The newest move that waits for room; a newer one replaces it. */
  private waitingMove: { session: CdpSession; points: TouchPoints } | null = null;

  /** `session` gives the page's session, making the page when it has none. */
  constructor(private readonly session: () => Promise<CdpSession>) {}

  /** The user touched, clicked or typed a moment ago. */
  recentGesture(): boolean {
    return Date.now() - this.lastInputAt < GESTURE_MS;
  }

  private noteInput(): void {
    this.lastInputAt = Date.now();
  }

  /**
   * A move is handed to the engine (or kept as the newest while the engine holds enough) and
   * answered at once; any other touch goes after every move before it and waits for the engine.
   */
  async touch(
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: Array<{ x: number; y: number; id: number }>,
  ): Promise<void> {
    const s = await this.session();
    if (type === 'touchStart') this.noteInput();
    const touchPoints = points.map((p) => ({ x: p.x, y: p.y, id: p.id }));
    if (type === 'touchMove') {
      this.waitingMove = { session: s, points: touchPoints };
      this.sendWaitingMove();
      return;
    }
    if (this.waitingMove) this.sendMove(this.waitingMove);
    this.waitingMove = null;
    await s.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  private sendWaitingMove(): void {
    const move = this.waitingMove;
    if (!move || this.movesInFlight >= MOVES_IN_FLIGHT) return;
    this.waitingMove = null;
    this.sendMove(move);
  }

  private sendMove(move: { session: CdpSession; points: TouchPoints }): void {
    this.movesInFlight++;
    void move.session
      .send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: move.points })
      .catch(() => undefined)
      .finally(() => {
        this.movesInFlight--;
        this.sendWaitingMove();
      });
  }

  async mouse(params: Protocol.Input.DispatchMouseEventRequest): Promise<void> {
    const s = await this.session();
    if (params.type === 'mousePressed') this.noteInput();
    await s.send('Input.dispatchMouseEvent', params);
  }

  async key(params: Protocol.Input.DispatchKeyEventRequest): Promise<void> {
    const s = await this.session();
    if (params.type !== 'keyUp') this.noteInput();
    await s.send('Input.dispatchKeyEvent', params);
  }

  async insertText(text: string): Promise<void> {
    const s = await this.session();
    await s.send('Input.insertText', { text });
  }

  async composeText(text: string, selectionStart: number, selectionEnd: number): Promise<void> {
    const s = await this.session();
    await s.send('Input.imeSetComposition', { text, selectionStart, selectionEnd });
  }
}
