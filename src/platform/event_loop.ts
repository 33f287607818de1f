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
