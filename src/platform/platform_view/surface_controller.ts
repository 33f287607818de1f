/*
 * Stands between one native view and the element that shows it. Frames and overlay events come in
 * on a stream opened by attach: frames go to a painter one at a time, while the other known events
 * change public fields and notify listeners. Input and sizes go out through one queue, sent in
 * order by a single loop that awaits each call and merges waiting moves. Frame acknowledgements
 * and pull requests bypass that queue. Once dispose has set the closed flag, no new event, queued
 * call or paint is started.
 */
import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../change_notifier';
import { ContractChannel } from '../contract_channel';
import { EventChannel } from '../method_channel';
import {
  PullGesture,
  keyDownMessages,
  keyUpMessage,
  toViewPoint,
  wheelPixels,
  type KeyLike,
} from './surface_input';
import {
  surfaceChannel,
  type SurfaceDialogType,
  type SurfaceFrame,
  type SurfaceMethods,
  type SurfaceSelectOption,
  type SurfaceStreamEvent,
} from '../contracts/platform_view';

export type { SurfaceFrame };

export interface SurfaceDialog {
  dialogId: number;
  type: SurfaceDialogType;
  message: string;
  defaultPrompt: string;
}

export type SelectOption = SurfaceSelectOption;

export interface SurfaceSelect {
  selectId: number;
  multiple: boolean;
  options: SelectOption[];
}

/** Draws one frame; the surface gives a canvas painter, tests a recorder. */
export type FramePainter = (frame: SurfaceFrame) => Promise<void>;

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The app page's side of one native view: shows its frames, sends it the element's size and the
 * user's input, and holds what the surface draws over the page (dialogs, lists, the spinner).
 */
