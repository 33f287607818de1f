import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { clampFabPosition, type Offset } from './browser_controls';
import { FabWidget } from './fab_widget';

/** A press that moves this far is a drag; less is left to the buttons as a tap. */
const DRAG_SLOP = 18;

interface Drag {
  readonly pointerId: number;
  readonly start: Offset;
  /** Where in the button the pointer took hold of it. */
  readonly grab: Offset;
  moved: boolean;
  at: Offset;
}

/**
 * The video button where the shared position puts it; it follows a drag and lands where it
 * was dropped, kept clear of the bars and the edges.
 */
export function FabDraggable({
  position,
  onDropped,
  screen,
}: {
  position: Offset;
  onDropped: (position: Offset) => void;
  screen: () => { width: number; height: number };
}) {
  const drag = useRef<Drag | null>(null);
  const [dragAt, setDragAt] = useState<Offset | null>(null);
  // Where it was last dropped; the shared position is told too, for the next screen.
  const [placed, setPlaced] = useState(position);
  const suppressClick = useRef(false);
  const stopFollowing = useRef<(() => void) | null>(null);
  useEffect(() => () => stopFollowing.current?.(), []);

  // Moves and the release are followed on the window: a finger soon leaves a 30-wide button.
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    suppressClick.current = false;
    const box = e.currentTarget.getBoundingClientRect();
    const d: Drag = {
      pointerId: e.pointerId,
      start: { x: e.clientX, y: e.clientY },
      grab: { x: e.clientX - box.left, y: e.clientY - box.top },
      moved: false,
      at: { x: box.left, y: box.top },
    };
    drag.current = d;
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== d.pointerId) return;
      if (!d.moved && Math.hypot(ev.clientX - d.start.x, ev.clientY - d.start.y) < DRAG_SLOP) return;
      d.moved = true;
      d.at = { x: ev.clientX - d.grab.x, y: ev.clientY - d.grab.y };
      setDragAt(d.at);
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== d.pointerId) return;
      stopFollowing.current?.();
      if (!d.moved) return;
      suppressClick.current = true;
      const landed = clampFabPosition(d.at, screen());
      setDragAt(null);
      setPlaced(landed);
      onDropped(landed);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    stopFollowing.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      stopFollowing.current = null;
      drag.current = null;
    };
  };

  const at = dragAt ?? placed;
  return (
    <div
      data-testid="fab-draggable"
      data-dragging={dragAt ? '' : undefined}
      style={{ position: 'fixed', left: at.x, top: at.y, touchAction: 'none', zIndex: 10 }}
      onPointerDown={down}
      onClickCapture={(e) => {
        // The release of a drag is no tap on the buttons under it.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <FabWidget />
    </div>
  );
}
