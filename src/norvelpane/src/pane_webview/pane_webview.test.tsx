/*
 * Tests the web view component and the parameters it creates the native view with, using an
 * in-process host and a local page server started once for the file. The parameters are checked as
 * plain data; the component is rendered and followed from creation through a load, a reload and
 * unmounting. Native events arrive asynchronously, so the tests poll with vi.waitFor. Tests run as
 * Android unless they choose another platform.
 */
import { act, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { titledPage, startTestServer } from '../../../../testing/local_servers';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { PullToRefreshController } from '../pull_to_refresh/pull_to_refresh_controller';
import { PullToRefreshOptions } from '../pull_to_refresh/pull_to_refresh_options';
import { Uri } from '../types/uri';
import { URLRequest } from '../types/url_request';
import { PaneWebViewGroupOptions, PaneWebViewOptions } from './options';
import { PaneWebView, creationParams } from './pane_webview';
import type { PaneWebViewController } from './pane_webview_controller';
import { getIt } from '../../../platform/service_locator';
import { type TargetPlatform, TargetPlatformChoice } from './target_platform';

let host: InProcessHost;
let web: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  host = useTestHost();
  web = await startTestServer({ '/p': titledPage('P', '<p>p</p>') });
});
afterAll(async () => {
  // Optional calls, because either variable is still unset if beforeAll failed before reaching it.
  await host?.dispose();
  await web?.close();
});
const behaveAs = (platform: TargetPlatform) =>
  getIt.adoptSingle(TargetPlatformChoice, new TargetPlatformChoice(platform));
// Puts Android back after a test that chose another platform, such as the linux one below.
afterEach(() => behaveAs('android'));

const options = new PaneWebViewGroupOptions({
  crossPlatform: new PaneWebViewOptions({
    useShouldOverrideUrlLoading: false,
    useOnDownloadStart: true,
    mediaPlaybackRequiresUserGesture: false,
  }),
});

describe('creationParams', () => {
  it('sends a window id in place of a first request, and pull-to-refresh off without a controller', () => {
    const params = creationParams({ initialOptions: options, windowId: 3 });
    // Compares an ordered list, since the order of the parameters is part of the contract.
    expect(Object.keys(params)).toEqual([
      'initialUrlRequest',
      'initialFile',
      'initialData',
      'initialOptions',
      'contextMenu',
      'windowId',
      'implementation',
      'initialUserScripts',
      'pullToRefreshOptions',
    ]);
    expect(params).toMatchObject({
      initialUrlRequest: null,
      windowId: 3,
      implementation: 0,
      initialUserScripts: [],
    });
    expect(params.pullToRefreshOptions).toEqual({
      enabled: false,
      color: null,
      backgroundColor: null,
      distanceToTriggerSync: null,
      slingshotDistance: null,
      size: null,
      attributedTitle: {},
    });
    // 26 shared keys plus 61 Android keys.
    expect(Object.keys(params.initialOptions as object)).toHaveLength(87);
  });
});

describe('PaneWebView', () => {
  it('makes the native view once, opens pull-to-refresh first, and keeps its first callbacks', async () => {
    const pull = new PullToRefreshController({
      options: new PullToRefreshOptions({ enabled: true, color: 0xff6e3be1 }),
      onRefresh: vi.fn(),
    });
    let created: PaneWebViewController | null = null;
    // Recorded inside onWebViewCreated, because checking later could not tell whether the
    // pull-to-refresh channel was opened before or after that callback.
    let channelOpenAtCreation = false;
    const firstStop = vi.fn();
    const laterStop = vi.fn();
    // Both renders differ just in onLoadStop, so the result shows which element the controller
    // holds.
    const element = (onLoadStop: typeof firstStop) => (
      <PaneWebView
        initialOptions={options}
        initialUrlRequest={new URLRequest({ url: Uri.parse(`${web.url}/p`) })}
        pullToRefreshController={pull}
        onWebViewCreated={(c) => {
          created = c;
          channelOpenAtCreation = pull.viewIds.includes(c.viewId);
        }}
        onLoadStop={onLoadStop}
      />
    );
    const view = render(element(firstStop));
    await vi.waitFor(() => expect(created).not.toBeNull(), { timeout: 10_000 });
    expect(channelOpenAtCreation).toBe(true);
    // The component keeps its first props in a ref, so this new callback must never be called.
    view.rerender(element(laterStop));
    // The first load has to be finished before reload is called; otherwise the count of 2 below
    // could not be tied to the reload.
    await vi.waitFor(() => expect(firstStop).toHaveBeenCalled(), { timeout: 10_000 });
    expect(firstStop.mock.calls[0][1]?.toString()).toBe(`${web.url}/p`);
    await created!.reload();
    await vi.waitFor(() => expect(firstStop).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    expect(laterStop).not.toHaveBeenCalled();
    expect(view.getByTestId('platform-view')).toBeTruthy();

    // Leaving the screen disposes the native view.
    const controller = created!;
    // Unmounting runs the effect's cleanup, which detaches the controller and closes the
    // pull-to-refresh channel for this view id.
    act(() => view.unmount());
    // Retried until the call is rejected with the code disposed, since the native view may go a
    // little later than the unmount.
    await vi.waitFor(() => expect(controller.getTitle()).rejects.toMatchObject({ code: 'disposed' }));
    expect(pull.viewIds).not.toContain(controller.viewId);
  });

  it('shows a text on a platform without native views', () => {
    // Set before rendering, because the component reads the platform while it renders and returns
    // plain text before it reaches the native surface.
    behaveAs('linux');
    const view = render(<PaneWebView initialOptions={options} />);
    expect(view.container.textContent).toBe('linux is not yet supported by the norvelpane plugin');
  });
});
