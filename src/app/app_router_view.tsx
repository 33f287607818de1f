import { useSyncExternalStore } from 'react';
import { AppRoute, AppRouter } from './app_router';
import { PageRouteScope } from '../common_injected/utils/page_route';
import { buildPages } from './main_location';

function useRouterState() {
  const d = AppRouter.routerDelegate;
  return useSyncExternalStore(
    (l) => {
      d.addListener(l);
      return () => d.removeListener(l);
    },
    () => d.current,
  );
}

/**
 * The page stack of the current route. Every page of the stack stays mounted; only the top
 * one is shown, so pages kept under others keep their state.
 */
export function AppRouterView() {
  const current = useRouterState();
  const reverse = AppRouter.routerDelegate.reverse;
  const pages = buildPages(current.path, current.routeState, AppRouter.historyPaths);
  const top = pages[pages.length - 1];
  const animate = current.transition !== 'none';
  return (
    <div className="page-stack" data-route={current.path}>
      <div
        className="empty-page-anchor"
        data-key="empty_page"
        ref={(el) => {
          AppRouter.defContext = el;
        }}
      />
      {pages.map((p) => {
        const isTop = p === top;
        const cls = [
          'page',
          `page-${p.transition}`,
          isTop ? 'page-top' : 'page-hidden',
          isTop && animate ? (reverse ? 'page-enter-reverse' : 'page-enter') : '',
        ].join(' ');
        return (
          <div key={p.path} className={cls} data-path={p.path} aria-hidden={!isTop} inert={!isTop}>
            <PageRouteScope route={new AppRoute(p.path)}>{p.build()}</PageRouteScope>
          </div>
        );
      })}
    </div>
  );
}