export class SurfaceController extends ChangeNotifier {
  dialog: SurfaceDialog | null = null;
  select: SurfaceSelect | null = null;
  notice: string | null = null;
  refreshing = false;
  pullDistance = 0;
  pullEnabled = false;
  pullColor: string | null = null;
  /** Frames shown so far. */
  framesShown = 0;
  private readonly channel: ContractChannel<SurfaceMethods>;
  private subscription: Subscription | null = null;
  private painter: FramePainter | null = null;
  /**
   * Set when a frame arrives, not when it is drawn. Input is mapped with its size, and the pull
   * gesture checks its scroll offset.
   */
  private lastFrame: { width: number; height: number; scrollOffsetY: number } | null = null;
  /** The newest frame not drawn yet; a newer one replaces it. */
  private nextFrame: SurfaceFrame | null = null;
  private painting = false;
  /**
   * The pointers now down, by pointer id, in the view's coordinates.
   */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private readonly pull = new PullGesture();
  private queue: Array<{ method: keyof SurfaceMethods; args: object; move?: boolean }> = [];
  private sending = false;
  private size = { width: 0, height: 0, pixelRatio: 1 };
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    readonly channelName: string,
    readonly viewId: number,
  ) {
    super();
    this.channel = new ContractChannel<SurfaceMethods>(channelName);
  }

  /**
   * Starts the frame stream. Each frame is acknowledged once it is here, so the next one travels
   * while this one is decoded and drawn; only the newest waiting frame is drawn.
   */
  attach(painter: FramePainter): void {
    this.painter = painter;
    const stream = new EventChannel(
      surfaceChannel(this.channelName, this.viewId),
    ).receiveBroadcastStream<SurfaceStreamEvent>();
    this.subscription = stream.subscribe({
      next: (e) => this.onEvent(e),
      // Without an error handler, rxjs would report a stream failure as an unhandled error.
      error: () => undefined,
    });
  }

  private onEvent(e: SurfaceStreamEvent): void {
    if (this.closed || !e || typeof e !== 'object') return;
    switch (e.kind) {
      case 'frame':
        this.showFrame(e);
        // Leaves before the notify below: a frame goes to the painter, so listeners are not run
        // for it.
        return;
      case 'dialog':
        this.dialog = {
          dialogId: e.dialogId,
          type: e.type,
          message: e.message,
          defaultPrompt: e.defaultPrompt,
        };
        break;
      case 'dialogClosed':
        // A late close for an earlier dialog must not remove the current one: with dialog 8 open,
        // a close for 7 leaves it in place.
        if (this.dialog?.dialogId === e.dialogId) this.dialog = null;
        break;
      case 'select':
        this.select = { selectId: e.selectId, multiple: !!e.multiple, options: e.options };
        break;
      case 'notice':
        this.showNotice(String(e.text));
        break;
      case 'refreshing':
        this.refreshing = !!e.refreshing;
        break;
      default:
        return;
    }
    this.notifyListeners();
  }

  private showFrame(frame: SurfaceFrame): void {
    this.lastFrame = { width: frame.width, height: frame.height, scrollOffsetY: frame.scrollOffsetY };
    // Not awaited, and sent outside the input queue, so neither painting nor a slow input call
    // delays it.
    this.channel.invoke('frameShown', { id: this.viewId }).catch(() => undefined);
    this.nextFrame = frame;
    // A running loop finds nextFrame by itself; a second loop would paint two frames at once.
    if (!this.painting) void this.paintFrames();
  }

  private async paintFrames(): Promise<void> {
    this.painting = true;
    try {
      while (this.nextFrame && !this.closed) {
        const frame = this.nextFrame;
        // Emptied before the await, so a frame that arrives during the paint is kept for the next
        // pass. If 2 to 5 arrive while 1 is drawn, each replaces the one before and the next pass
        // takes 5.
        this.nextFrame = null;
        // A rejected paint is swallowed, so one bad frame does not end the loop.
        await this.painter?.(frame).catch(() => undefined);
        if (!this.closed) this.framesShown++;
      }
    } finally {
      this.painting = false;
    }
  }

  private showNotice(text: string): void {
    this.notice = text;
    // Without this, the timer of an earlier notice would remove the new one before its three
    // seconds are over.
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.notice = null;
      this.notifyListeners();
    }, 3000);
  }

  /** The element's size in CSS pixels; the native view lays out at it (sent once it settles). */
  resize(width: number, height: number, pixelRatio: number): void {
    // An element that is not laid out measures zero; the view then keeps its last size.
    if (width <= 0 || height <= 0) return;
    const same =
      width === this.size.width && height === this.size.height && pixelRatio === this.size.pixelRatio;
    if (same) return;
    this.size = { width, height, pixelRatio };
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    // Each change restarts the 30 ms wait, and the size is read when the timer fires, so a run of
    // quick changes sends only the last.
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = null;
      this.send('resize', { ...this.size });
    }, 30);
  }

  private viewSize(rect: Rect): { width: number; height: number } {
    // Until a frame has arrived, the element's own size stands in for the frame's.
    return this.lastFrame ?? { width: rect.width, height: rect.height };
  }

  /** Queues one input call; the view's id goes with it as it leaves. */
  private send<K extends keyof SurfaceMethods>(
    method: K,
    args: Omit<SurfaceMethods[K]['args'], 'id'>,
    move = false,
  ): void {
    if (this.closed) return;
    // Only the last waiting call can be replaced, so a move never passes a touch start or end. If
    // touchStart, move A and move B are queued behind a call in flight, touchStart and move B
    // remain.
    const last = this.queue[this.queue.length - 1];
    // A newer move replaces one that has not left yet: the page sees the latest position sooner.
    if (move && last?.move && last.method === method)
      this.queue[this.queue.length - 1] = { method, args, move };
    else this.queue.push({ method, args, move });
    void this.flush();
  }

  private async flush(): Promise<void> {
    // The running loop also picks up calls queued meanwhile, which keeps them in order.
    if (this.sending) return;
    this.sending = true;
    try {
      while (this.queue.length && !this.closed) {
        const next = this.queue.shift()!;
        // Waiting for each answer is what gives later moves time to merge. A failed call is
        // dropped so the rest still go out.
        await this.channel.channel
          .invokeMethod(next.method, { id: this.viewId, ...next.args })
          .catch(() => undefined);
      }
    } finally {
      this.sending = false;
    }
  }

  /** Every touch point in the view's coordinates. */
  private touchPoints(): Array<{ x: number; y: number; id: number }> {
    return [...this.pointers].map(([id, p]) => ({ x: p.x, y: p.y, id }));
  }

  pointerDown(pointerId: number, clientX: number, clientY: number, rect: Rect): void {
    const p = toViewPoint(clientX, clientY, rect, this.viewSize(rect));
    // Read before the pointer is stored, because only the first finger can begin a pull.
    const first = this.pointers.size === 0;
    this.pointers.set(pointerId, p);
    // A pull needs the setting on, no refresh running and the page at its top; before the first
    // frame the offset counts as 0.
    if (first)
      this.pull.down(p.y, this.pullEnabled && !this.refreshing && (this.lastFrame?.scrollOffsetY ?? 0) <= 0);
    this.send('touch', { type: 'touchStart', points: this.touchPoints() });
  }

  pointerMove(pointerId: number, clientX: number, clientY: number, rect: Rect): void {
    // Hovering pointers, and those pressed outside the canvas, have no entry and are ignored.
    if (!this.pointers.has(pointerId)) return;
    const p = toViewPoint(clientX, clientY, rect, this.viewSize(rect));
    this.pointers.set(pointerId, p);
    if (this.pull.active && this.pointers.size === 1) {
      const d = this.pull.move(p.y);
      if (d !== this.pullDistance) {
        this.pullDistance = d;
        this.notifyListeners();
      }
    }
    this.send('touch', { type: 'touchMove', points: this.touchPoints() }, true);
  }

  pointerUp(pointerId: number, cancelled = false): void {
    // A second up for the same pointer finds no entry and sends nothing.
    if (!this.pointers.delete(pointerId)) return;
    if (this.pointers.size > 0) {
      // Lifting one of several fingers is sent as a move with the points that remain. It is queued
      // without the move flag, so a later move cannot replace it.
      this.send('touch', { type: 'touchMove', points: this.touchPoints() });
      return;
    }
    this.send('touch', { type: cancelled ? 'touchCancel' : 'touchEnd', points: [] });
    // A cancelled touch never starts a refresh, however far it was pulled.
    const refresh = !cancelled && this.pull.up();
    if (this.pullDistance !== 0) {
      this.pullDistance = 0;
      this.notifyListeners();
    }
    if (refresh) {
      // Set before the device answers, so the refresh shows at once. An answer that nothing
      // started takes it back; otherwise it stays until a refreshing event turns it off.
      this.refreshing = true;
      this.notifyListeners();
      this.channel
        .invoke('pull', { id: this.viewId })
        .then((started) => {
          if (!started && this.refreshing) {
            this.refreshing = false;
            this.notifyListeners();
          }
        })
        .catch(() => undefined);
    }
  }

  wheel(
    clientX: number,
    clientY: number,
    deltaX: number,
    deltaY: number,
    deltaMode: number,
    rect: Rect,
  ): void {
    const p = toViewPoint(clientX, clientY, rect, this.viewSize(rect));
    const d = wheelPixels(deltaX, deltaY, deltaMode, this.viewSize(rect).height);
    // Not flagged as a move: each call carries its own delta, and replacing one would lose that
    // scrolling.
    this.send('mouse', { type: 'mouseWheel', x: p.x, y: p.y, ...d });
  }

  /** True when the key went to the page and the app page should not act on it. */
  keyDown(e: KeyLike): boolean {
    const messages = keyDownMessages(e);
    if (!messages) return false;
    // One key press can give several messages, which the queue keeps in order.
    for (const m of messages) this.send('key', { ...m });
    return true;
  }

  keyUp(e: KeyLike): boolean {
    const m = keyUpMessage(e);
    if (!m) return false;
    this.send('key', { ...m });
    return true;
  }

  text(text: string): void {
    if (text) this.send('text', { text });
  }

  compose(text: string): void {
    // Each call carries the whole composition, so a newer one may replace one still waiting. The
    // caret sits at the end: for "abc" both selection ends are 3.
    this.send('compose', { text, selectionStart: text.length, selectionEnd: text.length }, true);
  }

  answerDialog(accept: boolean, text?: string): void {
    const d = this.dialog;
    if (!d) return;
    // Cleared before sending, so a second answer to the same dialog returns above and the device
    // gets one reply.
    this.dialog = null;
    this.notifyListeners();
    this.send('dialog', { dialogId: d.dialogId, accept, text: text ?? null });
  }

  answerSelect(indexes: number[] | null): void {
    const s = this.select;
    if (!s) return;
    this.select = null;
    this.notifyListeners();
    this.send('select', { selectId: s.selectId, indexes });
  }

  override dispose(): void {
    if (this.closed) return;
    // Set before the teardown, so a paint or send loop resuming from its await sees it and stops.
    this.closed = true;
    // Unsubscribing also makes the event channel send its cancel call to the device.
    this.subscription?.unsubscribe();
    this.subscription = null;
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.queue = [];
    this.nextFrame = null;
    super.dispose();
  }
}
