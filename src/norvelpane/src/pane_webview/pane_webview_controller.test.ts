/*
 * Runs a PaneWebViewController against a view created by the in-process test host, loading pages
 * from a local server, and separately checks decodeScriptResult on plain values. The native view
 * is created first over the shared channel, and the id it returns binds the controller to it. Page
 * loads are awaited through the onLoadStop callback, not through the promise of loadUrl or goBack.
 * The steps build on each other: the history made by the first two loads is what the back and
 * forward checks read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { titledPage, startTestServer } from '../../../../testing/local_servers';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { MethodChannel } from '../../../platform/method_channel';
import { Uri } from '../types/uri';
import { URLRequest } from '../types/url_request';
import { AndroidPaneWebViewController } from './android/pane_webview_controller';
import { PaneWebViewGroupOptions, PaneWebViewOptions } from './options';
import { creationParams } from './pane_webview';
import { PaneWebViewController, decodeScriptResult } from './pane_webview_controller';

let host: InProcessHost;
let web: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  host = useTestHost();
  web = await startTestServer({
    '/one': titledPage('One', '<p>one</p>'),
    '/two': titledPage(null, '<p>two</p>'),
  });
});
afterAll(async () => {
  // Optional chaining covers a setup that failed halfway, when host or web was never assigned.
  await host?.dispose();
  await web?.close();
});

describe('decodeScriptResult', () => {
  // The text '[1, 2]' becomes an array for android and stays text for ios, so the platform
  // argument alone decides whether JSON is parsed.
  it.each([
    ['[1, 2]', 'android', [1, 2]],
    ['not json', 'android', 'not json'],
    [42, 'android', 42],
    [null, 'android', null],
    ['[1, 2]', 'ios', '[1, 2]'],
  ] as const)('turns %j on %s into %j', (answer, platform, expected) => {
    expect(decodeScriptResult(answer, platform)).toEqual(expected);
  });
});

describe('PaneWebViewController on a real view', () => {
  it('drives the view and hears its callbacks', async () => {
    expect(await PaneWebViewController.getDefaultUserAgent()).toContain('; wv)');
    await AndroidPaneWebViewController.setWebContentsDebuggingEnabled(true);

    const options = new PaneWebViewGroupOptions({
      crossPlatform: new PaneWebViewOptions({
        useShouldOverrideUrlLoading: false,
        useOnDownloadStart: false,
        mediaPlaybackRequiresUserGesture: false,
      }),
    });
    const stops: string[] = [];
    // Starts as a no-op so that a stop arriving outside a wait does no harm; untilStop swaps in
    // the resolver of the current wait.
    let stopped: () => void = () => undefined;
    const element = {
      initialOptions: options,
      onLoadStop: (_c: unknown, url: Uri | null) => {
        stops.push(url?.toString() ?? '');
        stopped();
      },
    };
    const params = creationParams({
      ...element,
      initialUrlRequest: new URLRequest({ url: Uri.parse(`${web.url}/one`) }),
    });
    const { id } = await new MethodChannel('com.tovanquel/norvelpane').invokeMethod<{ id: number }>(
      'create',
      {
        params,
        width: 400,
        height: 700,
        pixelRatio: 1,
      },
    );
    const untilStop = () => new Promise<void>((r) => (stopped = r));
    // The wait is armed before the controller registers its handler, so a stop delivered straight
    // away is not missed.
    const first = untilStop();
    const controller = new PaneWebViewController(id, element);
    await first;
    expect(await controller.getTitle()).toBe('One');
    expect(await controller.evaluateJavascript('[location.pathname, 2]')).toEqual(['/one', 2]);

    const second = untilStop();
    await controller.loadUrl(new URLRequest({ url: Uri.parse(`${web.url}/two`) }));
    await second;
    expect(await controller.getTitle()).toBeNull();
    expect(await controller.canGoBack()).toBe(true);
    const back = untilStop();
    await controller.goBack();
    await back;
    // Going back counts as a load of its own, which is why /one appears a second time.
    expect(stops).toEqual([`${web.url}/one`, `${web.url}/two`, `${web.url}/one`]);
    expect(await controller.canGoForward()).toBe(true);

    await controller.android.pause();
    await controller.android.resume();
    await controller.setOptions(options);
    await controller.clearCache();
    await controller.findAllAsync('one');
    await controller.findNext(false);
    await controller.clearMatches();
    await expect(
      controller.loadUrl(new URLRequest({ url: Uri.parse('file:///etc/hosts') })),
    ).rejects.toMatchObject({ code: 'INVALID_URL' });
    // The view is disposed over the shared channel, without telling the controller, so its next
    // call has to reject.
    await new MethodChannel('com.tovanquel/norvelpane').invokeMethod('dispose', { id });
    await expect(controller.reload()).rejects.toMatchObject({ code: 'disposed' });
  });
});
