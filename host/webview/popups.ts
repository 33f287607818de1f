import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp';
import type { WindowFacts } from './navigations';
import { BINDING_NAME, DOCUMENT_SCRIPT, WORLD_NAME } from './page_scripts';
import { emptyPolicy, RequestGate, type ProxyAccess, type TopDecision } from './request_gate';

type Paused = Protocol.Fetch.RequestPausedEvent;

/** A window a page opened, as the engine delivers it: paused before it runs. */
export interface OpenedPopup {
  targetId: string;
  session: CdpSession;
  openerId: string;
}

/** What the opener's page said when it opened the window. */
export type WindowOpen = Protocol.Page.WindowOpenEvent;

/** The windows a page asked to open lately; each is taken once, by the popup it became. */
export class WindowOpens {
  private opens: Array<{ at: number; open: WindowOpen }> = [];

  opened(open: WindowOpen): void {
    const now = Date.now();
    this.opens = [...this.opens.filter((w) => now - w.at < 5000), { at: now, open }];
  }

  take(): WindowOpen | null {
    const now = Date.now();
    const i = this.opens.findIndex((w) => now - w.at < 5000);
    if (i < 0) return null;
    const [w] = this.opens.splice(i, 1);
    return w.open;
  }
}

/** Window features that ask for a sized window rather than a full tab. */
export function isDialogWindow(open: WindowOpen | null): boolean {
  return !!open?.windowFeatures.some((f) => /^(width|height|left|top)=/i.test(f));
}

/**
 * A new window between its birth and a view taking it: it runs (its opener must not wait on
 * it) but its first page request is held, so nothing loads before the app has decided.
 */
export class PopupStart {
  readonly gate: RequestGate;
  private held: { p: Paused; resolve: (d: TopDecision) => void } | null = null;
  private waiters: Array<(p: Paused | null) => void> = [];
  private verdict: 'open' | 'refused' | 'released' = 'open';
  private refusedSeen: (() => void) | null = null;

  constructor(
    readonly targetId: string,
    readonly session: CdpSession,
    proxy: ProxyAccess | null,
  ) {
    this.gate = new RequestGate(
      session,
      {
        topUrl: () => this.held?.p.request.url ?? '',
        isTopFrame: (frameId) => frameId === targetId,
        topDocument: (p) => this.hold(p),
      },
      proxy,
    );
  }

  /**
   * Holds documents from now on, then lets the window run. What a view needs to see the
   * window's first page is set up here: enabled only after its first request, these would
   * never report that page. Their answers may wait for that page, so none is waited for.
   */
  async start(agent: Protocol.Emulation.SetUserAgentOverrideRequest): Promise<void> {
    const s = this.session;
    // The opener's agent, until a view takes the window: nothing it runs or asks sees another.
    // Sent ahead of the resume below and not waited for, like the rest: a paused window may
    // answer it only once it runs.
    void s.send('Emulation.setUserAgentOverride', agent).catch(() => undefined);
    await this.gate.configure({ ...emptyPolicy(), topDocuments: true }).catch(() => undefined);
    const quiet = () => undefined;
    void s.send('Page.enable').catch(quiet);
    void s.send('Runtime.enable').catch(quiet);
    void s.send('Network.enable', { maxPostDataSize: 0 }).catch(quiet);
    void s.send('Runtime.addBinding', { name: BINDING_NAME, executionContextName: WORLD_NAME }).catch(quiet);
    void s
      .send('Page.addScriptToEvaluateOnNewDocument', { source: DOCUMENT_SCRIPT, worldName: WORLD_NAME })
      .catch(quiet);
    void s.send('Runtime.runIfWaitingForDebugger').catch(quiet);
  }

  get heldRequest(): Paused | null {
    return this.held?.p ?? null;
  }

  private hold(p: Paused): TopDecision | Promise<TopDecision> {
    if (this.verdict === 'refused') {
      const seen = this.refusedSeen;
      this.refusedSeen = null;
      // Told once the refusal is on its way to the engine.
      if (seen) setTimeout(seen, 0);
      return { allow: false };
    }
    if (this.held || this.verdict === 'released') return { allow: true };
    return new Promise((resolve) => {
      this.held = { p, resolve };
      for (const w of this.waiters.splice(0)) w(p);
    });
  }

  /** The first page request of the window, or null when none comes in time (a blank window). */
  firstRequest(timeoutMs: number): Promise<Paused | null> {
    if (this.held) return Promise.resolve(this.held.p);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== done);
        resolve(null);
      }, timeoutMs);
      timer.unref();
      const done = (p: Paused | null) => {
        clearTimeout(timer);
        resolve(p);
      };
      this.waiters.push(done);
    });
  }

  /**
   * Stops the window's first request, held now or coming within waitMs; the caller then closes
   * the window. Closing it first would let a paused request go on to the server.
   */
  refuse(waitMs = 0): Promise<void> {
    this.verdict = 'refused';
    for (const w of this.waiters.splice(0)) w(null);
    const held = this.held;
    this.held = null;
    if (held) {
      held.resolve({ allow: false });
      return new Promise((resolve) => setTimeout(resolve, 0));
    }
    if (waitMs <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.refusedSeen = null;
        resolve();
      }, waitMs);
      timer.unref();
      this.refusedSeen = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  /** The adopting view decides the held request (with its own agent on it). */
  release(decide: (p: Paused) => TopDecision): void {
    this.verdict = 'released';
    const held = this.held;
    this.held = null;
    if (held) held.resolve(decide(held.p));
  }
}

