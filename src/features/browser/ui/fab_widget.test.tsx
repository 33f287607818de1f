/*
 * Drives the download button and the floating widget with detector events, a tab and clicks, then
 * reads the outcome from the DOM, the reported events, the last toast and the current route. The
 * fixture's world is started before each test and stopped after it, and the tests feed its
 * detector directly instead of loading a page. The last suite needs no rendering: it checks the
 * spinner's scale as a plain calculation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../../../app/app_router';
import { afterTurn } from '../../../platform/event_loop';
import { lastToast } from '../../../platform/toast';
import type { MediaDetector } from '../../downloader/data/media_detector';
import { FabDownload, FabWidget, fabDownloadState } from './fab_widget';
import { DelayTween } from './spin_kit_three_bounce';
import {
  showTabs,
  startBrowserUi,
  stopBrowserUi,
  tabAt,
  type BrowserUiWorld,
} from '../../../../testing/browser_ui_fixture';

let world: BrowserUiWorld;

beforeEach(async () => {
  world = await startBrowserUi();
});

afterEach(() => stopBrowserUi());

const PAGE = 'https://a.test/watch';
const video = (n: number) => `https://cdn.test/v${n}.mp4`;

/** The face shown now (while faces cross-fade, the one going is hidden from the user). */
const face = () => document.querySelector('[data-state]')?.getAttribute('data-state') ?? null;
/**
 * During a cross-fade two buttons carry the same test id. The leaving one sits inside an
 * aria-hidden wrapper, so it is passed over and the click lands on the face the user can reach.
 */
const tapDownload = () =>
  fireEvent.click(
    screen
      .getAllByTestId('fab-download')
      .find((el) => !el.closest('[aria-hidden]'))!
      .querySelector('[role="button"]')!,
  );

describe('the download button', () => {
  // A row holds the tab's address or null, the events fed before rendering, and the expected face.
  // The comma expressions run two detector calls in order: start then video gives canDownload,
  // start then end gives unavailable.
  it.each<[string, string | null, (d: MediaDetector) => void, string]>([
    ['no tab', null, () => {}, 'detecting'],
    ['a page starting', PAGE, (d) => d.onPageStart(PAGE), 'detecting'],
    [
      'a page with a video',
      PAGE,
      (d) => (d.onPageStart(PAGE), d.onVideoRequest(PAGE, video(1))),
      'canDownload',
    ],
    ['a page that ended without one', PAGE, (d) => (d.onPageStart(PAGE), d.onPageEnd(PAGE)), 'unavailable'],
    // The detector files a page without its fragment; both of its answers are asked the same way.
    ['a page with a fragment starting', `${PAGE}#t=1`, (d) => d.onPageStart(`${PAGE}#t=1`), 'detecting'],
    [
      'a page with a fragment and a video',
      `${PAGE}#t=1`,
      (d) => (d.onPageStart(`${PAGE}#t=1`), d.onVideoRequest(`${PAGE}#t=1`, video(1))),
      'canDownload',
    ],
  ])('for %s is %s', (_name, url, feed, state) => {
    if (url !== null) showTabs(world.model, [tabAt(url)]);
    feed(world.detector);
    // The function and the rendered button are held to the same state, so a row also fails if the
    // component asks about another address than the tab's.
    expect(fabDownloadState(world.detector, url)).toBe(state);
    render(<FabDownload size={30} />);
    expect(face()).toBe(state);
  });

  it('follows the detector as the page goes on', () => {
    showTabs(world.model, [tabAt(PAGE)]);
    world.detector.onPageStart(PAGE);
    render(<FabDownload size={30} />);
    expect(face()).toBe('detecting');
    act(() => world.detector.onPageEnd(PAGE));
    expect(face()).toBe('unavailable');
    // A video may still turn up after the page has ended, and the face must then leave
    // unavailable.
    act(() => world.detector.onVideoRequest(PAGE, video(1)));
    expect(face()).toBe('canDownload');
  });

  it.each([
    [
      'detecting',
      'MainPage Video: WaitActiveDownload',
      'When the video appears on the page, you can download it',
    ],
    ['unavailable', 'MainPage Video: InActiveDownload', null],
  ])('tapped while %s reports %s', (state, event, toast) => {
    showTabs(world.model, [tabAt(PAGE)]);
    world.detector.onPageStart(PAGE);
    // Both rows start the page; this end event is all that moves the detector from detecting to
    // unavailable.
    if (state === 'unavailable') world.detector.onPageEnd(PAGE);
    render(<FabDownload size={30} />);
    tapDownload();
    expect(world.reported).toContainEqual([event, { pageUrl: PAGE }]);
    expect(lastToast()).toBe(toast);
  });

  it('opens the list of all the videos found, reporting the first', async () => {
    showTabs(world.model, [tabAt(PAGE)]);
    // No page start is fed, since requests alone make the detector list videos. With three of them
    // the test can tell the full ordered list passed to the route from the single first address in
    // the report.
    for (const n of [1, 2, 3]) world.detector.onVideoRequest(PAGE, video(n));
    render(<FabDownload size={30} />);
    tapDownload();
    // The tap handler does not await the opening of the list, so the route is read a turn later.
    await afterTurn();
    expect(world.reported).toContainEqual([
      'MainPage Video: ActiveDownload',
      { url: video(1), pageUrl: PAGE },
    ]);
    expect(AppRouter.currentRoute?.path).toBe('/download_video');
    const videos = AppRouter.currentRouteState as Array<{ downloadUrl: string }>;
    expect(videos.map((v) => v.downloadUrl)).toEqual([video(1), video(2), video(3)]);
  });
});

