/** Turning the app page's input events into what a native view expects. Pure, so tests cover it alone. */

export interface TouchPoint {
  x: number;
  y: number;
  id: number;
}

export interface KeyMessage {
  type: 'rawKeyDown' | 'keyUp' | 'char';
  key: string;
  code: string;
  keyCode: number;
  text?: string;
  modifiers: number;
  repeat?: boolean;
}

/** Keys with no text of their own: they go to the page as key presses. */
const SPECIAL_KEYS: Record<string, number> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Escape: 27,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Delete: 46,
};

export interface KeyLike {
  key: string;
  code: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  repeat?: boolean;
}

export function modifiersOf(e: Pick<KeyLike, 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): number {
  return (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);
}

/**
 * The key messages for a key going down, or null when the key carries text (that arrives as text
 * input instead, which also serves input methods).
 */
export function keyDownMessages(e: KeyLike): KeyMessage[] | null {
  const modifiers = modifiersOf(e);
  const special = SPECIAL_KEYS[e.key];
  const shortcut = (e.ctrlKey || e.metaKey) && e.key.length === 1;
  if (special === undefined && !shortcut) return null;
  const keyCode = special ?? e.key.toUpperCase().charCodeAt(0);
  const down: KeyMessage = {
    type: 'rawKeyDown',
    key: e.key,
    code: e.code,
    keyCode,
    modifiers,
    repeat: !!e.repeat,
  };
  if (e.key === 'Enter')
    return [down, { type: 'char', key: 'Enter', code: e.code, keyCode, text: '\r', modifiers }];
  return [down];
}

export function keyUpMessage(e: KeyLike): KeyMessage | null {
  const special = SPECIAL_KEYS[e.key];
  const shortcut = (e.ctrlKey || e.metaKey) && e.key.length === 1;
  if (special === undefined && !shortcut) return null;
  return {
    type: 'keyUp',
    key: e.key,
    code: e.code,
    keyCode: special ?? e.key.toUpperCase().charCodeAt(0),
    modifiers: modifiersOf(e),
  };
}

/** A position on the element in the view's CSS pixels. */
export function toViewPoint(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
  view: { width: number; height: number },
): { x: number; y: number } {
  const sx = rect.width > 0 ? view.width / rect.width : 1;
  const sy = rect.height > 0 ? view.height / rect.height : 1;
  return { x: (clientX - rect.left) * sx, y: (clientY - rect.top) * sy };
}

/** Wheel deltas in CSS pixels whatever unit the event used. */
export function wheelPixels(deltaX: number, deltaY: number, deltaMode: number, pageHeight: number) {
  const unit = deltaMode === 1 ? 16 : deltaMode === 2 ? pageHeight : 1;
  return { deltaX: deltaX * unit, deltaY: deltaY * unit };
}

/**
 * Follows a pull that starts while the page is scrolled to its top: the distance grows with the
 * drag (damped), and a release past the trigger distance asks for a refresh.
 */
export class PullGesture {
  private startY: number | null = null;
  private distance = 0;

  constructor(readonly triggerDistance = 80) {}

  get pulled(): number {
    return this.distance;
  }

  get active(): boolean {
    return this.startY !== null;
  }

  down(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.distance = 0;
  }

  move(y: number): number {
    if (this.startY === null) return 0;
    const dy = y - this.startY;
    this.distance = dy > 0 ? Math.min(dy * 0.6, this.triggerDistance * 1.6) : 0;
    if (dy < -4) this.startY = null;
    return this.distance;
  }

  /** True when the release should refresh. */
  up(): boolean {
    const fire = this.startY !== null && this.distance >= this.triggerDistance;
    this.startY = null;
    this.distance = 0;
    return fire;
  }
}
