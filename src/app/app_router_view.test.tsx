import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { AppRoute, AppRouter } from './app_router';
import { AppRouterView } from './app_router_view';
import { getIt } from '../platform/service_locator';

const mounts = vi.hoisted(() => ({ home: 0 }));

// A home page that counts its mounts: a page kept alive under others mounts once.
vi.mock('../pages/home_page', () => ({
  HomePage: function CountingHome() {
    useEffect(() => {
      mounts.home++;
    }, []);
    return <p>home</p>;
  },
}));
vi.mock('../pages/splash_page', () => ({ SplashPage: () => <p>splash</p> }));
vi.mock('../pages/browsers_page', () => ({ BrowsersPage: () => <p>browsers</p> }));
vi.mock('../pages/my_page', () => ({ MyPage: () => <p>my</p> }));
vi.mock('../pages/settings_page', () => ({ SettingsPage: () => <p>settings</p> }));
vi.mock('../pages/about_page', () => ({ AboutPage: () => <p>about</p> }));

beforeEach(() => {
  mounts.home = 0;
  getIt.reset();
});
afterEach(() => getIt.reset());

describe('page stack view', () => {
  it('shows only the top page and keeps the pages under it mounted', () => {
    const { container } = render(<AppRouterView />);
    act(() => AppRouter.beamTo(AppRoute.home));
    act(() => AppRouter.beamTo(AppRoute.settings));
    act(() => AppRouter.beamTo(AppRoute.about));
    act(() => AppRouter.beamBack());
    const top = container.querySelectorAll('.page-top');
    expect(top).toHaveLength(1);
    expect(top[0].getAttribute('data-path')).toBe('/settings');
    expect(container.querySelector('[data-path="/home"]')?.getAttribute('aria-hidden')).toBe('true');
    expect(mounts.home).toBe(1);
    expect(AppRouter.defContext?.getAttribute('data-key')).toBe('empty_page');
  });

  it('draws the top page first and builds the pages kept under it right after', async () => {
    const { container } = render(<AppRouterView />);
    const text = (path: string) => container.querySelector(`[data-path="${path}"]`)?.textContent;
    act(() => AppRouter.beamTo(AppRoute.home));
    expect(text('/home')).toBe('home');
    await waitFor(() => expect([text('/browsers'), text('/my')]).toEqual(['browsers', 'my']));
    // Pages built once are there at once when they come back under another page.
    act(() => AppRouter.beamTo(AppRoute.settings));
    expect(text('/home')).toBe('home');
    await waitFor(() => expect(text('/settings')).toBe('settings'));
    expect(mounts.home).toBe(1);
  });
});
