/*
 * Answers the calls with which the app page creates, drives and disposes web views, and streams
 * back what each view shows. create builds an EngineWebView, opens its channels and records it in
 * a map by id; the surface methods find it there, check and convert their arguments and pass them
 * on. Frames and other events travel the opposite way, through the event channel that
 * registerSurface opens. The page gets the id while the view is still being attached in the
 * background, and dispose takes the map entry out first, so later surface calls fail.
 */
import type { Protocol } from 'devtools-protocol';
import { PlatformException } from '../../src/platform/platform_exception';
import type { Device } from '../device';
import { argMap, argMapOf, bool, int, num, optStr, str } from '../webview/args';
import { readRefreshSettings } from '../webview/view_settings';
import { EngineWebView, isLoadableUrl, type SurfaceSink, type ViewSize } from '../webview/web_view';
import { webViewsOf, type WebViews } from '../webview/web_views';
import { registerPullToRefreshChannel, type PullToRefresh } from './norvelpane_pull_to_refresh';
import {
  asPlatformCall,
  readLoadRequest,
  registerViewChannel,
  retireViewChannel,
  viewClient,
} from './norvelpane_view';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import type { WebViewCreationParams } from '../../src/platform/contracts/norvelpane_web_view';
import {
  NORVELPANE_VIEW_TYPE,
  surfaceChannel,
  type CreatedView,
  type PlatformViewMethods,
  type SurfaceMethods,
  type SurfaceStreamEvent,
} from '../../src/platform/contracts/platform_view';

/** The platform view type of the web view; its channel creates views and carries their surface. */
export const VIEW_TYPE = NORVELPANE_VIEW_TYPE;

/** The stream of one view's frames and of what only the native view would draw. */
export { surfaceChannel };

/**
 * What has to be closed again when a view goes. refresh may be null, in which case a pull is
 * answered with false.
 */
interface Shown {
  view: EngineWebView;
  refresh: PullToRefresh | null;
  /** Stops serving the view's surface stream. */
  closeSurface?: () => void;
}

/**
 * The handlers cast the type only after checking it against these sets, so a further event type
 * has to be added here before it gets through.
 */
const TOUCH_TYPES = new Set(['touchStart', 'touchMove', 'touchEnd', 'touchCancel']);
const MOUSE_TYPES = new Set(['mousePressed', 'mouseReleased', 'mouseMoved', 'mouseWheel']);
const KEY_TYPES = new Set(['keyDown', 'keyUp', 'rawKeyDown', 'char']);

function readSize(args: Record<string, unknown>): ViewSize {
  const width = num(args, 'width', 412);
  const height = num(args, 'height', 800);
  const pixelRatio = num(args, 'pixelRatio', 2);
  // Each side must be above 0 and at most 10,000, and the ratio above 0 and at most 4. A width of
  // -1 therefore ends as "bad-args" before it reaches the engine.
  if (width <= 0 || height <= 0 || width > 10_000 || height > 10_000 || pixelRatio <= 0 || pixelRatio > 4) {
    throw new PlatformException('bad-args', 'The view size is out of range');
  }
  return { width, height, pixelRatio };
}

/** Opens the surface stream of a view shown by the app page. */
export function registerSurface(device: Device, viewType: string, view: EngineWebView): () => void {
  // The id in the channel name gives each view a stream of its own. The callback runs when the
  // page starts to listen, and the function it returns detaches the surface again.
  return device.eventChannel(surfaceChannel(viewType, view.id), (_args, sink) => {
    const send = (event: SurfaceStreamEvent) => sink.success(event);
    const surface: SurfaceSink = {
      frame: (f) => send({ kind: 'frame', ...f }),
      event: send,
    };
    // Not awaited, because the callback has to return its cleanup function at once; a failure is
    // logged here and goes no further.
    view
      .setSurface(surface)
      .catch((e) => device.log.warn(`surface of view ${view.id}: ${(e as Error).message}`));
    return () => {
      void view.setSurface(null);
    };
  });
}

