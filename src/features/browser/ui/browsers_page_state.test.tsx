/*
 * Checks the object behind the browser page without rendering that page: the tests call its
 * pointer, build and route methods themselves and watch the model, the router and the overlay. A
 * fresh page is mounted on a fresh world before each test, with a callback that counts the
 * rebuilds it asks for. Some work is put off to a later turn of the event loop, so those cases
 * wait a turn before looking at the overlay. The ad cases swap in a page with its own countdown
 * screen.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { useDialogPop } from '../../../common_injected/ui/show_dialog';
import { afterTurn } from '../../../platform/event_loop';
import { OverlayHost, rootOverlay } from '../../../platform/overlay';
import { BrowsersPageState, type AdsOverlayScreenView } from './browsers_page_state';
import {
  showTabs,
  startBrowserUi,
  stopBrowserUi,
  tabAt,
  type BrowserUiWorld,
} from '../../../../testing/browser_ui_fixture';

let world: BrowserUiWorld;
let page: BrowsersPageState;
let rebuilds: number;

beforeEach(async () => {
  world = await startBrowserUi();
  rebuilds = 0;
  page = new BrowsersPageState(world.model, () => rebuilds++);
  page.mount();
});

afterEach(async () => {
  page.unmount();
  await stopBrowserUi();
});

/** The page again, showing this countdown screen before an ad. */
function withOverlayScreen(screen: AdsOverlayScreenView): void {
  page.unmount();
  page = new BrowsersPageState(world.model, () => rebuilds++, screen);
  page.mount();
}

/** Counts the states the model publishes from now on. */
function published(): { count: () => number; stop: () => void } {
  // Starts at -1 to cancel the state delivered on subscribing, so the count covers later states
  // alone.
  let n = -1;
  const sub = world.model.stream.subscribe(() => n++);
  return { count: () => n, stop: () => sub.unsubscribe() };
}

describe('dragging the page', () => {
  it('hides the bars once on a long upward drag and brings them back on a downward one', () => {
    showTabs(world.model, [tabAt('https://a.test/')]);
    const { count, stop } = published();
    // Moves are judged against the flag of the last build, so a build is signalled before each of
    // the two drags.
    page.afterBuild();
    page.onPointerDown(1, 100, 500);
    // Measured from 500 the moves are -20, -61, -80 and -200, so 439 is the first to pass the
    // limit of 60.
    for (const y of [480, 439, 420, 300]) page.onPointerMove(1, y);
    expect(world.model.state.isControlsHidden).toBe(true);
    // One state for the whole drag: later moves find the flag already set.
    expect(count()).toBe(1);
    page.onPointerUp(1, 100, 300, null);

    page.afterBuild();
    page.onPointerDown(1, 100, 300);
    // Exactly 40 downwards is not yet enough; the next move, at 41, is.
    page.onPointerMove(1, 340);
    expect(world.model.state.isControlsHidden).toBe(true);
    page.onPointerMove(1, 341);
    expect(world.model.state.isControlsHidden).toBe(false);
    expect(count()).toBe(2);
    stop();
  });

  it('ignores moves of a pointer that never went down, and hides the hint on a touch', () => {
    showTabs(world.model, [tabAt('https://a.test/')]);
    world.model.tryShowIncognitoInfo();
    page.onPointerMove(1, -500);
    expect(world.model.state.isControlsHidden).toBe(false);
    page.onPointerDown(1, 0, 0);
    expect(world.model.state.showIncognitoInfo).toBe(false);
  });

  it('counts every release as a page tap; a short one closes the app keyboard but not the page keyboard', () => {
    showTabs(world.model, [tabAt('https://a.test/')]);
    // The area plays the page, with a text field inside it; the other field lies outside, as one
    // of the app would.
    const area = document.createElement('div');
    const pageKeys = document.createElement('textarea');
    const appField = document.createElement('input');
    area.append(pageKeys);
    document.body.append(area, appField);

    appField.focus();
    page.onPointerDown(1, 10, 10);
    // A distance of 9 is below the limit of 10, so this is a tap and the app's field loses focus.
    page.onPointerUp(1, 19, 10, area);
    expect(world.model.isPageTapped).toBe(true);
    expect(document.activeElement).not.toBe(appField);

    appField.focus();
    // Clears the flag, so the next release has to set it again by itself.
    world.model.pageUntapped();
    page.onPointerDown(1, 10, 10);
    // A distance of exactly 10 no longer counts as a tap: the focus stays, yet the release is
    // still counted.
    page.onPointerUp(1, 10, 20, area);
    expect(world.model.isPageTapped).toBe(true);
    expect(document.activeElement).toBe(appField);

    pageKeys.focus();
    page.onPointerDown(1, 10, 10);
    page.onPointerUp(1, 10, 10, area);
    // The focused field lies inside the area, so even a true tap leaves its keyboard open.
    expect(document.activeElement).toBe(pageKeys);
    area.remove();
    appField.remove();
  });
});

