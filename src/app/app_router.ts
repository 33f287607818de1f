import { ChangeNotifier } from '../platform/change_notifier';
import { Fimber } from '../qv_common/core/fimber/fimber';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import { getIt } from '../platform/service_locator';
import { AppRoute } from './app_route';

export { AppRoute };

export type TransitionDelegate = 'standard' | 'none';

export interface RouteHistoryEntry {
  readonly path: string;
  readonly routeState: unknown;
  readonly transition: TransitionDelegate;
}

/** A page state that wants to hear about route changes. */
export interface RouteObserver {
  /** Its route was pushed (became current). */
  onRoutePushed(): void;
  /** Another route was pushed above its route. */
  onRoutePushedAbove(): void;
}

const ANY = 'any';

/**
 * What keeps pages shut: the app lock. The router sits below it, so the composition root
 * registers it in the locator; without one every page is open.
 */
export abstract class RouteGuard {
  abstract readonly isLocked: boolean;
  /** True when the pages may open; otherwise the guard has started its own flow. */
  abstract checkAccess(): boolean;
}

const OPEN: RouteGuard = { isLocked: false, checkAccess: () => true };

/**
 * The navigation state behind the page stack: the history, the current entry and whether the
 * last move went back. Views rebuild when it notifies.
 */
class RouterDelegate extends ChangeNotifier {
  history: RouteHistoryEntry[] = [{ path: '/splash', routeState: null, transition: 'standard' }];
  /** The entry on screen (kept when the history is cleared). */
  current: RouteHistoryEntry = this.history[0];
  reverse = false;

  show(entry: RouteHistoryEntry, reverse: boolean): void {
    this.current = entry;
    this.reverse = reverse;
    this.notifyListeners();
  }
}

/** What the router keeps; the locator holds it, so a fresh locator starts a fresh router. */
class RouterState {
  readonly delegate = new RouterDelegate();
  readonly observers = new Map<string, Set<RouteObserver>>();
  readonly highlighted = new Set<string>();
  lastPath: string | null = null;
  defContext: HTMLElement | null = null;
}

/** Moves between pages by path; the only way screens navigate. */
export class AppRouter {
  private static get s(): RouterState {
    return getIt.single(
      RouterState,
      () => new RouterState(),
      (state) => state.delegate.dispose(),
    );
  }

  private static get observers(): Map<string, Set<RouteObserver>> {
    return AppRouter.s.observers;
  }

  private static get highlighted(): Set<string> {
    return AppRouter.s.highlighted;
  }

  static get lastPath(): string | null {
    return AppRouter.s.lastPath;
  }

  static set lastPath(path: string | null) {
    AppRouter.s.lastPath = path;
  }

  /** The element of the empty page under every stack, when mounted. */
  static get defContext(): HTMLElement | null {
    return AppRouter.s.defContext;
  }

  static set defContext(element: HTMLElement | null) {
    AppRouter.s.defContext = element;
  }

  static get routerDelegate(): RouterDelegate {
    return AppRouter.s.delegate;
  }

  static beamTo(
    route: AppRoute,
    options: { routeState?: unknown; transitionDelegate?: TransitionDelegate } = {},
  ): void {
    const entry: RouteHistoryEntry = {
      path: route.path,
      routeState: options.routeState ?? null,
      transition: options.transitionDelegate ?? 'standard',
    };
    if (!AppRouter.passesGuards(entry.path)) return;
    const d = AppRouter.routerDelegate;
    const history = d.history;
    const earlier = history.findIndex((e) => e.path === entry.path);
    if (earlier >= 0) history.splice(earlier);
    history.push(entry);
    d.show(entry, false);
    AppRouter.routeListener(entry.path);
  }

  static beamBack(): void {
    const d = AppRouter.routerDelegate;
    if (!AppRouter.canBeamBack) {
      if (d.current.path !== '/splash') {
        d.history = [];
        AppRouter.beamTo(AppRoute.home);
      }
      return;
    }
    const previous = d.history[d.history.length - 2];
    if (!AppRouter.passesGuards(previous.path)) return;
    d.history.pop();
    d.show(previous, true);
    AppRouter.routeListener(previous.path);
  }

  static get canBeamBack(): boolean {
    return AppRouter.routerDelegate.history.length >= 2;
  }

  static clearHistory(): void {
    AppRouter.routerDelegate.history = [];
  }

  static isRoute(route: AppRoute): boolean {
    return AppRouter.routerDelegate.current.path === route.path;
  }

  static get currentRoute(): AppRoute | null {
    const path = AppRouter.routerDelegate.current.path;
    return path ? new AppRoute(path) : null;
  }

  static get currentRouteState(): unknown {
    return AppRouter.routerDelegate.current.routeState ?? null;
  }

  static get historyPaths(): string[] {
    return AppRouter.routerDelegate.history.map((e) => e.path);
  }

  static subscribeRouteObserver(observer: RouteObserver, route: AppRoute): void {
    AppRouter.addObserver(route.path, observer);
  }

  static subscribeAnyRouteObserver(observer: RouteObserver): void {
    AppRouter.addObserver(ANY, observer);
  }

  static unsubscribeRouteObserver(observer: RouteObserver): void {
    for (const [key, set] of [...AppRouter.observers]) {
      set.delete(observer);
      if (set.size === 0) AppRouter.observers.delete(key);
    }
  }

  static callAnyRouteObserver(): void {
    for (const o of [...(AppRouter.observers.get(ANY) ?? [])]) o.onRoutePushed();
  }

  static highlightNavigation(): void {
    if (AppRouter.highlighted.has('/my')) return;
    AppRouter.highlighted.add('/my');
    AppRouter.callAnyRouteObserver();
  }

  static get isHighlighted(): boolean {
    return AppRouter.highlighted.has('/my');
  }

  private static addObserver(key: string, observer: RouteObserver): void {
    let set = AppRouter.observers.get(key);
    if (!set) AppRouter.observers.set(key, (set = new Set()));
    set.add(observer);
  }

  private static get guard(): RouteGuard {
    return getIt.isRegistered(RouteGuard) ? getIt.get(RouteGuard) : OPEN;
  }

  private static passesGuards(path: string): boolean {
    const guard = AppRouter.guard;
    // A navigation started by a failing guard runs to completion before this one is dropped.
    if (path === '/') {
      if (guard.checkAccess()) AppRouter.beamTo(AppRoute.home);
      return false;
    }
    if (path !== '/splash' && path !== '/lock' && guard.isLocked) {
      if (guard.checkAccess()) {
        Fimber.e('Unexpected state', { stacktrace: new Error().stack });
      }
      return false;
    }
    return true;
  }

  private static routeListener(path: string | null): void {
    QVMetrica.reportScreenOpened(path ? path.replace('/', '') : 'none');
    if (path === AppRouter.lastPath) return;
    if (path) AppRouter.highlighted.delete(path);
    if (AppRouter.lastPath !== null) {
      for (const o of [...(AppRouter.observers.get(AppRouter.lastPath) ?? [])]) o.onRoutePushedAbove();
    }
    if (path) for (const o of [...(AppRouter.observers.get(path) ?? [])]) o.onRoutePushed();
    AppRouter.callAnyRouteObserver();
    AppRouter.lastPath = path;
  }
}
