import { getIt } from '../../../platform/service_locator';
import type { BrowserState } from '../presentation/browser_state';

/** A downward drag longer than this brings the bars back. */
export const SHOW_CONTROLS_DRAG = 40;
/** An upward drag longer than this slides the bars away. */
export const HIDE_CONTROLS_DRAG = 60;
/** A pointer that moved less than this between down and up is a tap. */
export const TAP_SLOP = 10;

/**
 * A text that keeps the bars shown while the current address contains it (sites whose own
 * fixed bars fight a resizing page). Configuration the locator holds; the app has none.
 */
export class ControlsKeptShown {
  readonly hostFragment: string | null;

  constructor(hostFragment: string | null) {
    this.hostFragment = hostFragment ? hostFragment : null;
  }
}

/** The controls flag the screen acts on: hidden only with a current tab outside the kept sites. */
export function effectiveControlsHidden(state: BrowserState): boolean {
  const page = state.currentPage;
  if (!state.isControlsHidden || !page) return false;
  const fragment = getIt.existingSingle(ControlsKeptShown)?.hostFragment ?? null;
  return fragment === null || !page.currentUrl.includes(fragment);
}

export type ControlsChange = 'show' | 'hide';

/**
 * What a pointer move asks of the controls, measured from the pointer-down (dy positive
 * downwards), given the effective flag of the last build and the stored flag. Nothing when
 * the stored flag already has the value asked for, so a long drag publishes once.
 */
export function controlsChangeOnMove(
  effectiveHidden: boolean,
  storedHidden: boolean,
  dy: number,
): ControlsChange | null {
  if (effectiveHidden && dy > SHOW_CONTROLS_DRAG) return storedHidden ? 'show' : null;
  if (!effectiveHidden && dy < -HIDE_CONTROLS_DRAG) return storedHidden ? null : 'hide';
  return null;
}

/** Whether a gesture from down to up was a tap (it then closes the keyboard). */
export function isTap(down: { x: number; y: number }, up: { x: number; y: number }): boolean {
  return Math.hypot(up.x - down.x, up.y - down.y) < TAP_SLOP;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** Where the video button first shows. */
export function initialFabPosition(screen: { width: number; height: number }): Offset {
  return { x: screen.width - 50, y: screen.height - 100 };
}

/** Where a dropped video button lands: kept clear of the bars and the screen's edges. */
export function clampFabPosition(drop: Offset, screen: { width: number; height: number }): Offset {
  return {
    x: Math.min(Math.max(drop.x, 20), screen.width - 20 - 41),
    y: Math.min(Math.max(drop.y, 120), screen.height - 10 - 100),
  };
}
