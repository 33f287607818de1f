/*
 * Renders the navigation scaffold with its real bar, router and app state, and checks the items,
 * the history buttons, the system back rule and the frame. Metrics are replaced by a spy, and the
 * mode and tab count come from variables here through the bound sources. Changing such a variable
 * redraws nothing by itself: a test follows it with a route change or calls the tab listeners.
 * Answers of the page arrive asynchronously, so tests that depend on them wait a timer turn before
 * they tap or check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { getIt } from '../platform/service_locator';
import { registerAppPorts } from './runner/app_ports';
import { SystemBack } from '../platform/system_back';
import { SystemChromeStyle } from '../platform/theme/system_ui_overlay';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import { navigationItems } from './app_navigation_bar';
import { AppNavigationScaffold, type AppNavigationScaffoldProps } from './app_navigation_scaffold';
import { bindNavigationScaffoldSources } from './app_navigation_scaffold_sources';
import { AppRoute, AppRouter } from './app_router';
import { AppState } from './app_state';

let host: InProcessHost;
let state: AppState;
let events: ReturnType<typeof vi.spyOn>;
/**
 * Stands in for leaving the app: as the fallback of `SystemBack` it is called when the page lets a
 * press go on.
 */
const leftApp = vi.fn();
let cutted = false;
let tabs = 0;
/**
 * Entries leave only through the function handed back on subscribing, as the setup doesn't empty
 * the set.
 */
const tabListeners = new Set<() => void>();

// The locator is emptied before the ports are registered, since a later reset would drop them
// again.
beforeEach(() => {
  host = useTestHost();
  getIt.reset();
  registerAppPorts();
  state = new AppState();
  // Resolves rather than returning nothing, because the bar treats the result as a promise.
  events = vi.spyOn(QVMetrica, 'reportEvent').mockResolvedValue(undefined);
  leftApp.mockReset();
  SystemBack.setFallback(leftApp);
  cutted = false;
  tabs = 0;
  bindNavigationScaffoldSources({
    isCuttedMode: () => cutted,
    tabCount: () => tabs,
    subscribeTabs: (l) => {
      tabListeners.add(l);
      return () => tabListeners.delete(l);
    },
  });
});

// Unmounts first, while the state, locator and host that the components use still exist. Real
// timers come back here because the sliding test installs fake ones, under which the `setTimeout`
// in `settle` would never fire for later tests.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  events.mockRestore();
  state.dispose();
  getIt.reset();
  await host.dispose();
});

/**
 * Visits the paths in order, so they also build the route history: `go('/home', '/browsers')`
 * leaves "/home" to go back to.
 */
const go = (...paths: string[]) => act(() => paths.forEach((p) => AppRouter.beamTo(new AppRoute(p))));
/**
 * A zero timer fires after the pending promise callbacks, so the page's answers have reached the
 * bar when this completes.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const shownItems = (c: Element) =>
  [...c.querySelectorAll('[data-nav-item]')].map((e) => e.getAttribute('data-nav-item'));
const item = (c: Element, id: string) => c.querySelector<HTMLElement>(`[data-testid="nav-${id}"]`)!;
/**
 * The answers are fixed for the whole test, however often the bar asks; forward is unavailable
 * unless requested.
 */
const browserCallbacks = (canBack: boolean, canForward = false) => ({
  canGoBack: vi.fn(async () => canBack),
  goBack: vi.fn(async () => undefined),
  canGoForward: vi.fn(async () => canForward),
  goForward: vi.fn(),
});
const scaffold = (props: Partial<AppNavigationScaffoldProps> = {}) => (
  <AppNavigationScaffold body={<p>page</p>} {...props} />
);

