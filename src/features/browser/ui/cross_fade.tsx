/*
 * Swaps one piece of content for another with an opacity cross-fade, driven by a string key. When
 * the key changes, the child last committed is taken from a ref and kept as the leaving layer
 * until a timer drops it. Both layers share one grid cell, so they overlap instead of pushing each
 * other aside.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

function Fade({
  children,
  from,
  to,
  duration,
}: {
  children: ReactNode;
  from: number;
  to: number;
  duration: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Where the element has no animate method, nothing fades and the content simply shows at full
  // opacity.
  useLayoutEffect(() => {
    ref.current?.animate?.([{ opacity: from }, { opacity: to }], { duration, fill: 'forwards' });
  }, [from, to, duration]);
  return (
    <div
      ref={ref}
      style={{ gridArea: '1 / 1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </div>
  );
}

/** Shows the child of the current key; a new key fades in while the one before fades out. */
export function CrossFade({
  stateKey,
  duration,
  children,
}: {
  stateKey: string;
  duration: number;
  children: ReactNode;
}) {
  const latest = useRef({ key: stateKey, node: children });
  const [shownKey, setShownKey] = useState(stateKey);
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  if (shownKey !== stateKey) {
    // The child of the key before, as it was last shown, fades out.
    setShownKey(stateKey);
    setLeaving(latest.current);
  }
  // Runs after the commit, so the render that first sees a new key still finds the old key and
  // node here. Written during render, the ref would hand over the new child as the leaving one.
  useLayoutEffect(() => {
    latest.current = { key: stateKey, node: children };
  });
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(null), duration);
    return () => clearTimeout(t);
  }, [leaving, duration]);
  return (
    <div data-state={stateKey} style={{ display: 'grid' }}>
      {leaving && leaving.key !== stateKey && (
        <Fade key={`out-${leaving.key}`} from={1} to={0} duration={duration}>
          <div aria-hidden style={{ pointerEvents: 'none' }}>
            {leaving.node}
          </div>
        </Fade>
      )}
      <Fade key={stateKey} from={leaving ? 0 : 1} to={1} duration={leaving ? duration : 0}>
        {children}
      </Fade>
    </div>
  );
}
