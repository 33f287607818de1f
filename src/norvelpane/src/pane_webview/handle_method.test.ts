/*
 * Drives the handler of native calls end to end: a real controller is put on an in-process host,
 * and each test invokes methods on the view's channel as the device would, then checks both the
 * reply and what the callbacks received. The host is shared by the whole file, while viewWith
 * gives each test its own controller and channel. The cases cover three kinds of call: those
 * answered null without waiting for the callback, those whose reply is the callback's decision,
 * and those that must fail.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { NavigationActionPolicy } from '../types/navigation_action';
import { ServerTrustAuthResponse, ServerTrustAuthResponseAction } from '../types/server_trust_auth_response';
import { IGNORED_METHODS } from './handle_method';
import { PaneWebViewGroupOptions, PaneWebViewOptions } from './options';
import { PaneWebViewController } from './pane_webview_controller';
import type { PaneWebViewElement } from './pane_webview_element';

let host: InProcessHost;
/**
 * Counts up for each view, so that a channel name is not reused within this file and a call cannot
 * land on an earlier test's controller.
 */
let nextId = 900;

beforeAll(() => {
  host = useTestHost({ register: () => undefined });
});
afterAll(() => host.dispose());

const options = new PaneWebViewGroupOptions({
  crossPlatform: new PaneWebViewOptions({
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    mediaPlaybackRequiresUserGesture: false,
  }),
});

/** A controller on a fresh view channel; the device calls it as the native view would. */
function viewWith(callbacks: Partial<PaneWebViewElement>) {
  // The same id goes into the controller and the channel name below; if they differed, the call
  // would not reach this controller.
  const id = nextId++;
  const controller = new PaneWebViewController(id, { initialOptions: options, ...callbacks });
  const call = (method: string, args: unknown = {}) =>
    host.device.invokePage(`com.tovanquel/norvelpane_${id}`, method, args);
  return { controller, call };
}

const navigation = {
  request: { url: 'https://example.com/next' },
  isForMainFrame: true,
  androidHasGesture: true,
  androidIsRedirect: false,
};

