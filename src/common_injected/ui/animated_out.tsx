import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../platform/hooks';
import { AnimationController } from './animation_controller';

export enum AnimationDirection {
  up = 0,
  down = 1,
}

/**
 * Slides its child out of a slot of `height` (and back). Fully hidden it takes no space;
 * while sliding the slot shrinks and clips the child.
 */
export function AnimatedOut({
  height,
  hidden,
  direction,
  duration,
  child,
}: {
  height: number;
  hidden: boolean;
  direction: AnimationDirection;
  /** Milliseconds. */
  duration: number;
  child: ReactNode;
}) {
  const [controller] = useState(() => new AnimationController(duration, hidden ? 1 : 0));
  useListenable(controller);
  const first = useRef(true);
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    controller.duration = duration;
    if (first.current) {
      first.current = false;
      return;
    }
    controller.animateTo(hidden ? 1 : 0);
  }, [controller, hidden, duration]);

  const v = controller.value;
  if (v >= 1) return null;
  if (v <= 0) {
    return (
      <div data-qv="animated-out" style={{ height, flex: 'none', position: 'relative' }}>
        {child}
      </div>
    );
  }
  return (
    <div
      data-qv="animated-out"
      data-sliding=""
      style={{ height: height * (1 - v), overflow: 'hidden', position: 'relative', flex: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: direction === AnimationDirection.down ? 0 : -height * v,
          height,
          // The system's side insets (a notch in landscape) keep the sliding child clear of them.
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          boxSizing: 'border-box',
        }}
      >
        {child}
      </div>
    </div>
  );
}
