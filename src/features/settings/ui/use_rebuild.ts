import { useEffect, useReducer, useRef } from 'react';
import { AppRouter, type AppRoute, type RouteObserver } from '../../../app/app_router';

/** A row's own rebuild, for after its action has stored something. */
export function useRebuild(): () => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return rebuild;
}

/** Whether the view is still on screen (a chooser that closes later checks it). */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Rebuilds the view each time the router shows its route again. A page kept in the page
 * stack uses it so that rows reading settings show what changed while it was hidden.
 */
export function useRebuildOnRouteShown(route: AppRoute): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const observer: RouteObserver = { onRoutePushed: () => rebuild(), onRoutePushedAbove: () => undefined };
    AppRouter.subscribeRouteObserver(observer, route);
    return () => AppRouter.unsubscribeRouteObserver(observer);
  }, [route]);
}
