import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { AppRoute, AppRouter, type RouteObserver } from './app_router';
import { AppPrefs, setAppPrefs } from './app_prefs';
import { AppState } from './app_state';
import { LockRepository } from '../features/lock/data/lock_repository';
import { pageStackPaths } from './main_location';
import { getIt } from '../platform/service_locator';
import { localDate } from '../qv_common/core/date_time';
import { registerAppPorts } from './runner/app_ports';

let host: InProcessHost;
let prefs: AppPrefs;
let state: AppState;

beforeEach(async () => {
  host = useTestHost();
  prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  getIt.reset();
  registerAppPorts();
  state = new AppState();
});

afterEach(async () => {
  state.dispose();
  await host.dispose();
});

const go = (path: string) => AppRouter.beamTo(new AppRoute(path));
const current = () => AppRouter.currentRoute?.path;

function observer(): RouteObserver & { pushed: number; above: number } {
  const o = {
    pushed: 0,
    above: 0,
    onRoutePushed: () => void o.pushed++,
    onRoutePushedAbove: () => void o.above++,
  };
  return o;
}

describe('router history', () => {
  it('starts on the splash', () => {
    expect(AppRouter.historyPaths).toEqual(['/splash']);
    expect(current()).toBe('/splash');
  });

  it('cuts back to an earlier entry so no path occurs twice', () => {
    AppRouter.clearHistory();
    ['/home', '/settings', '/about', '/settings'].forEach(go);
    expect(AppRouter.historyPaths).toEqual(['/home', '/settings']);
    AppRouter.beamBack();
    expect(current()).toBe('/home');
  });

  it('replaces an entry of the same path', () => {
    go('/home');
    go('/home');
    expect(AppRouter.historyPaths).toEqual(['/splash', '/home']);
  });

  it('goes home from a single entry, and does nothing on a lone splash', () => {
    AppRouter.beamBack();
    expect(current()).toBe('/splash');
    AppRouter.clearHistory();
    go('/about');
    AppRouter.beamBack();
    expect(current()).toBe('/home');
    expect(AppRouter.historyPaths).toEqual(['/home']);
  });

  it('keeps the route state of the current entry', () => {
    AppRouter.beamTo(AppRoute.gallery, { routeState: 'largeFiles' });
    expect(AppRouter.currentRouteState).toBe('largeFiles');
  });
});

describe('router guards', () => {
  it('never shows "/": without a PIN it goes home', () => {
    go('/');
    expect(current()).toBe('/home');
    expect(AppRouter.historyPaths).not.toContain('/');
  });

  it('keeps a locked app on the lock page', () => {
    prefs.setLockPassword('1234');
    go('/');
    expect(current()).toBe('/lock');
    expect(AppRouter.currentRouteState).toBe('Enter PIN');
    go('/settings');
    expect(current()).toBe('/lock');
    expect(AppRouter.historyPaths).not.toContain('/settings');
  });

  it('lets a correct PIN back to the remembered route', async () => {
    go('/settings');
    prefs.setLockPassword('1234');
    // As at the start of a run: no activity yet, so the app is locked.
    LockRepository.instance.lastActivity = localDate(0);
    go('/about');
    expect(current()).toBe('/lock');
    await LockRepository.instance.onPinEntered?.({
      title: '',
      enteredPin: '1234',
      wrongPassword: async () => {},
    });
    expect(current()).toBe('/settings');
  });
});

describe('route observers', () => {
  it('tells the pushed and the covered route, and "any" on every change', () => {
    const home = observer();
    const settings = observer();
    const any = observer();
    AppRouter.subscribeRouteObserver(home, AppRoute.home);
    AppRouter.subscribeRouteObserver(settings, AppRoute.settings);
    AppRouter.subscribeAnyRouteObserver(any);
    go('/home');
    go('/settings');
    expect([home.pushed, home.above, settings.pushed, any.pushed]).toEqual([1, 1, 1, 2]);
    go('/settings');
    expect(any.pushed).toBe(2);
    AppRouter.unsubscribeRouteObserver(any);
    go('/home');
    expect(any.pushed).toBe(2);
  });

  it('highlights "/my" once and clears the badge on a visit', () => {
    const any = observer();
    AppRouter.subscribeAnyRouteObserver(any);
    AppRouter.highlightNavigation();
    AppRouter.highlightNavigation();
    expect(any.pushed).toBe(1);
    expect(AppRouter.isHighlighted).toBe(true);
    go('/my');
    expect(AppRouter.isHighlighted).toBe(false);
  });

  it('reports every screen, repeats included, to analytics', async () => {
    const { QVMetrica } = await import('../qv_common/core/metrica/qv_metrica');
    const spy = vi.spyOn(QVMetrica, 'reportScreenOpened');
    go('/home');
    go('/home');
    expect(spy.mock.calls).toEqual([['home'], ['home']]);
    spy.mockRestore();
  });
});

describe('page stack', () => {
  it.each([
    ['/browsers', ['/my', '/home', '/browsers']],
    ['/settings', ['/browsers', '/my', '/home', '/settings']],
    ['/splash', ['/splash']],
    ['/x', ['/browsers', '/my', '/home']],
    ['/home', ['/browsers', '/my', '/home']],
  ])('on %s is %j above the empty page', (path, stack) => {
    expect(pageStackPaths(path)).toEqual(stack);
  });
});

describe('AppState page operations', () => {
  it.each([
    [() => state.openGallery({ name: 'largeFiles' } as never), '/gallery', 'largeFiles'],
    [() => state.openVideoPlayer({ contentUrl: 'content://v' }), '/video_player', [null, 'content://v']],
    [() => state.openLock('Enter PIN'), '/lock', 'Enter PIN'],
    [() => state.openTabs(), '/browser_tabs', null],
  ])('%#: goes to the path with its route state', async (op, path, routeState) => {
    await op();
    expect(current()).toBe(path);
    expect(AppRouter.currentRouteState).toEqual(routeState);
  });

  it('reports a missing device id as not_detected', () => {
    expect(state.deviceId).toBe('not_detected');
    expect(() => state.androidSdkVer).toThrow('Platform is not Android');
  });
});