describe('the calls of the native view', () => {
  it.each([
    ['onLoadStart', { url: 'https://a.example/x' }, 'https://a.example/x'],
    ['onLoadStart', { url: null }, null],
    ['onLoadStop', { url: 'http://[bad' }, null],
    ['onLoadStop', { url: '/relative/path' }, '/relative/path'],
  ])('%s with %j gives the callback the address %s', async (method, args, expected) => {
    const seen = vi.fn();
    const { controller, call } = viewWith({ [method]: seen });
    expect(await call(method, args)).toBeNull();
    expect(seen).toHaveBeenCalledOnce();
    expect(seen.mock.calls[0][0]).toBe(controller);
    // The optional call keeps a null address null, so it is not compared as the text "null".
    expect(seen.mock.calls[0][1]?.toString() ?? null).toBe(expected);
  });

  it('passes load errors, progress, titles, history and video requests with their values', async () => {
    const seen: unknown[][] = [];
    // Builds a callback that drops the controller, turns objects such as addresses into text and
    // leaves numbers, booleans and null alone, so one toEqual can check all calls and their order.
    const record =
      (name: string) =>
      (_c: unknown, ...rest: unknown[]) =>
        void seen.push([name, ...rest.map((r) => (r && typeof r === 'object' ? String(r) : r))]);
    const { call } = viewWith({
      onLoadError: record('error'),
      onLoadHttpError: record('http'),
      onProgressChanged: record('progress'),
      onTitleChanged: record('title'),
      onUpdateVisitedHistory: record('history'),
      androidOnVideoRequest: record('video'),
      onCloseWindow: record('close'),
      onEnterFullscreen: record('enter'),
      onExitFullscreen: record('exit'),
    });
    await call('onLoadError', { url: 'https://a.example/', code: -2, message: 'net::ERR_NAME_NOT_RESOLVED' });
    await call('onLoadHttpError', { url: 'https://a.example/', statusCode: 503, description: 'Busy' });
    await call('onProgressChanged', { progress: 70 });
    await call('onTitleChanged', { title: null });
    await call('onUpdateVisitedHistory', { url: 'https://a.example/#x', androidIsReload: true });
    await call('androidOnVideoRequest', {
      currentUrl: 'https://a.example/',
      url: 'https://cdn.example/v.mp4',
    });
    // This handler never reads its arguments, so null is accepted.
    await call('onCloseWindow', null);
    await call('onEnterFullscreen');
    await call('onExitFullscreen');
    expect(seen).toEqual([
      ['error', 'https://a.example/', -2, 'net::ERR_NAME_NOT_RESOLVED'],
      ['http', 'https://a.example/', 503, 'Busy'],
      ['progress', 70],
      ['title', null],
      ['history', 'https://a.example/#x', true],
      ['video', 'https://a.example/', 'https://cdn.example/v.mp4'],
      ['close'],
      ['enter'],
      ['exit'],
    ]);
  });

  it('waits for the URL-loading decision and answers its policy', async () => {
    // Set only once the callback runs, hence the definite assignment; calling it settles the
    // decision from outside.
    let release!: (p: NavigationActionPolicy) => void;
    const { call } = viewWith({
      shouldOverrideUrlLoading: (_c, action) => {
        expect(action.request.url?.toString()).toBe('https://example.com/next');
        return new Promise((r) => (release = r));
      },
      onProgressChanged: () => undefined,
    });
    // Left unawaited on purpose: awaiting here would hang, as the decision is released further
    // down. The awaited progress call also lets this one reach its callback, so release is set
    // before it is used.
    const answer = call('shouldOverrideUrlLoading', navigation);
    // Other calls are handled while the decision is pending.
    expect(await call('onProgressChanged', { progress: 10 })).toBeNull();
    release(NavigationActionPolicy.ALLOW);
    expect(await answer).toEqual({ action: 1 });
  });

  // A handler that returns null and a missing handler differ: the first gives a null reply, the
  // second an explicit ALLOW, which is action 1.
  it.each([
    ['a handler that gives nothing', { shouldOverrideUrlLoading: async () => null }, null],
    [
      'a handler that cancels',
      { shouldOverrideUrlLoading: async () => NavigationActionPolicy.CANCEL },
      { action: 0 },
    ],
    // Nobody asked the question, so the navigation must not be dropped.
    ['no handler', {}, { action: 1 }],
  ])('answers the URL-loading question with %s', async (_name, callbacks, expected) => {
    const { call } = viewWith(callbacks as Partial<PaneWebViewElement>);
    expect(await call('shouldOverrideUrlLoading', navigation)).toEqual(expected);
  });

  it('answers new windows with the callback flag and server trust with the response map', async () => {
    // Both callbacks decide from the call's own data: window 7 gives true and 8 gives false, and
    // the self-signed host gives PROCEED, sent as action 1.
    const { call } = viewWith({
      onCreateWindow: async (_c, action) => action.windowId === 7,
      onReceivedServerTrustAuthRequest: async (_c, challenge) =>
        new ServerTrustAuthResponse(
          challenge.protectionSpace.host === 'self-signed.example'
            ? ServerTrustAuthResponseAction.PROCEED
            : ServerTrustAuthResponseAction.CANCEL,
        ),
    });
    expect(await call('onCreateWindow', { ...navigation, windowId: 7 })).toBe(true);
    expect(await call('onCreateWindow', { ...navigation, windowId: 8 })).toBe(false);
    const space = { host: 'self-signed.example', protocol: 'https', realm: null, port: 443 };
    expect(await call('onReceivedServerTrustAuthRequest', { protectionSpace: space })).toEqual({ action: 1 });
    // Without a callback the reply is null, not a map that proceeds or cancels.
    expect(
      await viewWith({}).call('onReceivedServerTrustAuthRequest', { protectionSpace: space }),
    ).toBeNull();
  });

  it('does not wait for download requests, and their later failure stays on this side', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { call } = viewWith({ onDownloadStartRequest: () => Promise.reject(new Error('later')) });
    const request = { url: 'https://a.example/f.zip', contentLength: -1, suggestedFilename: 'f.zip' };
    // The reply is null although the callback's promise rejects, since the handler does not await
    // it.
    expect(await call('onDownloadStartRequest', request)).toBeNull();
    // The rejection is logged separately from the reply, so the test polls for it instead of
    // assuming it has already happened.
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    errors.mockRestore();
  });

  // An unknown script handler name is answered null too, unlike an unknown channel method, which
  // fails. Spreading IGNORED_METHODS means a name added there is covered without a change here.
  it.each([
    ['onCallJsHandler', { handlerName: 'onPrint', args: '[]' }],
    ['onCallJsHandler', { handlerName: 'somethingOfItsOwn', args: '[1]' }],
    ['onCallJsHandler', { handlerName: 'onInjectedScriptLoaded', args: '["script-1"]' }],
    ['onFindResultReceived', { activeMatchOrdinal: 0, numberOfMatches: 2, isDoneCounting: true }],
    ...[...IGNORED_METHODS].map((m) => [m, {}] as [string, object]),
  ])('answers %s %j with null', async (method, args) => {
    expect(await viewWith({}).call(method, args)).toBeNull();
  });

  // Each case breaks one argument, and the message must point to it. The callbacks have to be
  // present for the load error and progress cases, because without one the handler returns null
  // before reading its arguments.
  it.each([
    ['onLoadError', { url: null, code: 'x', message: 'm' }, /code/],
    ['onProgressChanged', { progress: 'half' }, /progress/],
    ['onCallJsHandler', { handlerName: 'onInjectedScriptLoaded', args: '[]' }, /injected script/],
    ['onCallJsHandler', { handlerName: 'onPrint', args: 'not json' }, /JSON/],
    ['shouldOverrideUrlLoading', { isForMainFrame: true }, /request/],
  ])('fails %s with %j', async (method, args, message) => {
    const all = vi.fn();
    const { call } = viewWith({
      onLoadError: all,
      onProgressChanged: all,
      shouldOverrideUrlLoading: all,
    });
    await expect(call(method, args)).rejects.toMatchObject({ message: expect.stringMatching(message) });
    // Arguments are read in full before the callback is called, so a malformed call never reaches
    // it half read.
    expect(all).not.toHaveBeenCalled();
  });

  it('answers a method it does not know with Unimplemented', async () => {
    await expect(viewWith({}).call('onSomethingNew')).rejects.toMatchObject({
      message: 'Unimplemented onSomethingNew method',
    });
  });

  // A synchronous throw fails the device's call, whereas a promise that rejects later is only
  // logged.
  it('fails the call when a callback throws', async () => {
    const { call } = viewWith({
      onTitleChanged: () => {
        throw new Error('broken');
      },
    });
    await expect(call('onTitleChanged', { title: 't' })).rejects.toMatchObject({ message: 'broken' });
  });
});