describe('the route', () => {
  it('goes back at once when "/browsers" opens without tabs', () => {
    AppRouter.beamTo(AppRoute.home);
    AppRouter.beamTo(AppRoute.browsers);
    expect(AppRouter.currentRoute?.path).toBe('/home');
    expect(rebuilds).toBe(0);
  });

  it('shows the bars and rebuilds when another page opens over the browser', () => {
    showTabs(world.model, [tabAt('https://a.test/')]);
    AppRouter.beamTo(AppRoute.browsers);
    world.model.hideControls();
    AppRouter.beamTo(AppRoute.settings);
    expect(world.model.state.isControlsHidden).toBe(false);
    expect(rebuilds).toBe(2);
  });

  it('puts one video button in the overlay on "/browsers", keeps its place while away and removes it on leaving', async () => {
    showTabs(world.model, [tabAt('https://a.test/')]);
    AppRouter.beamTo(AppRoute.browsers);
    // Two builds before the turn ends must still lead to a single button.
    page.afterBuild();
    page.afterBuild();
    // The button is not inserted during the build but after the current turn.
    expect(page.isFabShown).toBe(false);
    await afterTurn();
    expect(page.isFabShown).toBe(true);
    expect(rootOverlay.current).toHaveLength(1);
    expect(page.fabPosition).toEqual({
      x: window.innerWidth - 50,
      y: window.innerHeight - 100,
    });

    AppRouter.beamTo(AppRoute.settings);
    page.afterBuild();
    await afterTurn();
    expect(rootOverlay.current).toHaveLength(0);

    AppRouter.beamTo(AppRoute.browsers);
    page.afterBuild();
    await afterTurn();
    expect(rootOverlay.current).toHaveLength(1);
    // Unmounting removes the button at once, without waiting a turn. The cleanup after the test
    // unmounts again, so a second call has to be harmless.
    page.unmount();
    expect(rootOverlay.current).toHaveLength(0);
    expect(page.fabPosition).not.toBeNull();
  });
});

describe('the ad-show hook', () => {
  // Plays the countdown screen: one click releases the ad if asked to, then closes the dialog in
  // either case. Closing without the release is what the hook has to report as false.
  function Countdown({ onShowAd, done }: { onShowAd: () => void; done: boolean }) {
    const pop = useDialogPop();
    return (
      <button
        onClick={() => {
          if (done) onShowAd();
          pop();
        }}
      >
        ad
      </button>
    );
  }

  it.each([
    [true, 'lets the ad show'],
    [false, 'keeps the ad back, without failing'],
  ])('with the countdown releasing the ad %s, the hook %s', async (done) => {
    withOverlayScreen(({ onShowAd }) => <Countdown onShowAd={onShowAd} done={done} />);
    const view = render(<OverlayHost />);
    // Not awaited yet, since the answer comes after the click below closes the dialog.
    const wait = page.adShowHook();
    await act(async () => {
      await afterTurn();
    });
    act(() => view.getByText('ad').click());
    expect(await wait).toBe(done);
  });

  it('completes at once once the page is gone', async () => {
    const show = vi.fn();
    withOverlayScreen(() => {
      show();
      return null;
    });
    page.unmount();
    // With the page gone the hook answers true, so the ad is not held back, and the countdown
    // screen is never built.
    expect(await page.adShowHook()).toBe(true);
    expect(show).not.toHaveBeenCalled();
  });
});
