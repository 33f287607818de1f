import type { CdpSession } from './cdp';
import { ChildFrames, type FrameOwner } from './child_frames';
import type { PageTarget, WebViewEngine } from './engine';
import { BINDING_NAME, DOCUMENT_SCRIPT, WORLD_NAME } from './page_scripts';
import type { PopupStart } from './popups';
import { RequestGate, type GateHooks } from './request_gate';
import type { ViewSettings } from './view_settings';
import { WebViewError } from './web_view_error';

/** What the target lifecycle needs of its view, and what it tells it. */
export interface TargetHost {
  readonly id: number;
  /** The owner the cross-site frames inside the page take their policy from. */
  readonly frameOwner: FrameOwner;
  settings(): ViewSettings;
  paused(): boolean;
  /** A surface shows the view: it wants a page even when the engine had to start again. */
  shown(): boolean;
  gateHooks(targetId: string): GateHooks;
  /** The view's own listeners on a page session; each returns its remover. */
  listenOn(s: CdpSession, targetId: string): Array<() => void>;
  /** A page is being set up: what the view knew of the one before starts over. */
  pageStarting(kept: boolean, product: string, defaultAgent: string): void;
  /** A kept window's first request, held until a view took it, goes on. */
  releaseHeld(kept: PopupStart, product: string): void;
  /** The view's own overrides for a new session: its size and its settings. */
  overrides(s: CdpSession, product: string): Array<Promise<unknown>>;
  /** The history entry of a fresh page's seed document. */
  seedEntry(entryId: number | null): void;
  /** The page is the view's now. */
  pageTaken(s: CdpSession, kept: boolean): Promise<void>;
  /** The session was let go, and what the view had set up on it. */
  sessionLeft(): void;
  /** The page's process crashed, or the engine stopped (`engineLost`). */
  pageGone(reason: string, engineLost: boolean): void;
  /** The page closed itself. */
  closed(): void;
}

/**
 * The page target of one web view: made, or taken from a window the engine kept (an accepted
 * popup), set up before any request leaves it, and let go when it crashes, closes, the engine
 * stops or the view is disposed. The view survives its page: it gets a new one on first need.
 */
export class ViewTarget {
  private target: PageTarget | null = null;
  private attaching: Promise<void> | null = null;
  private offs: Array<() => void> = [];
  private disposed = false;
  private crashed = false;
  private requestGate: RequestGate | null = null;
  private childFrames: ChildFrames | null = null;

  constructor(
    private readonly engine: WebViewEngine,
    private readonly host: TargetHost,
    /** The window to show instead of a page of its own (an accepted popup). */
    private windowId: number | null,
  ) {}

  /** The page and its session, while the view has one. */
  get page(): PageTarget | null {
    return this.target;
  }

  get gate(): RequestGate | null {
    return this.requestGate;
  }

