/*
 * Checks the back and forward actions against fake views that write down what they are asked. The
 * views and the popup's own closing step add to one shared list, so comparing it shows both what
 * ran and that nothing else did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import { BrowserNavigation } from './browser_navigation';
import {
  showTabs,
  startBrowserUi,
  stopBrowserUi,
  tabAt,
  type BrowserUiWorld,
} from '../../../../testing/browser_ui_fixture';

let world: BrowserUiWorld;
/**
 * The fakes look this variable up when called, so replacing the array before each test is enough.
 */
let calls: string[];

beforeEach(async () => {
  world = await startBrowserUi();
  calls = [];
});

afterEach(() => stopBrowserUi());

/** A view that can go back or not, and notes what it is asked. */
function view(name: string, canGoBack: boolean): PaneWebViewController {
  // Holds just the four methods the navigation uses, hence the cast.
  return {
    canGoBack: async () => canGoBack,
    canGoForward: async () => false,
    // void discards the number that push returns, so the promise resolves to undefined.
    goBack: async () => void calls.push(`${name} back`),
    goForward: async () => void calls.push(`${name} forward`),
  } as unknown as PaneWebViewController;
}

/** An opener tab and, after it, a tab its page opened, which back closes. */
function openPopup(popupHasHistory: boolean) {
  // The opener could go back, so a back step wrongly passed on to it would show as "opener back".
  const opener = tabAt('https://a.test/', { controller: view('opener', true) });
  const popup = tabAt('', {
    webViewWindowId: 7,
    controller: view('popup', popupHasHistory),
    backNavigationCallback: () => {
      calls.push('popup closed');
      // The position is looked up by key when the step runs, not stored when the popup is made.
      return world.model.removeTabInternal(world.model.state.indexOfKey(popup.key));
    },
  });
  showTabs(world.model, [opener, popup]);
  return popup;
}

describe('back and forward of the browser screen', () => {
  it('closes a popup without history and leaves the opener where it was', async () => {
    const popup = openPopup(false);
    expect(await BrowserNavigation.canGoBack(popup)).toBe(true);
    await BrowserNavigation.goBack(popup, () => true);
    expect(calls).toEqual(['popup closed']);
    expect(world.model.state.pagesState).toHaveLength(1);
    expect(world.model.state.currentIndex).toBe(0);
  });

  it('goes back inside a popup that has history', async () => {
    const popup = openPopup(true);
    await BrowserNavigation.goBack(popup, () => true);
    expect(calls).toEqual(['popup back']);
    expect(world.model.state.pagesState).toHaveLength(2);
  });

  it('does nothing once the screen is gone', async () => {
    const popup = openPopup(false);
    // The popup has no history, so the action gets as far as asking whether the screen is mounted
    // and stops before the closing step.
    await BrowserNavigation.goBack(popup, () => false);
    expect(calls).toEqual([]);
  });

  it.each([
    ['no tab', null],
    ['a tab without a view', tabAt('https://a.test/')],
  ])('answers false and does nothing with %s', async (_name, tab) => {
    expect(await BrowserNavigation.canGoBack(tab)).toBe(false);
    expect(await BrowserNavigation.canGoForward(tab)).toBe(false);
    await BrowserNavigation.goBack(tab, () => true);
    await BrowserNavigation.goForward(tab);
    expect(calls).toEqual([]);
  });
});
