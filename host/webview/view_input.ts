import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp';

/** A touch or key this recent makes the next navigation or window the user's own. */
const GESTURE_MS = 1500;

/**
 * The surface's touches, mouse, keys and text for one view's page, and when the user last
 * touched or typed.
 */
export class ViewInput {
  private lastInputAt = 0;

  /** `session` gives the page's session, making the page when it has none. */
  constructor(private readonly session: () => Promise<CdpSession>) {}

  /** The user touched, clicked or typed a moment ago. */
  recentGesture(): boolean {
    return Date.now() - this.lastInputAt < GESTURE_MS;
  }

  private noteInput(): void {
    this.lastInputAt = Date.now();
  }

  async touch(
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: Array<{ x: number; y: number; id: number }>,
  ): Promise<void> {
    const s = await this.session();
    if (type === 'touchStart') this.noteInput();
    await s.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })),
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
