import { useCallback, useRef, useSyncExternalStore } from 'react';
import { browserModelProvider, type BrowserModel } from '../presentation/browser_model';
import type { BrowserPageState } from '../presentation/browser_page_state';
import type { BrowserState } from '../presentation/browser_state';

/** The app's one browser model. */
export function useBrowserModel(): BrowserModel {
  return browserModelProvider.read();
}

/**
 * A value derived from the browser state; the view rebuilds only when that value changes
 * (by `equals`), not on every published state.
 */
export function useBrowserSelector<T>(
  select: (state: BrowserState) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const model = useBrowserModel();
  const last = useRef<{ state: BrowserState; value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalsRef = useRef(equals);
  equalsRef.current = equals;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = model.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    [model],
  );
  const snapshot = () => {
    const state = model.state;
    const held = last.current;
    if (held && held.state === state) return held.value;
    const value = selectRef.current(state);
    if (held && equalsRef.current(held.value, value)) {
      last.current = { state, value: held.value };
      return held.value;
    }
    last.current = { state, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current tab, rebuilding whenever any of its fields changes; null without one. */
export function useCurrentPage(): BrowserPageState | null {
  return useBrowserSelector(
    (s) => s.currentPage,
    (a, b) => a === b || (a !== null && b !== null && a.equals(b)),
  );
}
