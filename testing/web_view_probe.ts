/*
 * Creates a view through the page's peer and then plays the app's part on that view's own channel.
 * Incoming calls are appended to `calls`, handed to matching waiters and answered from a table a
 * test can fill. `next` and `recent` look only at calls since the last `reset`, so a test can
 * separate one step from the next. The view must exist first, because its channel is derived from
 * the id that `create` returns.
 */
import type { ChannelPeer } from '../src/platform/channel_peer';
import { VIEW_TYPE, surfaceChannel } from '../host/channels/norvelpane';
import { webViewChannel } from '../src/platform/contracts/norvelpane_web_view';

export interface Call {
  method: string;
  args: any;
}

/** The app's side of one view, as a test drives it: calls out, a record of the calls in. */
export interface ViewProbe {
  id: number;
  calls: Call[];
  call<T = unknown>(method: string, args?: unknown): Promise<T>;
  surface<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
  /** Resolves with the first call in (already made or coming) that matches. */
  next(method: string, match?: (args: any) => boolean, timeoutMs?: number): Promise<any>;
  /** Forgets the calls so far. */
  reset(): void;
  /** The methods called since the last reset, in order. */
  recent(): string[];
  answer(method: string, fn: (args: any) => unknown): void;
  listenSurface(onEvent: (e: any) => void): () => void;
  dispose(): Promise<void>;
}

export interface ProbeOptions {
  url?: string | null;
  /** A window the engine keeps for a new view, instead of a first request. */
  windowId?: number | null;
  options?: Record<string, unknown>;
  pullToRefresh?: Record<string, unknown>;
  width?: number;
  height?: number;
  pixelRatio?: number;
}

export async function openView(page: ChannelPeer, o: ProbeOptions = {}): Promise<ViewProbe> {
  const created = (await page.invoke(VIEW_TYPE, 'create', {
    params: {
      initialUrlRequest: o.url ? { url: o.url } : null,
      initialFile: null,
      initialData: null,
      initialOptions: o.options ?? {},
      contextMenu: {},
      windowId: o.windowId ?? null,
      implementation: 0,
      initialUserScripts: [],
      pullToRefreshOptions: o.pullToRefresh ?? { enabled: false },
    },
    width: o.width ?? 400,
    height: o.height ?? 700,
    pixelRatio: o.pixelRatio ?? 1,
  })) as { id: number };
  const id = created.id;
  const channel = webViewChannel(id);
  const calls: Call[] = [];
  const waiters: Array<{ method: string; match: (a: any) => boolean; resolve: (a: any) => void }> = [];
  const answers = new Map<string, (args: any) => unknown>();
  // Index in `calls` where the current step begins: after three calls and a reset it is 3, and
  // `recent()` is empty until a fourth comes.
  let from = 0;
  page.setHandler(channel, (method, args) => {
    calls.push({ method, args });
    // Goes over a copy because matches are removed from `waiters` on the way; one call can settle
    // several waiters.
    for (const w of [...waiters]) {
      if (w.method === method && w.match(args)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(args);
      }
    }
    // A method without a registered answer gets null, as does one whose answer is undefined.
    return answers.get(method)?.(args) ?? null;
  });
  return {
    id,
    calls,
    call: (method, args) => page.invoke(channel, method, args ?? {}) as Promise<any>,
    surface: (method, args) => page.invoke(VIEW_TYPE, method, { id, ...(args ?? {}) }) as Promise<any>,
    next: (method, match = () => true, timeoutMs = 10_000) => {
      // Finding a call does not use it up: asking again without a reset gives the same first
      // match.
      const seen = calls.slice(from).find((c) => c.method === method && match(c.args));
      if (seen) return Promise.resolve(seen.args);
      return new Promise((resolve, reject) => {
        const came = () => [...new Set(calls.slice(from).map((c) => c.method))].join(', ');
        const t = setTimeout(
          () => reject(new Error(`no ${method} call within ${timeoutMs} ms; came: ${came()}`)),
          timeoutMs,
        );
        waiters.push({
          method,
          match,
          resolve: (a) => {
            clearTimeout(t);
            resolve(a);
          },
        });
      });
    },
    reset: () => {
      // Earlier entries stay in `calls`; only the starting point moves.
      from = calls.length;
    },
    recent: () => calls.slice(from).map((c) => c.method),
    answer: (method, fn) => answers.set(method, fn),
    listenSurface: (onEvent) => {
      const name = surfaceChannel(VIEW_TYPE, id);
      // The handler is in place before `listen` is sent, so an event sent at once is not missed.
      const off = page.onEvents(name, (e) => {
        if (e.kind === 'data') onEvent(e.data);
      });
      void page.invoke(name, 'listen', null);
      return () => {
        off();
        void page.invoke(name, 'cancel', null).catch(() => undefined);
      };
    },
    dispose: async () => {
      await page.invoke(VIEW_TYPE, 'dispose', { id });
      page.setHandler(channel, null);
    },
  };
}
