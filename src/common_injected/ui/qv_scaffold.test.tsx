/*
 * Checks the page's back rule by pressing system back and reading the outcome from the router's
 * path and history, and from a spy set as the fallback for presses that no handler keeps. A test
 * builds the history first, then renders the page so that its back handler is in place, then
 * presses. The service locator and the host are shared between tests, so they are set up before
 * each one and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { AppRoute, AppRouter } from '../../app/app_router';
import { getIt } from '../../platform/service_locator';
import { SystemBack } from '../../platform/system_back';
import { registerAppPorts } from '../../app/runner/app_ports';
import { useTestHost, type InProcessHost } from '../../../testing/host_harness';
import { PageRouteScope } from '../utils/page_route';
import { QVScaffold } from './qv_scaffold';

const leftApp = vi.fn();
let host: InProcessHost;
beforeEach(() => {
  host = useTestHost();
  getIt.reset();
  registerAppPorts();
  leftApp.mockReset();
  SystemBack.setFallback(leftApp);
});
afterEach(async () => {
  // Unmounts the views first, while the locator and the host are still there for their cleanup.
  cleanup();
  getIt.reset();
  await host.dispose();
});

/**
 * Visits the paths in order, each adding to the history: '/home' then '/about' leaves '/splash',
 * '/home', '/about'.
 */
const go = (...paths: string[]) => act(() => paths.forEach((p) => AppRouter.beamTo(new AppRoute(p))));
const press = async () => {
  // The page hook answers through a promise, so the zero-delay timer lets its callbacks run before
  // a test looks at the route.
  await act(async () => {
    SystemBack.press();
    await new Promise((r) => setTimeout(r, 0));
  });
};

describe('QVScaffold system back', () => {
  it('does nothing when the page hook answers false', async () => {
    go('/home', '/about');
    render(<QVScaffold body={<p />} onWillPop={async () => false} />);
    await press();
    expect([AppRouter.currentRoute?.path, AppRouter.historyPaths]).toEqual([
      '/about',
      ['/splash', '/home', '/about'],
    ]);
    expect(leftApp).not.toHaveBeenCalled();
  });

  // Only an exact false keeps the page open; null and a missing hook go back just as true does,
  // here from '/about' to '/settings'.
  it.each([
    ['true', async () => true],
    ['no answer', async () => null],
    ['no hook', undefined],
  ])('with %s goes one route back', async (_, hook) => {
    go('/home', '/settings', '/about');
    render(<QVScaffold body={<p />} onWillPop={hook} />);
    await press();
    expect(AppRouter.currentRoute?.path).toBe('/settings');
  });

  it('goes home with a short history and clears it', async () => {
    go('/about');
    // Clearing and then visiting the same route again leaves a history too short to step back in.
    AppRouter.clearHistory();
    go('/about');
    render(<QVScaffold body={<p />} onWillPop={async () => true} />);
    await press();
    expect([AppRouter.currentRoute?.path, AppRouter.historyPaths]).toEqual(['/home', ['/home']]);
  });

  it('lets the press go on to the system on home with a short history', async () => {
    go('/home');
    AppRouter.clearHistory();
    go('/home');
    render(<QVScaffold body={<p />} onWillPop={async () => true} />);
    await press();
    expect(leftApp).toHaveBeenCalledTimes(1);
    expect(AppRouter.currentRoute?.path).toBe('/home');
  });

  it('hands a press it lets go on to the handlers before it only', async () => {
    go('/home');
    AppRouter.clearHistory();
    go('/home');
    // Registered before the two pages and answering false, so the press passes on to the fallback.
    // If either page sent the press through the whole chain again, one of the two spies would
    // count more than one call.
    const inner = vi.fn(() => false);
    const off = SystemBack.add(inner);
    render(
      <>
        <QVScaffold body={<p />} onWillPop={async () => true} />
        <QVScaffold body={<p />} onWillPop={async () => true} />
      </>,
    );
    await press();
    off();
    expect(inner).toHaveBeenCalledTimes(1);
    expect(leftApp).toHaveBeenCalledTimes(1);
  });

  it('leaves the press to the page on top when its own page is under it', async () => {
    go('/home', '/settings');
    // Answers false, so a covered page that handled the press would keep it and the fallback would
    // stay silent.
    const hook = vi.fn(async () => false);
    render(
      <PageRouteScope route={AppRoute.home}>
        <QVScaffold body={<p />} onWillPop={hook} />
      </PageRouteScope>,
    );
    await press();
    expect(hook).not.toHaveBeenCalled();
    expect(leftApp).toHaveBeenCalledTimes(1);
  });
});
