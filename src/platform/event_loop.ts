/** Runs a step on the next turn of the event loop (a zero-delay timer). */
export function nextTurn(fn: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(fn, 0);
}

/** Resolves after the current turn and any zero-delay timers queued before it. */
export function afterTurn(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Runs a step once the page has drawn its next frame and then found a moment with nothing else to
 * do (at most `idleTimeoutMs` later); returns the step that cancels it. Without frames or idle
 * callbacks (no display) a timer stands in for each.
 */
export function afterFrameAtIdle(fn: () => void, idleTimeoutMs = 500): () => void {
  let cancel = () => {};
  const atIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(fn, { timeout: idleTimeoutMs });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(fn, 0);
      cancel = () => clearTimeout(id);
    }
  };
  if (typeof requestAnimationFrame === 'function') {
    // A frame callback runs before that frame is drawn; the turn after it comes once it is.
    const id = requestAnimationFrame(() => {
      const t = setTimeout(atIdle, 0);
      cancel = () => clearTimeout(t);
    });
    cancel = () => cancelAnimationFrame(id);
  } else {
    const t = setTimeout(atIdle, 0);
    cancel = () => clearTimeout(t);
  }
  return () => cancel();
}
