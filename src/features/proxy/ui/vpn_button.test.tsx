/*
 * Renders both proxy buttons against a real repository and checks that they follow its connection
 * and open the proxy list. Each test gets a fresh host, preferences and service registry. The
 * connection is set directly on the repository, so no proxy server is involved.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { AppPrefs, setAppPrefs } from '../../../app/app_prefs';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { AppState } from '../../../app/app_state';
import { getIt } from '../../../platform/service_locator';
import { BrowserProxyRepository } from '../../browser/data/browser_proxy_repository';
import { ProxyDataSource } from '../data_source/proxy_data_source';
import { ProxyItem } from '../entities/proxy_item';
import { ProxyRepository } from '../repository/proxy_repository';
import { VPNButton, VPNButton2 } from './vpn_button';
import { uprootTestTrees } from '../../../../testing/log_trees';

let host: InProcessHost;
let state: AppState;
let repo: ProxyRepository;
let prefs: AppPrefs;

beforeEach(async () => {
  host = useTestHost();
  // No proxy list is stored here; its read failing is expected.
  uprootTestTrees();
  getIt.reset();
  prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  state = new AppState();
  repo = new ProxyRepository(new ProxyDataSource());
  // The buttons look the repository up by this key while rendering, so it must be registered
  // before render is called.
  getIt.registerSingleton(BrowserProxyRepository, repo);
});

afterEach(async () => {
  // The buttons are unmounted first, while the repository they listen to still exists.
  cleanup();
  repo.dispose();
  uprootTestTrees();
  state.dispose();
  getIt.reset();
  await host.dispose();
});

const proxy = new ProxyItem({
  id: 1,
  name: 'NL',
  ip: 'h',
  port: 1,
  login: 'u',
  pass: 'p',
  country: 'nl',
  priority: 0,
});

describe('the proxy buttons', () => {
  it('follow the connection and open the proxy list', () => {
    render(
      <>
        <VPNButton />
        <VPNButton2 />
      </>,
    );
    // Looks the image up on each call, so it reads the picture of the latest render.
    const icon = () => screen.getByTestId('vpn-button').querySelector('img')!.getAttribute('data-asset');
    expect(screen.getByTestId('vpn-button2').textContent).toBe('Proxy: Not connected');
    expect(icon()).toBe('assets/image/ic_proxy_disabled_light.png');
    // Setting the field alone tells no one; the notification triggers the render, and act applies
    // it before the next checks.
    act(() => {
      repo.current = proxy;
      repo.notifyListeners();
    });
    expect(screen.getByTestId('vpn-button2').textContent).toBe('Proxy: Connected');
    expect(icon()).toBe('assets/image/ic_proxy_enabled.png');
    fireEvent.click(screen.getByTestId('vpn-button2'));
    // Read right after the click without waiting, so the route has to change within the tap
    // itself.
    expect(AppRouter.currentRoute?.path).toBe(AppRoute.proxySelect.path);
  });
});
