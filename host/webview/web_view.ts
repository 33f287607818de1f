import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp';
import { ChildFrames, type FrameOwner } from './child_frames';
import { DownloadHeaders, type DownloadRequest } from './downloads';
import type { EngineClientView, WebViewEngine } from './engine';
import { FrameMailbox, type SurfaceFrame } from './frame_mailbox';
import { MediaRequests } from './media_requests';
import type { LoadRequest } from './load_request';
import { answerWithin, NavigationQuestions } from './navigation_questions';
import { isExternalScheme, type ActionFacts, type WindowFacts } from './navigations';
import { ERROR_UNKNOWN, ERROR_UNSUPPORTED_SCHEME } from './net_errors';
import { BINDING_NAME, DOCUMENT_SCRIPT, PAUSE_MEDIA_SCRIPT, policyScript, WORLD_NAME } from './page_scripts';
import { decidePopup, type OpenedPopup, type PopupOwner, type PopupStart, type WindowOpen } from './popups';
import {
  RequestGate,
  type GateHooks,
  type GatePolicy,
  type ProxyAccess,
  type TopDecision,
} from './request_gate';
import type { TrustFacts } from './server_trust';
import { TrustQuestions } from './trust_questions';
import { agentMetadata, agentOverrideFor, carriesAgent, clientHintHeaders, withAgent } from './user_agent';
import { ViewScreencast } from './view_screencast';
import { ViewDialogs, type DialogEvent } from './view_dialogs';
import { ViewInput } from './view_input';
import { ViewLoadTracker } from './view_load_tracker';
import { FORCE_DARK_ON, LOAD_NO_CACHE, readViewSettings, type ViewSettings } from './view_settings';

/** What a view tells the app about its page. */
export interface WebViewClient {
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  onLoadError(url: string, code: number, message: string): void;
  onLoadHttpError(url: string, statusCode: number, description: string): void;
  onProgressChanged(progress: number): void;
  onTitleChanged(title: string | null): void;
  onUpdateVisitedHistory(url: string, isReload: boolean): void;
  onFindResult(activeMatchOrdinal: number, numberOfMatches: number): void;
  onCloseWindow(): void;
  // A client without these gets no questions asked: windows and untrusted certificates are refused.
  /** The URL-loading question about a navigation; resolves with the app's answer. */
  shouldOverrideUrlLoading?(action: ActionFacts): Promise<unknown>;
  /** A new window and its first navigation; resolves with the app's answer. */
  onCreateWindow?(action: WindowFacts): Promise<unknown>;
  onDownloadStartRequest?(request: DownloadRequest): void;
  androidOnVideoRequest?(currentUrl: string, url: string): void;
  /** A certificate the engine does not trust; resolves with the app's answer. */
  onReceivedServerTrustAuthRequest?(challenge: TrustFacts): Promise<unknown>;
  onEnterFullscreen?(): void;
  onExitFullscreen?(): void;
}

/** What only the native view would draw, shown by the app page's surface. */
export type SurfaceEvent =
  | DialogEvent
  | { kind: 'notice'; text: string }
  | { kind: 'refreshing'; refreshing: boolean };

export interface SurfaceSink {
  frame(frame: SurfaceFrame): void;
  event(event: SurfaceEvent): void;
}

export type { LoadRequest } from './load_request';

export interface ViewSize {
  width: number;
  height: number;
  pixelRatio: number;
}

/** A failure a caller can be told about, with the code the channel answers. */
export class WebViewError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WebViewError';
  }
}

const LOADABLE = /^(https?:\/\/|about:blank$)/i;
const SEED = 'about:blank';