describe('bottom bar items', () => {
  it.each([
    [false, '/browsers', true, ['back', 'forward', 'home', 'chat', 'my', 'tabs']],
    [false, '/home', false, ['home', 'chat', 'my', 'games', 'tabs']],
    [false, '/settings', false, ['home', 'chat', 'my', 'games', 'tabs']],
    [true, '/browsers', true, ['back', 'forward', 'home', 'settings', 'tabs']],
    [true, '/home', false, ['home', 'settings', 'tabs']],
  ])('cutted %s on %s (page history %s): %j', (cuttedMode, currentPath, withHistoryButtons, ids) => {
    expect(navigationItems({ cuttedMode, currentPath, withHistoryButtons }).map((i) => i.id)).toEqual(ids);
  });

  it('shows the items of the mode and route, the current one in the accent colour', async () => {
    go('/home');
    const { container } = render(scaffold());
    expect(shownItems(container)).toEqual(['home', 'chat', 'my', 'games', 'tabs']);
    expect(container.querySelector('[data-nav-item="home"]')?.hasAttribute('data-selected')).toBe(true);
    expect(container.querySelector('[data-nav-item="home"] [data-tint]')?.getAttribute('data-tint')).toBe(
      'var(--qv-accent)',
    );
    expect(container.querySelector('[data-nav-item="chat"] [data-tint]')?.getAttribute('data-tint')).toBe(
      'var(--qv-inactive-icon)',
    );
    // My has no tint of its own and isn't selected here, so its picture keeps its own colours.
    expect(container.querySelector('[data-nav-item="my"] [data-tint]')).toBeNull();
    go('/browsers');
    expect(shownItems(container)).not.toContain('games');
    // Takes effect with the next `go`, whose route change makes the scaffold read the mode again.
    cutted = true;
    go('/settings');
    expect(shownItems(container)).toEqual(['home', 'settings', 'tabs']);
    expect(container.querySelector('[data-nav-item="settings"]')?.hasAttribute('data-selected')).toBe(true);
  });

  // Both sides of each limit: 0 and 100 show nothing, 1 and 99 show their number.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, null],
  ])('with %s tabs shows %s over the tabs icon', (count, label) => {
    go('/home');
    const { container } = render(scaffold());
    // The count is set before the listeners run, since they make the view read it again.
    act(() => {
      tabs = count;
      tabListeners.forEach((l) => l());
    });
    expect(container.querySelector('[data-qv="tab-count"]')?.textContent ?? null).toBe(label);
  });

  it('puts the badge on My while the router marks it, until My is shown', () => {
    go('/home');
    const { container } = render(scaffold());
    expect(container.querySelector('[data-qv="my-badge"]')).toBeNull();
    act(() => AppRouter.highlightNavigation());
    expect(container.querySelector('[data-qv="my-badge"]')).not.toBeNull();
    go('/my');
    expect(container.querySelector('[data-qv="my-badge"]')).toBeNull();
  });

  it('reports each tap and then opens the page', async () => {
    go('/home');
    const { container } = render(scaffold());
    fireEvent.click(item(container, 'games'));
    await settle();
    expect(events).toHaveBeenCalledWith('Navigation: games');
    expect(AppRouter.currentRoute?.path).toBe('/games');
    fireEvent.click(item(container, 'tabs'));
    await settle();
    expect(AppRouter.currentRoute?.path).toBe('/browser_tabs');
  });
});

