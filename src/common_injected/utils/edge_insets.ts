import { useTextDirection, type TextDirection } from './directionality';

/** Space on the four sides of a box, in logical units. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const EdgeInsets = {
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
  all: (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    left: horizontal,
    right: horizontal,
    top: vertical,
    bottom: vertical,
  }),
  only: ({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets>): EdgeInsets => ({
    left,
    top,
    right,
    bottom,
  }),
  /** Start and end resolved by the reading direction. */
  directional: (
    direction: TextDirection,
    {
      start = 0,
      top = 0,
      end = 0,
      bottom = 0,
    }: { start?: number; top?: number; end?: number; bottom?: number },
  ): EdgeInsets =>
    direction === 'rtl' ? { left: end, top, right: start, bottom } : { left: start, top, right: end, bottom },
  /** CSS text ("top right bottom left" in px). */
  css: (e: EdgeInsets): string => `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`,
};

/** 10 at the start and 34 at the end, nothing above or below (the browser menu's entries). */
export function edgeInsetsOnlyDirectional(direction: TextDirection): EdgeInsets {
  return EdgeInsets.directional(direction, { start: 10, end: 34 });
}

export function useEdgeInsetsOnlyDirectional(): EdgeInsets {
  return edgeInsetsOnlyDirectional(useTextDirection());
}