  get frames(): ChildFrames | null {
    return this.childFrames;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The page's process crashed and no new page or load came since. */
  get isCrashed(): boolean {
    return this.crashed;
  }

  /** A reload or load goes to the crashed page: it is not crashed any more. */
  recovered(): void {
    this.crashed = false;
  }

  /** Whether the target is the view's page or one of the frames inside it. */
  owns(targetId: string): boolean {
    return this.target?.targetId === targetId || !!this.childFrames?.has(targetId);
  }

  /** Waits for an attach under way, whatever came of it. */
  settled(): Promise<void> | undefined {
    return this.attaching?.catch(() => undefined);
  }

  /** Makes the page target and applies every override before any request leaves it. */
  attach(): Promise<void> {
    if (this.disposed) return Promise.reject(new WebViewError('disposed', 'The web view was disposed'));
    if (this.target && this.target.generation === this.engine.generation && this.engine.running) {
      return Promise.resolve();
    }
    if (!this.attaching) {
      this.attaching = this.doAttach().finally(() => {
        this.attaching = null;
      });
    }
    return this.attaching;
  }

  /** The page's session, attaching first when the view has no page. */
  async session(): Promise<CdpSession> {
    await this.attach();
    if (!this.target) throw new WebViewError('engine-down', 'The web view has no page');
    return this.target.session;
  }

  private async doAttach(): Promise<void> {
    if (!this.engine.running && !this.engine.restartable) {
      throw new WebViewError('engine-down', 'The web engine keeps stopping');
    }
    const product = await this.engine.productVersion();
    const windowId = this.windowId;
    this.windowId = null;
    const kept = windowId !== null ? await this.engine.takeWindow(windowId) : null;
    if (windowId !== null && !kept) {
      this.engine.log.warn(`web view ${this.host.id}: window ${windowId} is gone; showing a blank page`);
    }
    const page = kept
      ? { targetId: kept.targetId, session: kept.session, generation: this.engine.generation }
      : await this.engine.createPage(this.host.settings().incognito);
    if (this.disposed) {
      await kept?.refuse();
      await this.engine.closePage(page.targetId);
      throw new WebViewError('disposed', 'The web view was disposed');
    }
    const defaultAgent = await this.engine.defaultUserAgent();
    this.crashed = false;
    this.host.pageStarting(!!kept, product, defaultAgent);
    this.requestGate?.dispose();
    this.childFrames?.dispose();
    const s = page.session;
    if (kept) {
      kept.gate.setHooks(this.host.gateHooks(page.targetId));
      this.requestGate = kept.gate;
    } else {
      this.requestGate = new RequestGate(s, this.host.gateHooks(page.targetId), this.engine.proxyAccess);
    }
    this.childFrames = new ChildFrames(this.host.frameOwner);
    for (const off of this.offs) off();
    this.offs = [...this.childFrames.listenOn(s), ...this.host.listenOn(s, page.targetId)];
    const proxy = this.host.settings().proxy;
    if (proxy !== undefined) this.engine.useProxy(proxy);
    // The window's page waits for its held request before the engine finishes some of the
    // set-up below, so the request goes on first (it carries this view's agent itself).
    if (kept) this.host.releaseHeld(kept, product);
    // Every override is sent before anything else can reach the page: callers wait for attach.
    const setup = Promise.all([
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Network.enable', { maxPostDataSize: 0 }),
      s.send('Inspector.enable'),
      // A kept window has these from its start.
      kept ? null : s.send('Runtime.addBinding', { name: BINDING_NAME, executionContextName: WORLD_NAME }),
      kept
        ? null
        : s.send('Page.addScriptToEvaluateOnNewDocument', { source: DOCUMENT_SCRIPT, worldName: WORLD_NAME }),
      s.send('Page.setInterceptFileChooserDialog', { enabled: true }),
      s.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      s.send('Emulation.setFocusEmulationEnabled', { enabled: !this.host.paused() }),
      s
        .send('Security.enable')
        .then(() => s.send('Security.setOverrideCertificateErrors', { override: true })),
      ChildFrames.watch(s),
      ...this.host.overrides(s, product),
    ]);
    await setup;
    if (!kept) {
      const h = await s.send('Page.getNavigationHistory');
      this.host.seedEntry(h.entries[h.currentIndex]?.id ?? null);
    }
    if (this.disposed) {
      await this.engine.closePage(page.targetId);
      throw new WebViewError('disposed', 'The web view was disposed');
    }
    this.target = page;
    await this.host.pageTaken(s, !!kept);
  }

  // The engine tells the view what became of its page.

  engineLost(reason: string): void {
    this.leave();
    this.host.pageGone(reason, true);
    // A surface on screen wants a page to show, even a blank one, as soon as the engine is back.
    if (this.host.shown() && !this.disposed) {
      setTimeout(() => {
        if (this.host.shown() && !this.disposed && this.engine.restartable)
          void this.attach().catch(() => undefined);
      }, 250).unref?.();
    }
  }

  targetCrashed(): void {
    if (this.crashed) return;
    this.crashed = true;
    this.host.pageGone("The page's process crashed", false);
  }

  targetClosed(): void {
    if (this.disposed) return;
    this.leave();
    this.host.closed();
  }

  /** Lets go of the page's session: its listeners and what was set up on it. */
  leave(): void {
    this.target = null;
    for (const off of this.offs) off();
    this.offs = [];
    this.dropSessionParts();
  }

  private dropSessionParts(): void {
    this.requestGate?.dispose();
    this.requestGate = null;
    this.childFrames?.dispose();
    this.childFrames = null;
    this.host.sessionLeft();
  }

  /** Lets go of the page for good and closes it, with one an attach under way was making. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.offs) off();
    this.offs = [];
    this.dropSessionParts();
    const t = this.target;
    this.target = null;
    await this.attaching?.catch(() => undefined);
    const late = this.target as PageTarget | null;
    if (t) await this.engine.closePage(t.targetId);
    if (late && late.targetId !== t?.targetId) await this.engine.closePage(late.targetId);
  }
}
