import { useEffect, useReducer, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { Listenable } from './change_notifier';

/** Rebuilds the view whenever the listenable notifies. */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!listenable) return;
    const l = () => force();
    listenable.addListener(l);
    return () => listenable.removeListener(l);
  }, [listenable]);
  return listenable;
}

/** The latest state of a state holder (anything with `state` and `stream`). */
export function useStateHolder<S>(holder: { readonly state: S; readonly stream: Observable<S> }): S {
  return useSyncExternalStore(
    (onChange) => {
      const sub = holder.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    () => holder.state,
  );
}