/** The input and answers that come from a surface, for any shown view. */
export function surfaceMethods(lookup: (id: number) => Shown): HandlerTable<SurfaceMethods> {
  // Throws through lookup when no shown view has the id, so the handlers need no check of their
  // own.
  const view = (a: Record<string, unknown>) => lookup(int(a, 'id')).view;
  return {
    resize: (args) => {
      const a = argMap(args);
      return asPlatformCall(() => view(a).resize(readSize(a)));
    },
    frameShown: (args) => {
      view(argMap(args)).frameShown();
      return null;
    },
    touch: (args) => {
      const a = argMap(args);
      const type = str(a, 'type');
      if (!TOUCH_TYPES.has(type)) throw new PlatformException('bad-args', `Unknown touch type ${type}`);
      // Anything but an array counts as no points, which suits a touchEnd. A point without an id
      // gets 0.
      const points = Array.isArray(a.points) ? a.points.map((p) => argMap(p)) : [];
      return asPlatformCall(() =>
        view(a).touch(
          type as 'touchStart',
          points.map((p) => ({ x: num(p, 'x'), y: num(p, 'y'), id: num(p, 'id', 0) })),
        ),
      );
    },
    mouse: (args) => {
      const a = argMap(args);
      const type = str(a, 'type');
      if (!MOUSE_TYPES.has(type)) throw new PlatformException('bad-args', `Unknown mouse type ${type}`);
      const params: Protocol.Input.DispatchMouseEventRequest = {
        type: type as Protocol.Input.DispatchMouseEventRequest['type'],
        x: num(a, 'x'),
        y: num(a, 'y'),
        button: (optStr(a, 'button') ?? 'none') as Protocol.Input.MouseButton,
        buttons: num(a, 'buttons', 0),
        clickCount: num(a, 'clickCount', 0),
        modifiers: num(a, 'modifiers', 0),
        deltaX: num(a, 'deltaX', 0),
        deltaY: num(a, 'deltaY', 0),
        pointerType: 'mouse',
      };
      return asPlatformCall(() => view(a).mouse(params));
    },
    key: (args) => {
      const a = argMap(args);
      const type = str(a, 'type');
      if (!KEY_TYPES.has(type)) throw new PlatformException('bad-args', `Unknown key type ${type}`);
      // 0 means that no key code was given, and is passed on below as undefined.
      const keyCode = num(a, 'keyCode', 0);
      const params: Protocol.Input.DispatchKeyEventRequest = {
        type: type as Protocol.Input.DispatchKeyEventRequest['type'],
        key: optStr(a, 'key') ?? undefined,
        code: optStr(a, 'code') ?? undefined,
        text: optStr(a, 'text') ?? undefined,
        unmodifiedText: optStr(a, 'text') ?? undefined,
        windowsVirtualKeyCode: keyCode || undefined,
        nativeVirtualKeyCode: keyCode || undefined,
        modifiers: num(a, 'modifiers', 0),
        autoRepeat: bool(a, 'repeat', false),
      };
      return asPlatformCall(() => view(a).key(params));
    },
    text: (args) => {
      const a = argMap(args);
      return asPlatformCall(() => view(a).insertText(str(a, 'text')));
    },
    compose: (args) => {
      const a = argMap(args);
      return asPlatformCall(() =>
        view(a).composeText(str(a, 'text'), num(a, 'selectionStart', 0), num(a, 'selectionEnd', 0)),
      );
    },
    dialog: (args) => {
      const a = argMap(args);
      const text = optStr(a, 'text');
      return asPlatformCall(() =>
        view(a).answerDialog(int(a, 'dialogId'), bool(a, 'accept'), text ?? undefined),
      );
    },
    select: (args) => {
      const a = argMap(args);
      // Entries that are not integers are dropped. A missing list becomes null, which keeps it
      // distinct from an empty choice.
      const indexes = Array.isArray(a.indexes)
        ? a.indexes.filter((i): i is number => Number.isInteger(i))
        : null;
      return asPlatformCall(() => view(a).answerSelect(int(a, 'selectId'), indexes));
    },
    pull: (args) => lookup(int(argMap(args), 'id')).refresh?.pulled() ?? false,
  };
}

