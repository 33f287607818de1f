/*
 * Renders the browser screen against a fixture world and checks it with no tab selected. The cases
 * cover the placeholders, the address bar slot, the bars staying in place, and the incognito hint
 * with its preference.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRoute, AppRouter } from '../app/app_router';
import { afterTurn } from '../platform/event_loop';
import {
  showTabs,
  startBrowserUi,
  stopBrowserUi,
  tabAt,
  type BrowserUiWorld,
} from '../../testing/browser_ui_fixture';
import { BrowsersPage } from './browsers_page';

let world: BrowserUiWorld;

// The world is started and stopped around each test, so model state and preferences set by one
// test do not reach the next.
beforeEach(async () => {
  world = await startBrowserUi();
});

afterEach(async () => {
  await stopBrowserUi();
});

/** Two tabs and no current one: the screen builds no view at all. */
function twoTabsNoneCurrent() {
  showTabs(world.model, [tabAt('https://a.test/'), tabAt('https://kept.test/')], -1);
}

const bar = () => document.querySelector('[data-qv="navigation-bar"]');
const addressBarSlot = () => screen.queryByTestId('web-view-app-bar');

describe('the browser screen', () => {
  it('without a current tab builds no view, shows an empty address bar and keeps both bars', async () => {
    twoTabsNoneCurrent();
    render(<BrowsersPage />);
    AppRouter.beamTo(AppRoute.browsers);
    // Neither position equals -1, so both tabs take the placeholder path.
    expect(screen.getAllByTestId('browser-tab-placeholder')).toHaveLength(2);
    expect(screen.queryByTestId('platform-view')).toBeNull();
    expect(addressBarSlot()!.childElementCount).toBe(0);
    act(() => world.model.hideControls());
    // The wait outlasts the 300 ms slide the screen gives its address bar, so a bar that was
    // really leaving would be gone by now.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(addressBarSlot()).not.toBeNull();
    expect(bar()).not.toBeNull();
  });

  it('shows the incognito hint while it is asked for and not turned off', async () => {
    twoTabsNoneCurrent();
    render(<BrowsersPage />);
    const ask = (shown: boolean) =>
      act(() => (shown ? world.model.tryShowIncognitoInfo() : world.model.hideIncognitoInfo()));
    expect(screen.queryByTestId('incognito-info')).toBeNull();
    ask(true);
    expect(screen.getByTestId('incognito-info')).toBeTruthy();
    ask(false);
    expect(screen.queryByTestId('incognito-info')).toBeNull();
    ask(true);
    // Turned off while it is up: the state still asks for it, the next build no longer shows it.
    act(() => world.prefs.setIncognitoNotifDisabled());
    await act(afterTurn);
    // The preference is not among the values the screen compares, so something else must trigger a
    // build. Reversing the two tabs changes the list position by position, while the index stays
    // at -1.
    act(() => world.model.restoreTabs([...world.model.state.pagesState].reverse(), -1));
    expect(world.model.state.showIncognitoInfo).toBe(true);
    expect(screen.queryByTestId('incognito-info')).toBeNull();
  });
});
