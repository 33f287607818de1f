import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { AppRoute, AppRouter } from './app_router';
import { PageRouteScope } from '../common_injected/utils/page_route';
import { buildPages } from './main_location';
import { afterFrameAtIdle } from '../platform/event_loop';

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
 * Which pages of the stack are built. The top page always is; pages that a route change puts
 * under it for the first time are built once the top page has been drawn and the page is idle,
 * at lower priority, so the page on screen (and its pictures) comes first. A page built once is
 * built at once when it comes back.
 */
function useBuiltPages(paths: readonly string[], top: string): (path: string) => boolean {
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set());
  const missing = paths.filter((p) => !built.has(p));
  const key = missing.join(' ');
  useEffect(() => {
    if (!key) return;
    const add = (more: readonly string[]) =>
      setBuilt((s) => (more.every((p) => s.has(p)) ? s : new Set([...s, ...more])));
    const under = key.split(' ').filter((p) => p !== top);
    if (under.length !== key.split(' ').length) add([top]);
    if (under.length) return afterFrameAtIdle(() => startTransition(() => add(under)));
  }, [key, top]);
  return (path) => path === top || built.has(path);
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
  const isBuilt = useBuiltPages(
    pages.map((p) => p.path),
    top.path,
  );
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
            {isBuilt(p.path) && <PageRouteScope route={new AppRoute(p.path)}>{p.build()}</PageRouteScope>}
          </div>
        );
      })}
    </div>
  );
}