/**
 * The platform view "com.tovanquel/norvelpane": "create" makes a native web view from the
 * creation parameters and opens its channels; the surface calls carry size and input.
 */
export function registerNorvelpane(device: Device): WebViews {
  const views = webViewsOf(device);
  const shown = new Map<number, Shown>();
  const lookup = (id: number): Shown => {
    const s = shown.get(id);
    if (!s) throw new PlatformException('disposed', `No web view ${id}`);
    return s;
  };

  // The app page that made each view: a reloaded page never disposes what the old one made.
  const madeBy = new Map<number, string>();
  let currentPage: string | null = null;

  const create = (args: unknown) => {
    const a = argMap(args);
    const pageSession = optStr(a, 'pageSession');
    // A new session means the page was loaded again, so views made by other sessions are disposed,
    // without holding up this call. dispose deletes from madeBy while the loop walks it, which a
    // Map allows. A call without a session skips this, and its view is not tracked in madeBy.
    if (pageSession && pageSession !== currentPage) {
      currentPage = pageSession;
      for (const [id, page] of madeBy) if (page !== pageSession) void dispose({ id });
    }
    const params = argMapOf<WebViewCreationParams>(a.params);
    // Checked before an id is taken or a channel opened, so a bad size leaves no half-made view
    // behind.
    const size = readSize(a);
    // A window a page opened is shown instead of a first request.
    const windowId = params.windowId == null ? null : int(params, 'windowId');
    // windowId wins: when both are given, the first request is ignored.
    const initial =
      windowId !== null || params.initialUrlRequest == null
        ? null
        : readLoadRequest(params.initialUrlRequest);
    const id = views.newId();
    const view = new EngineWebView(
      id,
      views.engine,
      viewClient(device, id),
      argMap(params.initialOptions),
      size,
      windowId,
    );
    views.add(view);
    registerViewChannel(device, view);
    const refreshSettings = readRefreshSettings(params.pullToRefreshOptions);
    const refresh = registerPullToRefreshChannel(device, view, refreshSettings);
    shown.set(id, { view, refresh, closeSurface: registerSurface(device, VIEW_TYPE, view) });
    if (pageSession) madeBy.set(id, pageSession);
    // The page is made and every option applied before the first request leaves it; the first
    // request is queued now, ahead of any load the app asks for once it has the view.
    const firstLoad = initial && isLoadableUrl(initial.url) ? view.loadUrl(initial) : null;
    // Goes on after create has returned. The queued load is awaited here so that its failure ends
    // in the catch below, and an address that cannot be loaded is refused only once the view is
    // attached.
    void (async () => {
      try {
        await view.attach();
        if (!initial) return;
        if (!firstLoad) view.refuseInitial(initial.url);
        else await firstLoad;
      } catch (e) {
        // Disposing a view during its start can make the start fail; nobody is waiting for it
        // then, so nothing is logged or reported.
        if (view.isDisposed) return;
        device.log.warn(`web view ${id} could not start: ${(e as Error).message}`);
        if (initial) viewClient(device, id).onLoadError(initial.url, -1, `The web engine is not available`);
      }
    })();
    const created: CreatedView = {
      id,
      pullToRefresh: { enabled: refreshSettings.enabled, color: refreshSettings.color },
    };
    return created;
  };

  // The entries are removed before the await, so a second call for the same id returns null, and
  // surface calls fail with "disposed" while the engine view is still closing. An unknown id gets
  // null too, not an error.
  const dispose = async (args: unknown) => {
    const id = int(argMap(args), 'id');
    const s = shown.get(id);
    if (!s) return null;
    shown.delete(id);
    madeBy.delete(id);
    views.remove(id);
    retireViewChannel(device, id);
    s.refresh?.retire();
    s.closeSurface?.();
    await s.view.dispose();
    return null;
  };

  // The surface methods get lookup and not a view, so each call sees the map as create and dispose
  // have left it.
  const methods: HandlerTable<PlatformViewMethods> = { create, dispose, ...surfaceMethods(lookup) };
  device.handle(VIEW_TYPE, methods);
  return views;
}
