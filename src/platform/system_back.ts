/**
 * The system back button: a stack of handlers, newest first; a handler answering true consumes
 * the press. Escape and the browser's own Back press it.
 */
export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];
let fallback: () => void = () => undefined;

export const SystemBack = {
  add(handler: BackHandler): () => void {
    handlers.push(handler);
    return () => SystemBack.remove(handler);
  },
  remove(handler: BackHandler): void {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  },
  /** What happens when no handler consumes the press (the system leaves the app). */
  setFallback(fn: () => void): void {
    fallback = fn;
  },
  press(): void {
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return;
    }
    fallback();
  },
  /** Wires Escape and the browser's Back button to the press. */
  attach(win: Window = window): () => void {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) {
        e.preventDefault();
        SystemBack.press();
      }
    };
    // Keep one guard entry so the browser's Back lands here instead of leaving the page.
    win.history.pushState({ nuvroBackGuard: true }, '');
    const onPop = () => {
      win.history.pushState({ nuvroBackGuard: true }, '');
      SystemBack.press();
    };
    win.addEventListener('keydown', onKey);
    win.addEventListener('popstate', onPop);
    return () => {
      win.removeEventListener('keydown', onKey);
      win.removeEventListener('popstate', onPop);
    };
  },
};