describe('back and forward buttons', () => {
  it('count back as enabled with a long history until the page answers, forward as disabled', async () => {
    // The earlier "/home" entry is what makes back count as enabled before any answer; forward has
    // no such source and starts disabled.
    go('/home', '/browsers');
    const cb = browserCallbacks(false);
    let answer!: (v: boolean) => void;
    // Leaves each question open and keeps the resolver of the newest one, so the test decides when
    // the answer comes.
    cb.canGoBack.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    const { container } = render(scaffold(cb));
    expect(container.querySelector('[data-nav-item="back"]')?.hasAttribute('data-disabled')).toBe(false);
    expect(container.querySelector('[data-nav-item="forward"]')?.hasAttribute('data-disabled')).toBe(true);
    await act(async () => answer(false));
    expect(container.querySelector('[data-nav-item="back"]')?.hasAttribute('data-disabled')).toBe(true);
  });

  it('report a tap when disabled and do nothing else', async () => {
    go('/browsers');
    const cb = browserCallbacks(false, false);
    const { container } = render(scaffold(cb));
    // Lets the two false answers arrive before the taps.
    await settle();
    fireEvent.click(item(container, 'back'));
    fireEvent.click(item(container, 'forward'));
    await settle();
    // Looks for the two taps among the reported events, whatever else was reported and in whatever
    // order.
    expect(events.mock.calls.map((c: unknown[]) => c[0])).toEqual(
      expect.arrayContaining(['Navigation: tap back', 'Navigation: tap next']),
    );
    expect(cb.goBack).not.toHaveBeenCalled();
    expect(cb.goForward).not.toHaveBeenCalled();
  });

  it('go back and forward inside the page when enabled', async () => {
    go('/browsers');
    const cb = browserCallbacks(true, true);
    const { container } = render(scaffold(cb));
    // Needed for forward above all: it is disabled until its true answer arrives, and a tap before
    // that would only be reported.
    await settle();
    fireEvent.click(item(container, 'back'));
    fireEvent.click(item(container, 'forward'));
    await settle();
    expect([cb.goBack.mock.calls.length, cb.goForward.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('system back on a main page', () => {
  // The back rule awaits `canGoBack` and `goBack`, so the press is followed by a timer turn inside
  // `act` before anything is checked.
  const press = async () => {
    await act(async () => {
      SystemBack.press();
      await new Promise((r) => setTimeout(r, 0));
    });
  };

  it('goes home from another page with a one-entry history, clearing it', async () => {
    go('/about');
    // Clearing and then visiting the page again leaves "/about" as the only entry.
    AppRouter.clearHistory();
    go('/about');
    render(scaffold());
    await press();
    // The history holds "/home" alone, so "/about" was replaced and a further press can't return
    // to it.
    expect([AppRouter.currentRoute?.path, AppRouter.historyPaths]).toEqual(['/home', ['/home']]);
  });

  it('lets the press go on from home with a one-entry history', async () => {
    go('/home');
    AppRouter.clearHistory();
    go('/home');
    render(scaffold());
    await press();
    expect(leftApp).toHaveBeenCalledTimes(1);
  });

  it('goes back one route with a longer history', async () => {
    go('/home', '/settings', '/about');
    render(scaffold());
    await press();
    expect(AppRouter.currentRoute?.path).toBe('/settings');
  });

  it('only goes back inside the tab on the browser page that can', async () => {
    go('/home', '/browsers');
    // The tab can go back, so the route stays "/browsers" although "/home" lies beneath it.
    const cb = browserCallbacks(true);
    render(scaffold(cb));
    await press();
    expect(cb.goBack).toHaveBeenCalledTimes(1);
    expect(AppRouter.currentRoute?.path).toBe('/browsers');
  });

  it('goes by route on the browser page whose tab cannot go back', async () => {
    go('/home', '/browsers');
    // Same history as in the test above, but the tab answers false, so the press falls through to
    // the route rule.
    const cb = browserCallbacks(false);
    render(scaffold(cb));
    await press();
    expect(cb.goBack).not.toHaveBeenCalled();
    expect(AppRouter.currentRoute?.path).toBe('/home');
  });
});

describe('frame', () => {
  it('slides the bar down over 300 ms when hidden, the body taking the room, and back up', () => {
    // Installed before rendering, so that the slide runs on the fake clock from the start.
    vi.useFakeTimers();
    go('/home');
    const { container, rerender } = render(scaffold());
    expect(container.querySelector('[data-qv="navigation-bar"]')).not.toBeNull();
    rerender(scaffold({ hideBar: true }));
    // Halfway through the 300 ms the bar is still sliding; another 200 ms make 350, past the end,
    // and the bar is gone from the page.
    act(() => vi.advanceTimersByTime(150));
    expect(container.querySelector('[data-sliding]')).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(container.querySelector('[data-qv="navigation-bar"]')).toBeNull();
    rerender(scaffold({ hideBar: false }));
    act(() => vi.advanceTimersByTime(320));
    // 320 ms again outlast the slide. The height is the 50 of the row plus a bottom inset of 0
    // here.
    expect(container.querySelector('[data-qv="animated-out"]')?.getAttribute('style')).toContain(
      'height: 50px',
    );
  });

  it('paints the page background by default and colours the system bars', () => {
    go('/home');
    const { container } = render(scaffold());
    expect(container.querySelector<HTMLElement>('[data-qv="scaffold"]')!.style.background).toBe(
      'var(--qv-page-background)',
    );
    expect(SystemChromeStyle.current()).toEqual({
      statusBarColor: '#6e3ec3',
      statusBarBrightness: 'dark',
      systemNavigationBarColor: '#ffffff',
      systemNavigationBarIconBrightness: 'dark',
    });
  });
});