export function isLoadableUrl(url: string): boolean {
  if (!LOADABLE.test(url)) return false;
  if (url.toLowerCase() === 'about:blank') return true;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * One native web view: one page target in a window of its own. It survives its page: after a
 * crash or an engine restart it gets a new target on first need and the app may reload.
 */
type WebViewTarget = { targetId: string; session: CdpSession; generation: number } | null;

export class EngineWebView implements EngineClientView, FrameOwner {
  settings: ViewSettings;
  private target: WebViewTarget = null;
  private attaching: Promise<void> | null = null;
  private offs: Array<() => void> = [];
  private disposed = false;
  private size: ViewSize;
  private surface: SurfaceSink | null = null;
  private readonly mailbox: FrameMailbox;
  private paused = false;
  private readonly screencast: ViewScreencast;
  private crashed = false;
  /** Whether the page runs in the private context. */
  private privatePage = false;
  /** The address of the last page navigation that started. */
  private startedUrl = '';
  /** The page shows the seed document (a fresh or restarted target). */
  private seeded = true;
  private currentUrl = '';
  /** What the app last asked for or the page last committed; a reload after a crash goes there. */
  private lastUrl = '';
  private title: string | null = null;
  private worldContextId: number | null = null;
  /** A window taken before its page had a title: its title is asked for when it stops loading. */
  private titleOnLoadStop = false;
  private loads: Promise<void> = Promise.resolve();
  private readonly dialogs: ViewDialogs;
  private readonly load: ViewLoadTracker;
  private defaultAgent = '';
  private product = '';
  /** The history entry of the seed document: the engine's, not the app's, so never stepped to. */
  private seedEntryId: number | null = null;
  private gate: RequestGate | null = null;
  private frames: ChildFrames | null = null;
  private readonly questions: NavigationQuestions;
  private readonly popupOwner: PopupOwner;
  private readonly trust: TrustQuestions;
  private readonly downloads = new DownloadHeaders();
  /** Downloads already told, by the engine's id: a frame's may be reported by two sessions. */
  private downloadsTold = new Set<string>();
  private readonly media: MediaRequests;
  private policyScriptId: string | null = null;
  private policyText = '';
  private windowOpens: Array<{ at: number; open: WindowOpen }> = [];
  private readonly input = new ViewInput(() => this.session());
  /** The address the page's load started with, as onLoadStart gave it. */
  private loadStartUrl = '';
  private fullscreen = false;

  constructor(
    readonly id: number,
    private readonly engine: WebViewEngine,
    private readonly client: WebViewClient,
    options: unknown,
    size?: Partial<ViewSize>,
    /** The window this view shows instead of a page of its own (an accepted popup). */
    private windowId: number | null = null,
  ) {
    this.settings = readViewSettings(options);
    this.size = { width: size?.width || 412, height: size?.height || 800, pixelRatio: size?.pixelRatio || 2 };
    this.load = new ViewLoadTracker({
      navigationStarting: (p) => {
        this.questions.kinds.started(p);
        this.questions.navigationStarted(p.url);
        this.trust.pageStarted();
        this.startedUrl = p.url;
      },
      loadSettled: () => this.askTitleIfDue(),
      loadStop: () => this.client.onLoadStop(this.currentUrl),
      loadError: (url, code, message) => this.client.onLoadError(url, code, message),
      httpError: (url, status, text) => this.client.onLoadHttpError(url, status, text),
      progressChanged: (p) => this.client.onProgressChanged(p),
      subresourceRequested: (type, url) => this.media.requested(type, url),
      subresourceAnswered: (type, url, mime) => this.media.answered(type, url, mime),
    });
    this.dialogs = new ViewDialogs({
      surface: () => this.surface,
      session: () => this.target?.session ?? null,
    });
    this.mailbox = new FrameMailbox((f) => this.surface?.frame(f));
    this.screencast = new ViewScreencast({
      page: () => this.target,
      size: () => this.size,
      crashed: () => this.crashed,
      disposed: () => this.disposed,
    });
    this.media = new MediaRequests((url) => this.client.androidOnVideoRequest?.(this.loadStartUrl, url));
    this.trust = new TrustQuestions({
      openTunnel: (host, port) => this.engine.openTunnel(host, port),
      ask: (challenge) => this.client.onReceivedServerTrustAuthRequest?.(challenge) ?? Promise.resolve(null),
      answerTimeoutMs: engine.answerTimeoutMs,
    });
    this.questions = new NavigationQuestions({
      settings: () => this.settings,
      ask: (action) =>
        answerWithin(
          this.client.shouldOverrideUrlLoading?.(action) ?? Promise.resolve(null),
          engine.answerTimeoutMs,
        ),
      recentGesture: () => this.input.recentGesture(),
      gone: () => this.disposed,
    });
    this.popupOwner = {
      engine,
      settings: () => this.settings,
      takeWindowOpen: () => this.takeWindowOpen(),
      recentGesture: () => this.input.recentGesture(),
      gone: () => this.disposed,
      askCreateWindow: (action) =>
        answerWithin(this.client.onCreateWindow?.(action) ?? Promise.resolve(null), engine.answerTimeoutMs),
      navigateHere: (url) => {
        void this.target?.session.send('Page.navigate', { url }).catch(() => undefined);
      },
      agentOverride: () => this.agentOverride(),
    };
    engine.register(this);
  }

  get targetId(): string | null {
    return this.target?.targetId ?? null;
  }

  get sessionId(): string | null {
    return this.target?.session.sessionId ?? null;
  }

  ownsTarget(targetId: string): boolean {
    return this.target?.targetId === targetId || !!this.frames?.has(targetId);
  }

  get proxy(): ProxyAccess | null {
    return this.engine.proxyAccess;
  }

  // What the frames of other sites inside the page take from their view.

  topUrl(): string {
    return this.currentUrl || this.load.requestUrl;
  }

  framePolicy(): GatePolicy {
    return { ...this.topPolicy(this.settings), topDocuments: false };
  }

  policyScript(): string {
    return this.policyText || policyScript(this.pagePolicy(this.settings));
  }

  javaScriptEnabled(): boolean {
    return this.settings.javaScriptEnabled;
  }

  mediaRequested(resourceType: string | undefined, url: string): void {
    this.media.requested(resourceType, url);
  }

  mediaAnswered(resourceType: string | undefined, url: string, mimeType: string | undefined): void {
    this.media.answered(resourceType, url, mimeType);
  }

  documentAnswered(p: Protocol.Fetch.RequestPausedEvent): void {
    this.downloads.seen(p.request.url, p.responseHeaders);
  }

  downloadWillBegin(p: Protocol.Page.DownloadWillBeginEvent): void {
    // The engine wrote nothing: downloads are denied and only told.
    if (this.downloadsTold.has(p.guid)) return;
    if (this.downloadsTold.size > 64) this.downloadsTold = new Set();
    this.downloadsTold.add(p.guid);
    if (!this.settings.useOnDownloadStart) return;
    this.client.onDownloadStartRequest?.(
      this.downloads.request(p.url, p.suggestedFilename, this.agentFor(this.settings)),
    );
  }

  certificateError(session: CdpSession, p: Protocol.Security.CertificateErrorEvent): void {
    this.trust.certificateError(session, p);
  }

  private topPolicy(s: ViewSettings): GatePolicy {
    return {
      rules: s.rules,
      blockImages: s.blockNetworkImage,
      blockAll: s.blockNetworkLoads,
      topDocuments: true,
      documentAnswers: true,
    };
  }

  private pagePolicy(s: ViewSettings) {
    return { hide: s.rules.hideRules, requireGesture: s.mediaPlaybackRequiresUserGesture };
  }

  private gateHooks(targetId: string): GateHooks {
    return {
      topUrl: () => this.topUrl(),
      isTopFrame: (frameId) => frameId === targetId,
      topDocument: (p) => {
        const d = this.questions.topDocument(p);
        return d instanceof Promise ? d.then((x) => this.carryAgent(p, x)) : this.carryAgent(p, d);
      },
      documentAnswered: (p) => this.documentAnswered(p),
    };
  }

  get url(): string {
    return this.currentUrl;
  }

  get isDisposed(): boolean {
    return this.disposed;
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

  private async doAttach(): Promise<void> {
    if (!this.engine.running && !this.engine.restartable) {
      throw new WebViewError('engine-down', 'The web engine keeps stopping');
    }
    const product = await this.engine.productVersion();
    const windowId = this.windowId;
    this.windowId = null;
    const kept = windowId !== null ? await this.engine.takeWindow(windowId) : null;
    if (windowId !== null && !kept) {
      this.engine.log.warn(`web view ${this.id}: window ${windowId} is gone; showing a blank page`);
    }
    const page = kept
      ? { targetId: kept.targetId, session: kept.session, generation: this.engine.generation }
      : await this.engine.createPage(this.settings.incognito);
    if (this.disposed) {
      await kept?.refuse();
      await this.engine.closePage(page.targetId);
      throw new WebViewError('disposed', 'The web view was disposed');
    }
    this.defaultAgent = await this.engine.defaultUserAgent();
    this.product = product;
    this.crashed = false;
    this.seeded = !kept;
    this.worldContextId = null;
    this.policyScriptId = null;
    this.gate?.dispose();
    this.frames?.dispose();
    const s = page.session;
    if (kept) {
      kept.gate.setHooks(this.gateHooks(page.targetId));
      this.gate = kept.gate;
    } else {
      this.gate = new RequestGate(s, this.gateHooks(page.targetId), this.engine.proxyAccess);
    }
    this.frames = new ChildFrames(this);
    this.listen(page.session, page.targetId);
    if (this.settings.proxy !== undefined) await this.engine.useProxy(this.settings.proxy);
    if (kept) {
      // The window's page waits for its held request before the engine finishes some of the
      // set-up below, so the request goes on first (it carries this view's agent itself).
      this.seedEntryId = null;
      this.adoptHeld(kept, product);
    }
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
      s.send('Emulation.setFocusEmulationEnabled', { enabled: !this.paused }),
      s
        .send('Security.enable')
        .then(() => s.send('Security.setOverrideCertificateErrors', { override: true })),
      ChildFrames.watch(s),
      this.applyMetrics(s),
      this.applySettings(s, this.settings, null, product),
    ]);
    await setup;
    if (!kept) {
      const h = await s.send('Page.getNavigationHistory');
      this.seedEntryId = h.entries[h.currentIndex]?.id ?? null;
    }
    if (this.disposed) {
      await this.engine.closePage(page.targetId);
      throw new WebViewError('disposed', 'The web view was disposed');
    }
    this.target = page;
    // A window a page opened lives where its opener does, which is where this view asked for it.
    this.privatePage = this.settings.incognito;
    if (kept) await this.catchUpWindow(s);
    if (this.surface && !this.paused) await this.screencast.start();
  }

  /**
   * A window runs before a view takes it, so its page may have reported its world and title to
   * nobody: the contexts are asked for again, and a title already there is told now. A title
   * its page had not parsed yet may also have gone unreported: it is asked for once more when
   * that page stops loading.
   */
  private async catchUpWindow(s: CdpSession): Promise<void> {
    try {
      if (this.worldContextId === null) {
        await s.send('Runtime.disable');
        await s.send('Runtime.enable');
      }
    } catch {
      // The window closed meanwhile.
    }
    if (!(await this.catchUpTitle(s))) this.titleOnLoadStop = true;
  }

  /** Tells the document's title if none was told; false while the page has none. */
  private async catchUpTitle(s: CdpSession): Promise<boolean> {
    try {
      const r = await s.send('Runtime.evaluate', { expression: 'document.title', returnByValue: true });
      const t = typeof r.result.value === 'string' && r.result.value !== '' ? r.result.value : null;
      if (t === null) return false;
      if (t !== this.title && !this.disposed) {
        this.title = t;
        this.client.onTitleChanged(t);
      }
    } catch {
      // The window closed meanwhile.
    }
    return true;
  }

  private listen(s: CdpSession, targetId: string): void {
    for (const off of this.offs) off();
    const isMain = (frameId: string) => frameId === targetId;
    this.offs = [
      ...(this.frames?.listenOn(s) ?? []),
      ...this.load.listenOn(s, isMain),
      s.on('Page.frameRequestedNavigation', (p) => {
        if (isMain(p.frameId) && isExternalScheme(p.url)) this.questions.external(p.url);
      }),
      s.on('Page.windowOpen', (p) => {
        const now = Date.now();
        this.windowOpens = [...this.windowOpens.filter((w) => now - w.at < 5000), { at: now, open: p }];
      }),
      s.on('Page.downloadWillBegin', (p) => this.downloadWillBegin(p)),
      s.on('Security.certificateError', (p) => this.certificateError(s, p)),
      s.on('Page.frameNavigated', (p) => this.frameNavigated(p.frame, targetId)),
      s.on('Page.navigatedWithinDocument', (p) => {
        if (!isMain(p.frameId)) return;
        this.currentUrl = p.url;
        this.lastUrl = p.url;
        this.client.onUpdateVisitedHistory(p.url, false);
      }),
      ...this.load.listenLoadOn(s, isMain),
      s.on('Runtime.executionContextCreated', (p) => {
        const aux = p.context.auxData as { frameId?: string } | undefined;
        if (p.context.name === WORLD_NAME && aux?.frameId === targetId) this.worldContextId = p.context.id;
      }),
      s.on('Runtime.executionContextsCleared', () => {
        this.worldContextId = null;
      }),
      s.on('Runtime.bindingCalled', (p) => {
        if (p.name === BINDING_NAME) this.fromPageScript(p.payload, p.executionContextId);
      }),
      ...this.dialogs.listenOn(s),
      s.on('Page.fileChooserOpened', () => {
        this.surface?.event({ kind: 'notice', text: 'Choosing files is not available here' });
      }),
      s.on('Page.screencastFrame', (p) => {
        void s.send('Page.screencastFrameAck', { sessionId: p.sessionId }).catch(() => undefined);
        this.mailbox.put({
          data: Buffer.from(p.data, 'base64'),
          width: p.metadata.deviceWidth ?? this.size.width,
          height: p.metadata.deviceHeight ?? this.size.height,
          scrollOffsetY: p.metadata.scrollOffsetY ?? 0,
          pageScaleFactor: p.metadata.pageScaleFactor ?? 1,
        });
      }),
      s.on('Inspector.targetCrashed', () => this.targetCrashed()),
    ];
  }

  private frameNavigated(frame: Protocol.Page.Frame, targetId: string): void {
    if (frame.url.startsWith('http')) this.engine.origins.add(frame.url);
    if (frame.id !== targetId) return;
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    if (this.seeded && url === SEED && !frame.unreachableUrl && this.lastUrl !== SEED) return;
    this.seeded = false;
    this.currentUrl = url;
    this.lastUrl = url;
    this.loadStartUrl = url;
    this.title = null;
    this.media.pageStarted();
    const isReload = this.load.committedDocument();
    this.client.onLoadStart(url);
    this.load.flushError();
    this.client.onUpdateVisitedHistory(url, isReload);
  }

  /** A kept window whose title was not there yet asks for it again once its page stops loading. */
  private askTitleIfDue(): void {
    if (this.titleOnLoadStop && this.target && this.title === null) {
      void this.catchUpTitle(this.target.session).then((told) => {
        if (told) this.titleOnLoadStop = false;
      });
    }
  }

  private fromPageScript(payload: string, contextId: number): void {
    let m: any;
    try {
      m = JSON.parse(payload);
    } catch {
      return;
    }
    if (m?.kind === 'fullscreen' && contextId === this.worldContextId) {
      const on = m.on === true;
      if (on === this.fullscreen) return;
      this.fullscreen = on;
      if (on) this.client.onEnterFullscreen?.();
      else this.client.onExitFullscreen?.();
    } else if (m?.kind === 'title' && contextId === this.worldContextId) {
      const t = typeof m.title === 'string' && m.title !== '' ? m.title : null;
      if (t === null || t === this.title) return;
      this.title = t;
      this.client.onTitleChanged(t);
    } else if (m?.kind === 'select' && Array.isArray(m.options)) {
      this.dialogs.selectOpened(m, contextId);
    }
  }

  answerDialog(dialogId: number, accept: boolean, promptText: string | undefined): Promise<void> {
    return this.dialogs.answerDialog(dialogId, accept, promptText);
  }

  answerSelect(selectId: number, indexes: number[] | null): Promise<void> {
    return this.dialogs.answerSelect(selectId, indexes);
  }

  // The engine tells the view what became of its page.

  engineLost(reason: string): void {
    this.leavePage();
    this.screencast.lost();
    this.dialogs.pageGone();
    this.reportGone(reason);
    // A surface on screen wants a page to show, even a blank one, as soon as the engine is back.
    if (this.surface && !this.disposed) {
      setTimeout(() => {
        if (this.surface && !this.disposed && this.engine.restartable)
          void this.attach().catch(() => undefined);
      }, 250).unref?.();
    }
  }

  targetCrashed(): void {
    if (this.crashed) return;
    this.crashed = true;
    this.screencast.lost();
    this.reportGone("The page's process crashed");
  }

  targetClosed(): void {
    if (this.disposed) return;
    this.leavePage();
    this.client.onCloseWindow();
  }

  /** Lets go of the page's session: its listeners and what was set up on it. */
  private leavePage(): void {
    this.target = null;
    for (const off of this.offs) off();
    this.offs = [];
    this.dropSessionParts();
  }

  private dropSessionParts(): void {
    this.gate?.dispose();
    this.gate = null;
    this.frames?.dispose();
    this.frames = null;
    this.policyScriptId = null;
    this.fullscreen = false;
  }

  private reportGone(reason: string): void {
    if (this.disposed) return;
    const url = this.currentUrl;
    this.load.pageGone();
    if (url) this.client.onLoadError(url, ERROR_UNKNOWN, reason);
  }

  private async session(): Promise<CdpSession> {
    await this.attach();
    if (!this.target) throw new WebViewError('engine-down', 'The web view has no page');
    return this.target.session;
  }

  // The app's calls.

  /**
   * Loads go out in the order they were asked for: a load the app asks for while the view is
   * still starting must not be overtaken by the view's first request.
   */
  loadUrl(request: LoadRequest): Promise<void> {
    const turn = this.loads.then(() => this.navigate(request));
    this.loads = turn.catch(() => undefined);
    return turn;
  }

  private async navigate(request: LoadRequest): Promise<void> {
    const url = request.url;
    if (!isLoadableUrl(url)) {
      throw new WebViewError('INVALID_URL', `Only http, https and about:blank can be loaded: ${url}`);
    }
    const s = await this.session();
    await this.questions.externalSettled();
    if (!this.privatePage) await this.engine.routeReady();
    this.lastUrl = url;
    if (this.crashed) this.crashed = false;
    this.questions.appLoad(request);
    void s.send('Page.navigate', { url, transitionType: 'typed' }, 60_000).catch(() => undefined);
  }

  /** A window the page opened: refused, loaded here, or put to the app and kept for a new view. */
  popupOpened(popup: OpenedPopup): void {
    void decidePopup(this.popupOwner, popup).catch((e) => {
      this.engine.log.warn(`web view ${this.id}: a new window failed: ${(e as Error).message}`);
    });
  }

  private takeWindowOpen(): WindowOpen | null {
    const now = Date.now();
    const i = this.windowOpens.findIndex((w) => now - w.at < 5000);
    if (i < 0) return null;
    const [w] = this.windowOpens.splice(i, 1);
    return w.open;
  }

  /** An adopted window's held first request goes on now, with this view's agent and blocking. */
  private adoptHeld(kept: PopupStart, product: string): void {
    if (kept.heldRequest) this.load.heldStarted();
    kept.release((p) => {
      const url = p.request.url;
      if (this.settings.rules.blocks({ url, resourceType: 'Document', isTopDocument: true, topUrl: url })) {
        return { allow: false };
      }
      const agent = this.agentFor(this.settings);
      const hints = clientHintHeaders(agentMetadata(agent, product, this.engine.phone));
      return { allow: true, overrides: { headers: withAgent(p.request.headers, agent, hints) } };
    });
  }

  /**
   * A page document that goes on carries this view's agent and hints. A window's first page
   * may have been started by the engine before the window had the view's agent: its hints
   * are the engine's own then.
   */
  private carryAgent(p: Protocol.Fetch.RequestPausedEvent, d: TopDecision): TopDecision {
    if (!d.allow) return d;
    const agent = this.agentFor(this.settings);
    const hints = clientHintHeaders(agentMetadata(agent, this.product, this.engine.phone));
    const headers = d.overrides?.headers ?? p.request.headers;
    if (carriesAgent(headers, agent, hints)) return d;
    return { allow: true, overrides: { ...d.overrides, headers: withAgent(headers, agent, hints) } };
  }

  /** Reports an initial request that cannot load as the load error it would be. */
  refuseInitial(url: string): void {
    this.client.onLoadError(url, ERROR_UNSUPPORTED_SCHEME, 'net::ERR_UNKNOWN_URL_SCHEME');
  }

  async evaluate(source: string): Promise<string> {
    const s = await this.session();
    const r = await s.send(
      'Runtime.evaluate',
      { expression: source, returnByValue: true, userGesture: true },
      30_000,
    );
    if (r.exceptionDetails) return 'null';
    const v = r.result;
    if (v.unserializableValue !== undefined) {
      const u = v.unserializableValue;
      return /^-?\d+n$/.test(u) ? u.slice(0, -1) : u === '-0' ? '0' : 'null';
    }
    if (v.type === 'undefined') return 'null';
    return JSON.stringify(v.value ?? null) ?? 'null';
  }

  async reload(): Promise<void> {
    const s = await this.session();
    if (this.crashed || this.seeded) {
      this.crashed = false;
      if (this.lastUrl && this.lastUrl !== SEED) {
        this.load.reloading();
        void s
          .send('Page.navigate', { url: this.lastUrl, transitionType: 'reload' }, 60_000)
          .catch(() => undefined);
        return;
      }
    }
    await s.send('Page.reload', {});
  }

  private async history(): Promise<Protocol.Page.GetNavigationHistoryResponse> {
    const s = await this.session();
    const h = await s.send('Page.getNavigationHistory');
    const seed = h.entries.findIndex((e) => e.id === this.seedEntryId);
    if (seed < 0) return h;
    return {
      entries: h.entries.filter((_e, i) => i !== seed),
      currentIndex: h.currentIndex > seed ? h.currentIndex - 1 : h.currentIndex,
    };
  }

  async canGo(step: -1 | 1): Promise<boolean> {
    await this.attaching?.catch(() => undefined);
    if (!this.target || this.crashed) return false;
    const h = await this.history();
    const i = h.currentIndex + step;
    return i >= 0 && i < h.entries.length;
  }

  async go(step: -1 | 1): Promise<void> {
    const h = await this.history();
    const entry = h.entries[h.currentIndex + step];
    if (!entry) return;
    const s = await this.session();
    await s.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  async clearCache(): Promise<void> {
    const s = await this.session();
    await s.send('Network.clearBrowserCache');
  }

  async getTitle(): Promise<string | null> {
    await this.attaching?.catch(() => undefined);
    if (this.title) return this.title;
    if (!this.target || this.crashed || this.seeded) return null;
    const t = await this.evaluate('document.title');
    const title = JSON.parse(t);
    return typeof title === 'string' && title !== '' ? title : null;
  }

  /** Evaluates in our isolated world of the main frame, making it when the page has none yet. */
  private async inWorld<T>(expression: string): Promise<T> {
    const s = await this.session();
    const targetId = this.target!.targetId;
    let contextId = this.worldContextId;
    if (contextId === null) {
      const made = await s.send('Page.createIsolatedWorld', { frameId: targetId, worldName: WORLD_NAME });
      contextId = made.executionContextId;
      await s.send('Runtime.evaluate', { expression: DOCUMENT_SCRIPT, contextId });
      this.worldContextId = contextId;
    }
    const r = await s.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
    if (r.exceptionDetails) throw new WebViewError('script-error', r.exceptionDetails.text);
    return r.result.value as T;
  }

  async find(what: 'all' | 'next' | 'clear', arg?: unknown): Promise<{ count: number; index: number }> {
    const call =
      what === 'all'
        ? `__nuvroFind.all(${JSON.stringify(String(arg ?? ''))})`
        : what === 'next'
          ? `__nuvroFind.next(${arg ? 'true' : 'false'})`
          : '__nuvroFind.clear()';
    const r = await this.inWorld<{ count: number; index: number }>(call);
    if (what !== 'clear') this.client.onFindResult(r.index, r.count);
    return r;
  }

  async pause(): Promise<void> {
    this.paused = true;
    const s = await this.session();
    await this.screencast.stop();
    await s.send('Runtime.evaluate', { expression: PAUSE_MEDIA_SCRIPT }).catch(() => undefined);
    // Only a hidden page can be frozen: drop the emulated focus first.
    await s.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await s.send('Page.setWebLifecycleState', { state: 'frozen' });
  }

  async resume(): Promise<void> {
    this.paused = false;
    const s = await this.session();
    await s.send('Page.setWebLifecycleState', { state: 'active' });
    await s.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    if (this.surface) await this.screencast.start();
  }

  get isPaused(): boolean {
    return this.paused;
  }

  async setOptions(options: unknown): Promise<void> {
    const next = readViewSettings(options);
    const prev = this.settings;
    this.settings = next;
    if (next.proxy !== undefined) await this.engine.useProxy(next.proxy);
    await this.attaching?.catch(() => undefined);
    if (!this.target) return;
    if (this.privatePage !== next.incognito) {
      await this.changeSides();
      return;
    }
    await this.applySettings(this.target.session, next, prev, await this.engine.productVersion());
  }

  /**
   * Private pages run in a context of their own that keeps nothing on disk. A view that turns
   * private, or back, gets a page on the other side, showing the address it showed.
   */
  private async changeSides(): Promise<void> {
    const old = this.target;
    // A page on its way (a link that made its tab private) is what the new side shows.
    const going = this.load.uncommitted ? this.startedUrl : '';
    const url = [going, this.currentUrl].find((u) => /^https?:/i.test(u)) ?? null;
    this.leavePage();
    this.screencast.pageGone();
    this.dialogs.pageGone();
    if (old) await this.engine.closePage(old.targetId);
    await this.attach();
    if (url) await this.loadUrl({ url });
  }

  private async applySettings(
    s: CdpSession,
    next: ViewSettings,
    prev: ViewSettings | null,
    product: string,
  ): Promise<void> {
    const calls: Array<Promise<unknown>> = [];
    const agent = this.agentFor(next);
    if (!prev || agent !== this.agentFor(prev)) {
      calls.push(
        s.send('Emulation.setUserAgentOverride', agentOverrideFor(agent, product, this.engine.phone)),
      );
    }
    if (!prev || prev.javaScriptEnabled !== next.javaScriptEnabled) {
      calls.push(s.send('Emulation.setScriptExecutionDisabled', { value: !next.javaScriptEnabled }));
    }
    const noCache = (v: ViewSettings) => !v.cacheEnabled || v.cacheMode === LOAD_NO_CACHE;
    if (!prev || noCache(prev) !== noCache(next)) {
      calls.push(s.send('Network.setCacheDisabled', { cacheDisabled: noCache(next) }));
    }
    if (next.clearCache && !prev) calls.push(s.send('Network.clearBrowserCache'));
    const dark = (v: ViewSettings) => v.forceDark === FORCE_DARK_ON;
    if (prev ? dark(prev) !== dark(next) : dark(next)) {
      calls.push(s.send('Emulation.setAutoDarkModeOverride', dark(next) ? { enabled: true } : {}));
    }
    if (prev ? prev.transparentBackground !== next.transparentBackground : next.transparentBackground) {
      calls.push(
        s.send(
          'Emulation.setDefaultBackgroundColorOverride',
          next.transparentBackground ? { color: { r: 0, g: 0, b: 0, a: 0 } } : {},
        ),
      );
    }
    const policyChanged =
      !prev ||
      prev.rules.signature !== next.rules.signature ||
      prev.blockNetworkImage !== next.blockNetworkImage ||
      prev.blockNetworkLoads !== next.blockNetworkLoads;
    if (policyChanged && this.gate) calls.push(this.gate.configure(this.topPolicy(next)));
    const script = policyScript(this.pagePolicy(next));
    const scriptChanged = script !== this.policyText || this.policyScriptId === null;
    if (scriptChanged) calls.push(this.installPolicyScript(s, script, !!prev));
    const jsChanged = !!prev && prev.javaScriptEnabled !== next.javaScriptEnabled;
    if (prev && this.frames) {
      calls.push(
        this.frames.reconfigure({ policy: policyChanged, script: scriptChanged, javaScript: jsChanged }),
      );
    }
    await Promise.all(calls);
  }

  /** The hiding and media rules for every new document; a live page takes them at once too. */
  private async installPolicyScript(s: CdpSession, script: string, live: boolean): Promise<void> {
    this.policyText = script;
    const old = this.policyScriptId;
    this.policyScriptId = null;
    if (old)
      await s.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }).catch(() => undefined);
    const { identifier } = await s.send('Page.addScriptToEvaluateOnNewDocument', {
      source: script,
      worldName: WORLD_NAME,
    });
    this.policyScriptId = identifier;
    if (live && this.worldContextId !== null) {
      await s
        .send('Runtime.evaluate', { expression: script, contextId: this.worldContextId })
        .catch(() => undefined);
    }
  }

  /** The agent, client hints and platform every target of this view presents. */
  agentOverride(): Protocol.Emulation.SetUserAgentOverrideRequest {
    return agentOverrideFor(this.agentFor(this.settings), this.product, this.engine.phone);
  }

  private agentFor(settings: ViewSettings): string {
    const base = settings.userAgent || this.defaultAgent;
    return settings.applicationNameForUserAgent ? `${base} ${settings.applicationNameForUserAgent}` : base;
  }

  // The surface: size, frames and input.

  async resize(size: ViewSize): Promise<void> {
    const changed =
      size.width !== this.size.width ||
      size.height !== this.size.height ||
      size.pixelRatio !== this.size.pixelRatio;
    this.size = { ...size };
    if (!changed || !this.target) return;
    await this.applyMetrics(this.target.session);
    // A wanted screencast restarts at the new size.
    if (this.screencast.isWanted) await this.screencast.sync();
  }

  private applyMetrics(s: CdpSession): Promise<unknown> {
    const { width, height, pixelRatio } = this.size;
    return s.send('Emulation.setDeviceMetricsOverride', {
      width: Math.round(width),
      height: Math.round(height),
      deviceScaleFactor: pixelRatio,
      mobile: true,
      screenWidth: Math.round(width),
      screenHeight: Math.round(height),
    });
  }

  /** The surface that shows this view; frames flow while one is set and the view is not paused. */
  async setSurface(sink: SurfaceSink | null): Promise<void> {
    this.surface = sink;
    this.mailbox.reset();
    if (!sink) {
      await this.dialogs.surfaceGone();
      await this.screencast.stop();
      return;
    }
    if (!this.paused) {
      await this.attach();
      await this.screencast.start();
    }
  }

  frameShown(): void {
    this.mailbox.ack();
  }

  touch(
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: Array<{ x: number; y: number; id: number }>,
  ): Promise<void> {
    return this.input.touch(type, points);
  }

  mouse(params: Protocol.Input.DispatchMouseEventRequest): Promise<void> {
    return this.input.mouse(params);
  }

  key(params: Protocol.Input.DispatchKeyEventRequest): Promise<void> {
    return this.input.key(params);
  }

  insertText(text: string): Promise<void> {
    return this.input.insertText(text);
  }

  composeText(text: string, selectionStart: number, selectionEnd: number): Promise<void> {
    return this.input.composeText(text, selectionStart, selectionEnd);
  }

  /** Tells the surface to show or stop the pull-to-refresh spinner. */
  showRefreshing(refreshing: boolean): void {
    this.surface?.event({ kind: 'refreshing', refreshing });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.surface = null;
    this.engine.unregister(this);
    for (const off of this.offs) off();
    this.offs = [];
    this.dropSessionParts();
    this.load.dispose();
    this.trust.dispose();
    const t = this.target;
    this.target = null;
    await this.attaching?.catch(() => undefined);
    const late = this.target as { targetId: string } | null;
    if (t) await this.engine.closePage(t.targetId);
    if (late && late.targetId !== t?.targetId) await this.engine.closePage(late.targetId);
  }
}
