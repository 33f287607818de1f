/*
 * Renders the coin button and the reward layer against a real RewardsManager and checks what they
 * show and where a tap leads. Each test gets a new host, new preferences and a new manager
 * registered in the locator, which is where the components look it up. Balance changes go through
 * the manager inside act, so its listeners have re-rendered the components before the screen is
 * read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { AppPrefs, setAppPrefs } from '../../../app/app_prefs';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { AppState } from '../../../app/app_state';
import { getIt } from '../../../platform/service_locator';
import { RewardsManager } from '../data/rewards_manager';
import { CoinsButton } from './coins_button';
import { RewardsLayer } from './rewards_layer';

let host: InProcessHost;
let prefs: AppPrefs;
let state: AppState;
let disabled: boolean;
let rewards: RewardsManager;

beforeEach(async () => {
  host = useTestHost();
  getIt.reset();
  prefs = new AppPrefs();
  await prefs.init();
  // The manager reads its balance through the shared preferences, so this instance has to be
  // installed before any coins are counted.
  setAppPrefs(prefs);
  state = new AppState();
  disabled = false;
  rewards = new RewardsManager(
    () => new Date(),
    () => disabled,
  );
  getIt.registerSingleton(RewardsManager, rewards);
});

afterEach(async () => {
  cleanup();
  state.dispose();
  getIt.reset();
  // Lets promises that are already pending settle while the host still exists; it is disposed of
  // last.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  await host.dispose();
});

describe('the coin displays', () => {
  it('show the balance as it grows and open the rewards page', async () => {
    render(<CoinsButton />);
    expect(screen.getByTestId('coins-button').textContent).toBe('0');
    act(() => rewards.webPageViewed());
    expect(screen.getByTestId('coins-button').textContent).toBe('1');
    fireEvent.click(screen.getByTestId('coins-button'));
    expect(AppRouter.currentRoute?.path).toBe(AppRoute.rewards.path);
  });

  it('hide while rewards are switched off', () => {
    disabled = true;
    render(<CoinsButton />);
    expect(screen.queryByTestId('coins-button')).toBeNull();
  });

  // The balance rises in both rows; only the display preference decides whether the coin appears.
  it.each([
    [true, true],
    [false, false],
  ])('lay the coin over the child when the balance rises (display on: %s)', async (on, shown) => {
    prefs.setShowRewarding(on);
    render(<RewardsLayer child={<span>page</span>} />);
    expect(screen.queryByTestId('rewards-coin')).toBeNull();
    act(() => rewards.webPageViewed());
    expect(screen.queryByTestId('rewards-coin') !== null).toBe(shown);
    if (!shown) return;
    fireEvent.click(screen.getByTestId('rewards-coin'));
    expect(prefs.isRewardingTapped).toBe(true);
    expect(AppRouter.currentRoute?.path).toBe(AppRoute.rewards.path);
  });

  // The spend takes 30 to 20 and the view makes it 21. That is still below the starting 30, so the
  // coin appears only because the layer also remembers falls. Marking the tap in the preferences
  // then removes the label while the coin keeps playing.
  it('starts the coin on a rise, not on a spend, and drops "Tap me" once tapped', async () => {
    prefs.setCoinsCount(30);
    render(<RewardsLayer child={<span>page</span>} />);
    await act(() => rewards.spendCoins(10));
    expect(screen.queryByTestId('rewards-coin')).toBeNull();
    act(() => rewards.webPageViewed());
    expect(screen.getByTestId('rewards-tap-me').textContent).toBe('Tap me');
    act(() => prefs.setRewardingTapped());
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('rewards-coin')).toBeTruthy();
    expect(screen.queryByTestId('rewards-tap-me')).toBeNull();
  });
});