interface Kept {
  start: PopupStart;
  timer: NodeJS.Timeout;
}

/**
 * Accepted windows, each under its id until a view takes it or its time runs out. A view may
 * ask for a window while the app's answer about it is still on its way: it waits for it.
 */
export class KeptWindows {
  private readonly byId = new Map<number, Kept>();
  private readonly asked = new Map<number, Array<(start: PopupStart | null) => void>>();
  private nextId = 1;

  /** A new id, for a window about to be put to the app. */
  newId(): number {
    const id = this.nextId++;
    this.asked.set(id, []);
    return id;
  }

  keep(windowId: number, start: PopupStart, ms: number, expire: (start: PopupStart) => void): void {
    const waiting = this.asked.get(windowId) ?? [];
    this.asked.delete(windowId);
    const first = waiting.shift();
    if (first) {
      first(start);
      for (const w of waiting) w(null);
      return;
    }
    const timer = setTimeout(() => {
      if (this.byId.get(windowId)?.start !== start) return;
      this.byId.delete(windowId);
      expire(start);
    }, ms);
    timer.unref();
    this.byId.set(windowId, { start, timer });
  }

  /** The app did not take the window. */
  refused(windowId: number): void {
    const waiting = this.asked.get(windowId) ?? [];
    this.asked.delete(windowId);
    for (const w of waiting) w(null);
  }

  take(windowId: number): Promise<PopupStart | null> {
    const kept = this.byId.get(windowId);
    if (kept) {
      this.byId.delete(windowId);
      clearTimeout(kept.timer);
      return Promise.resolve(kept.start);
    }
    const waiting = this.asked.get(windowId);
    if (!waiting) return Promise.resolve(null);
    return new Promise((resolve) => waiting.push(resolve));
  }

  /** A kept window closed itself. */
  forgetTarget(targetId: string): void {
    for (const [id, kept] of this.byId) {
      if (kept.start.targetId !== targetId) continue;
      clearTimeout(kept.timer);
      kept.start.gate.dispose();
      this.byId.delete(id);
    }
  }

  clear(): PopupStart[] {
    const all = [...this.byId.values()];
    this.byId.clear();
    for (const k of all) clearTimeout(k.timer);
    for (const waiting of this.asked.values()) for (const w of waiting) w(null);
    this.asked.clear();
    return all.map((k) => k.start);
  }
}

/** What deciding a new window needs of the view whose page opened it. */
export interface PopupOwner {
  readonly engine: {
    readonly proxyAccess: ProxyAccess | null;
    closePage(targetId: string): Promise<void>;
    newWindowId(): number;
    windowRefused(windowId: number): void;
    keepWindow(windowId: number, start: PopupStart): void;
  };
  settings(): { javaScriptCanOpenWindowsAutomatically: boolean; supportMultipleWindows: boolean };
  /** What the page said when it opened the window, when it said so. */
  takeWindowOpen(): WindowOpen | null;
  recentGesture(): boolean;
  gone(): boolean;
  /** The create-window question to the app; whether it takes the window, or null after a while. */
  askCreateWindow(action: WindowFacts): Promise<boolean | null>;
  /** Loads an address in the view itself, as a navigation of its own page. */
  navigateHere(url: string): void;
  /** The opener's agent, for the window until a view takes it. */
  agentOverride(): Protocol.Emulation.SetUserAgentOverrideRequest;
}

/**
 * A new window of a page: refused (and closed cleanly), loaded in the view itself when the
 * view has one window only, or put to the app and kept for the view that will show it.
 */
export async function decidePopup(owner: PopupOwner, popup: OpenedPopup): Promise<void> {
  const engine = owner.engine;
  const start = new PopupStart(popup.targetId, popup.session, engine.proxyAccess);
  await start.start(owner.agentOverride());
  const open = owner.takeWindowOpen();
  const first = open?.url ? null : await start.firstRequest(1000);
  const url = open?.url || first?.request.url || 'about:blank';
  const gesture = open ? open.userGesture : owner.recentGesture();
  const s = owner.settings();
  const refuse = async () => {
    await start.refuse(url === 'about:blank' ? 0 : 1000);
    start.gate.dispose();
    await engine.closePage(popup.targetId);
  };
  if (owner.gone() || (!gesture && !s.javaScriptCanOpenWindowsAutomatically)) return refuse();
  if (!s.supportMultipleWindows) {
    await refuse();
    if (/^https?:/i.test(url)) owner.navigateHere(url);
    return;
  }
  const windowId = engine.newWindowId();
  const held = start.heldRequest;
  const action: WindowFacts = {
    url,
    method: held?.request.method ?? 'GET',
    headers: held?.request.headers ?? null,
    isForMainFrame: true,
    hasGesture: gesture,
    isRedirect: false,
    windowId,
    isDialog: isDialogWindow(open),
  };
  const answer = await owner.askCreateWindow(action);
  if (answer !== true || owner.gone()) {
    engine.windowRefused(windowId);
    return refuse();
  }
  engine.keepWindow(windowId, start);
}