describe('the floating video button', () => {
  it('shows nothing, not even its close button, while the page has no video', () => {
    showTabs(world.model, [tabAt(PAGE)]);
    world.detector.onPageStart(PAGE);
    render(<FabWidget />);
    expect(screen.queryByTestId('fab-widget')).toBeNull();
    act(() => world.detector.onVideoRequest(PAGE, video(1)));
    expect(screen.getByTestId('fab-close')).toBeTruthy();
    expect(face()).toBe('canDownload');
  });

  it('turns the feature off with its close button until the setting is on again', async () => {
    showTabs(world.model, [tabAt(PAGE)]);
    world.detector.onVideoRequest(PAGE, video(1));
    render(<FabWidget />);
    fireEvent.click(screen.getByTestId('fab-close').querySelector('[role="button"]')!);
    expect(lastToast()).toBe('You can turn it back in Settings');
    await act(afterTurn);
    expect(world.prefs.isMediaDetectorVisible).toBe(false);
    expect(screen.queryByTestId('fab-widget')).toBeNull();
    // Another video gives the widget a reason to show again, which proves that the setting keeps
    // it hidden.
    act(() => world.detector.onVideoRequest(PAGE, video(2)));
    expect(screen.queryByTestId('fab-widget')).toBeNull();
    world.prefs.setMediaDetectorVisible(true);
    await act(afterTurn);
    expect(screen.getByTestId('fab-widget')).toBeTruthy();
  });
});

describe('the three-dot spinner', () => {
  // The rows fit (sin(2π(t - delay)) + 1) / 2. With delay 0.4 at position 0.65 the phase is 0.25,
  // the sine is 1 and the scale is 1; at phase 0.75 the sine is -1 and the scale is 0.
  it.each([
    [0, 0, 0.5],
    [0.2, 0.2, 0.5],
    [0.4, 0.65, 1],
    [0, 0.75, 0],
  ])('a dot with delay %f is at scale %f at cycle position %f', (delay, t, scale) => {
    expect(new DelayTween(0, 1, delay).transform(t)).toBeCloseTo(scale, 9);
  });
});
