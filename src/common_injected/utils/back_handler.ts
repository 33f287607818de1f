import { useEffect, useRef } from 'react';
import { SystemBack } from '../../platform/system_back';
import { unawaitedCatch } from '../../qv_common/core/fimber/unawaited_catch';
import { pageNavigator } from './page_navigator';
import { usePageRoute } from './page_route';

/** What a back handler decided: keep the press, or let it go on to the next handler. */
export type BackDecision = 'stay' | 'goOn';

/**
 * The common rule for a main page: step back one route; with a short history, leave the app
 * from "/home" and go home from anywhere else.
 */
export function backByRoute(): BackDecision {
  const router = pageNavigator();
  if (!router.canBeamBack) {
    if (router.atHome) return 'goOn';
    router.restartAtHome();
    return 'stay';
  }
  router.beamBack();
  return 'stay';
}

/** Numbers the handlers on the system back stack in the order they were put there. */
let registrations = 0;
/** While a waiting handler hands its press on: that handler's number (it and newer ones pass). */
let handingOnFrom: number | null = null;

/**
 * Puts a back handler on the system back stack while the view lives. It answers only while
 * its page is the current one. A handler that must wait keeps the press and, when it then
 * lets the press go on, hands it to the handlers registered before it.
 */
export function useBackHandler(decide: () => BackDecision | Promise<BackDecision>): void {
  const pageRoute = usePageRoute();
  const latest = useRef(decide);
  latest.current = decide;
  useEffect(() => {
    const order = ++registrations;
    const handler = (): boolean => {
      if (handingOnFrom !== null && order >= handingOnFrom) return false;
      if (pageRoute && !pageNavigator().isCurrent(pageRoute)) return false;
      const decision = latest.current();
      if (typeof decision === 'string') return decision === 'stay';
      unawaitedCatch(
        decision.then((d) => {
          if (d !== 'goOn') return;
          const outer = handingOnFrom;
          handingOnFrom = outer === null ? order : Math.min(outer, order);
          try {
            SystemBack.press();
          } finally {
            handingOnFrom = outer;
          }
        }),
      );
      return true;
    };
    return SystemBack.add(handler);
  }, [pageRoute]);
}
