/*
 * Drives one engine page on behalf of an app: it takes the app's calls, sends them over the page's
 * devtools session, and turns what that session reports back into client callbacks and surface
 * frames. The work sits in parts joined by closures, so each reads the view's present settings,
 * size and surface instead of a copy. Calls that need a page go through session(), which attaches
 * one on demand; questions such as canGo or getTitle just wait for an attach already under way.
 * Session events enter through listenOn, while ViewTarget calls back through targetHost as a page
 * starts, is taken or goes. The fields for settings, pause and surface are set before anything is
 * awaited, because an attach running meanwhile reads them.
 */
import type { Protocol } from 'devtools-protocol';
import type { SurfaceDrawnEvent } from '../../src/platform/contracts/platform_view';
import type { CdpSession } from './cdp';
import type { FrameOwner } from './child_frames';
import { DownloadHeaders, type DownloadFacts } from './downloads';
import type { EngineClientView, WebViewEngine } from './engine';
import { FrameMailbox, type SurfaceFrame } from './frame_mailbox';
import { MediaRequests } from './media_requests';
import type { LoadRequest } from './load_request';
import { answerWithin, NavigationQuestions } from './navigation_questions';
import { isExternalScheme, type ActionFacts, type WindowFacts } from './navigations';
import { ERROR_UNKNOWN, ERROR_UNSUPPORTED_SCHEME } from './net_errors';
import { BINDING_NAME, PAUSE_MEDIA_SCRIPT } from './page_scripts';
import { decidePopup, WindowOpens, type OpenedPopup, type PopupOwner, type PopupStart } from './popups';
import { type GateHooks, type GatePolicy, type ProxyAccess, type TopDecision } from './request_gate';
import type { TrustFacts } from './server_trust';
import { TrustQuestions } from './trust_questions';
import { ViewScreencast } from './view_screencast';
import { ViewDialogs } from './view_dialogs';
import { ViewInput } from './view_input';
import { ViewLoadTracker } from './view_load_tracker';
import { ViewOverrides } from './view_overrides';
import { readViewSettings, type ViewSettings } from './view_settings';
import { ViewNavigation } from './view_navigation';
import { ViewTarget, type TargetHost } from './view_target';
import { ViewWorld } from './view_world';

/** What a view tells the app about its page. */
export interface WebViewClient {
  /**
   * Told when the main frame commits a document, not when its request leaves, so a navigation that
   * never commits brings no onLoadStart.
   */
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  onLoadError(url: string, code: number, message: string): void;
  onLoadHttpError(url: string, statusCode: number, description: string): void;
  onProgressChanged(progress: number): void;
  onTitleChanged(title: string | null): void;
  /**
   * Comes after onLoadStart for a new document. A move within the same document brings this call
   * alone, with isReload false.
   */
  onUpdateVisitedHistory(url: string, isReload: boolean): void;
  onFindResult(activeMatchOrdinal: number, numberOfMatches: number): void;
  /**
   * The page went away by itself. Disposing the view does not lead here, since ViewTarget ignores
   * a closing target once it is disposed.
   */
  onCloseWindow(): void;
  // A client without these gets no questions asked: windows and untrusted certificates are refused.
  /** The URL-loading question about a navigation; resolves with whether the app allows it. */
  shouldOverrideUrlLoading?(action: ActionFacts): Promise<boolean>;
  /** A new window and its first navigation; resolves with whether the app takes it. */
  onCreateWindow?(action: WindowFacts): Promise<boolean>;
  onDownloadStartRequest?(download: DownloadFacts): void;
  androidOnVideoRequest?(currentUrl: string, url: string): void;
  /** A certificate the engine does not trust; resolves with whether the app goes on. */
  onReceivedServerTrustAuthRequest?(challenge: TrustFacts): Promise<boolean>;
  onEnterFullscreen?(): void;
  onExitFullscreen?(): void;
}

/** What only the native view would draw, shown by the app page's surface. */
export type SurfaceEvent = SurfaceDrawnEvent;

/**
 * Frames arrive by way of the mailbox, which is told through frameShown() that one was shown;
 * events go straight to the sink.
 */
export interface SurfaceSink {
  frame(frame: SurfaceFrame): void;
  event(event: SurfaceEvent): void;
}

export type { LoadRequest } from './load_request';

/**
 * Width and height are CSS pixels. The screencast multiplies them by the ratio: 412 x 800 at 2 is
 * cast at up to 824 x 1600.
 */
export interface ViewSize {
  width: number;
  height: number;
  pixelRatio: number;
}

export { WebViewError } from './web_view_error';

export { isLoadableUrl } from './view_navigation';

/**
 * One native web view: one page target in a window of its own. It survives its page: after a
 * crash or an engine restart it gets a new target on first need and the app may reload.
 */
export class EngineWebView implements EngineClientView, FrameOwner {
  /**
   * Replaced as a whole by setOptions, never merged. The parts therefore get a function that
   * returns it; one holding the object would go on working with old options.
   */
  settings: ViewSettings;
  private readonly target: ViewTarget;
  private readonly overrides: ViewOverrides;
  private size: ViewSize;
  /**
   * Also serves as the sign that the view is shown: with a sink set, a lost engine is followed by
   * a new attach, without waiting for the app to ask.
   */
  private surface: SurfaceSink | null = null;
  private readonly mailbox: FrameMailbox;
  private paused = false;
  private readonly screencast: ViewScreencast;
  /** Whether the page runs in the private context. */
  private privatePage = false;
  private readonly navigation: ViewNavigation;
  private readonly world: ViewWorld;
  private readonly dialogs: ViewDialogs;
  private readonly load: ViewLoadTracker;
  private readonly questions: NavigationQuestions;
  private readonly popupOwner: PopupOwner;
  private readonly trust: TrustQuestions;
  private readonly downloads = new DownloadHeaders();
  /** Downloads already told, by the engine's id: a frame's may be reported by two sessions. */
  private downloadsTold = new Set<string>();
  private readonly media: MediaRequests;
  private readonly windowOpens = new WindowOpens();
  private readonly input = new ViewInput(() => this.session());

  /**
   * Callbacks below name parts that are assigned further down. That works as long as no part calls
   * them while it is being constructed, so a part that asks something of its host in its own
   * constructor would find undefined fields.
   */
  constructor(
    readonly id: number,
    private readonly engine: WebViewEngine,
    private readonly client: WebViewClient,
    options: unknown,
    size?: Partial<ViewSize>,
    /** The window this view shows instead of a page of its own (an accepted popup). */
    windowId: number | null = null,
  ) {
    this.settings = readViewSettings(options);
    // targetHost() may run this early because it builds closures and reads nothing but the id,
    // which the parameter property has already set.
    this.target = new ViewTarget(engine, this.targetHost(), windowId);
    this.navigation = new ViewNavigation({
      session: () => this.session(),
      beforeAppLoad: () => this.questions.externalSettled(),
      // The crash mark goes first: a load the app asks for revives a crashed page, and canGo or
      // the screencast would otherwise still treat it as dead.
      appLoad: (request) => {
        this.target.recovered();
        this.questions.appLoad(request);
      },
      crashed: () => this.target.isCrashed,
      recovered: () => this.target.recovered(),
      reloading: () => this.load.reloading(),
      originSeen: (url) => this.engine.origins.add(url),
      documentStarted: (url) => this.documentStarted(url),
      sameDocument: (url) => this.client.onUpdateVisitedHistory(url, false),
    });
    this.overrides = new ViewOverrides({
      phone: engine.phone,
      gate: () => this.target.gate,
      frames: () => this.target.frames,
      worldContextId: () => this.world.contextId,
    });
    // Uses || and not ??, so a zero counts as missing too: { width: 0, height: 600 } becomes 412 x
    // 600 at ratio 2. The page is never laid out at zero width from here.
    this.size = { width: size?.width || 412, height: size?.height || 800, pixelRatio: size?.pixelRatio || 2 };
    this.load = new ViewLoadTracker({
      navigationStarting: (p) => {
        this.questions.kinds.started(p);
        this.questions.navigationStarted(p.url);
        this.trust.pageStarted();
        this.navigation.navigationStarted(p.url);
      },
      // The session is null until ViewTarget has taken the page; the world then skips its late
      // title check.
      loadSettled: () => this.world.loadSettled(this.target.page?.session ?? null),
      loadStop: () => this.client.onLoadStop(this.navigation.url),
      loadError: (url, code, message) => this.client.onLoadError(url, code, message),
      httpError: (url, status, text) => this.client.onLoadHttpError(url, status, text),
      progressChanged: (p) => this.client.onProgressChanged(p),
      subresourceRequested: (type, url) => this.media.requested(type, url),
      subresourceAnswered: (type, url, mime) => this.media.answered(type, url, mime),
    });
    this.dialogs = new ViewDialogs({
      surface: () => this.surface,
      session: () => this.target.page?.session ?? null,
    });
    this.world = new ViewWorld({
      titleChanged: (t) => this.client.onTitleChanged(t),
      fullscreenChanged: (on) => (on ? this.client.onEnterFullscreen?.() : this.client.onExitFullscreen?.()),
      disposed: () => this.target.isDisposed,
    });
    // Looks the surface up when a frame is delivered, so one that comes out after the surface left
    // is dropped.
    this.mailbox = new FrameMailbox((f) => this.surface?.frame(f));
    this.screencast = new ViewScreencast({
      page: () => this.target.page,
      size: () => this.size,
      crashed: () => this.target.isCrashed,
      disposed: () => this.target.isDisposed,
    });
    this.media = new MediaRequests((url) =>
      this.client.androidOnVideoRequest?.(this.navigation.loadStart, url),
    );
    this.trust = new TrustQuestions({
      openTunnel: (host, port) => this.engine.openTunnel(host, port),
      // Null stands for a client without the handler, which keeps it apart from the app's own
      // false. The time limit is handed over as a value here, while the questions below are
      // wrapped in answerWithin.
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
      gone: () => this.target.isDisposed,
    });
    this.popupOwner = {
      engine,
      settings: () => this.settings,
      takeWindowOpen: () => this.windowOpens.take(),
      recentGesture: () => this.input.recentGesture(),
      gone: () => this.target.isDisposed,
      askCreateWindow: (action) =>
        answerWithin(this.client.onCreateWindow?.(action) ?? Promise.resolve(null), engine.answerTimeoutMs),
      navigateHere: (url) => {
        // Goes to the page directly and not through loadUrl, so it neither counts as a load by the
        // app nor attaches a page. Without a page nothing happens.
        void this.target.page?.session.send('Page.navigate', { url }).catch(() => undefined);
      },
      agentOverride: () => this.agentOverride(),
    };
    // Comes last because the engine can call the view from here on, and those calls reach into all
    // the parts made above.
    engine.register(this);
  }

  /**
   * A first page appears here only when its set-up is complete, as ViewTarget publishes it at the
   * end of the attach. It is null again once the page is let go.
   */
  get targetId(): string | null {
    return this.target.page?.targetId ?? null;
  }

  get sessionId(): string | null {
    return this.target.page?.session.sessionId ?? null;
  }

  /**
   * True for the frames of other sites inside the page as well, which have targets of their own.
   */
  ownsTarget(targetId: string): boolean {
    return this.target.owns(targetId);
  }

  get proxy(): ProxyAccess | null {
    return this.engine.proxyAccess;
  }

  // What the frames of other sites inside the page take from their view.

  topUrl(): string {
    // Before the first document commits there is no address yet, so the one being requested stands
    // in for it.
    return this.navigation.url || this.load.requestUrl;
  }

  framePolicy(): GatePolicy {
    // The spread must come first: topDocuments has to end up false, because a document loaded in a
    // frame is not the view's top document.
    return { ...this.overrides.topPolicy(this.settings), topDocuments: false };
  }

  policyScript(): string {
    return this.overrides.policyScript(this.settings);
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
    // Kept by address because the event that announces a download carries a URL and a suggested
    // name but no response headers; facts() joins the two later.
    this.downloads.seen(p.request.url, p.responseHeaders);
  }

  downloadWillBegin(p: Protocol.Page.DownloadWillBeginEvent): void {
    // The engine wrote nothing: downloads are denied and only told.
    if (this.downloadsTold.has(p.guid)) return;
    // Keeps the set from growing without end. It can reach 65 ids; the next new download then
    // starts a fresh set that holds just its own id.
    if (this.downloadsTold.size > 64) this.downloadsTold = new Set();
    // Noted before the option is looked at, so a second report of the same download stays silent
    // even if the option was switched on in between.
    this.downloadsTold.add(p.guid);
    if (!this.settings.useOnDownloadStart) return;
    this.client.onDownloadStartRequest?.(
      this.downloads.facts(p.url, p.suggestedFilename, this.overrides.agentFor(this.settings)),
    );
  }

  certificateError(session: CdpSession, p: Protocol.Security.CertificateErrorEvent): void {
    this.trust.certificateError(session, p);
  }

  private gateHooks(targetId: string): GateHooks {
    return {
      topUrl: () => this.topUrl(),
      // The engine gives a page's main frame the same id as its target, which is what makes this
      // comparison enough.
      isTopFrame: (frameId) => frameId === targetId,
      topDocument: (p) => {
        // The decision may be there at once or come as a promise. Both pass through carry, so an
        // allowed request gets the view's agent either way, and an immediate decision is not
        // delayed by a needless promise.
        const d = this.questions.topDocument(p);
        const carry = (x: TopDecision) => this.overrides.carryAgent(this.settings, p, x);
        return d instanceof Promise ? d.then(carry) : carry(d);
      },
      documentAnswered: (p) => this.documentAnswered(p),
    };
  }

  get url(): string {
    return this.navigation.url;
  }

  get isDisposed(): boolean {
    return this.target.isDisposed;
  }

  /** Makes the page target and applies every override before any request leaves it. */
  attach(): Promise<void> {
    return this.target.attach();
  }

  private targetHost(): TargetHost {
    return {
      id: this.id,
      frameOwner: this,
      settings: () => this.settings,
      paused: () => this.paused,
      shown: () => !!this.surface,
      gateHooks: (targetId) => this.gateHooks(targetId),
      listenOn: (s, targetId) => this.listenOn(s, targetId),
      // Runs before the new session's listeners are added. The world must forget its context id
      // here, since ids from the former session mean nothing in this one; Runtime.enable reports
      // the contexts anew.
      pageStarting: (kept, product, defaultAgent) => {
        this.overrides.sessionStarted(product, defaultAgent);
        this.navigation.pageStarting(kept);
        this.world.sessionStarted();
      },
      releaseHeld: (kept, product) => this.adoptHeld(kept, product),
      // The null takes the place where setOptions passes the previous settings: a fresh session
      // has none to compare with.
      overrides: (s, product) => [
        this.applyMetrics(s),
        this.overrides.apply(s, this.settings, null, product),
      ],
      seedEntry: (entryId) => this.navigation.seedEntry(entryId),
      pageTaken: async (s, kept) => {
        // A window a page opened lives where its opener does, which is where this view asked for it.
        this.privatePage = this.settings.incognito;
        // Done before frames start, so a title the window had before this view took it is told
        // first.
        if (kept) await this.world.catchUpWindow(s);
        // Brings frames back after an engine restart, when nobody calls setSurface again. If
        // setSurface is itself waiting for this attach, its own start() finds the same page and
        // size already cast and returns without a command.
        if (this.surface && !this.paused) await this.screencast.start();
      },
      sessionLeft: () => {
        this.overrides.sessionLeft();
        this.world.sessionLeft();
      },
      pageGone: (reason, engineLost) => {
        // lost() also drops the wish for frames, so they return through a new start(), as in
        // pageTaken.
        this.screencast.lost();
        // A crash of the page's process alone leaves the dialogs as they are.
        if (engineLost) this.dialogs.pageGone();
        this.reportGone(reason);
      },
      closed: () => this.client.onCloseWindow(),
    };
  }

  /**
   * The returned removers belong to ViewTarget, which runs them when the page is left, replaced or
   * disposed. A listener added without putting its remover in this list would outlive the
   * session's use.
   */
  private listenOn(s: CdpSession, targetId: string): Array<() => void> {
    const isMain = (frameId: string) => frameId === targetId;
    return [
      ...this.load.listenOn(s, isMain),
      s.on('Page.frameRequestedNavigation', (p) => {
        if (isMain(p.frameId) && isExternalScheme(p.url)) this.questions.external(p.url);
      }),
      s.on('Page.windowOpen', (p) => this.windowOpens.opened(p)),
      s.on('Page.downloadWillBegin', (p) => this.downloadWillBegin(p)),
      s.on('Security.certificateError', (p) => this.certificateError(s, p)),
      s.on('Page.frameNavigated', (p) => this.navigation.frameNavigated(p.frame, targetId)),
      s.on('Page.navigatedWithinDocument', (p) => {
        if (isMain(p.frameId)) this.navigation.navigatedWithinDocument(p.url);
      }),
      ...this.load.listenLoadOn(s, isMain),
      ...this.world.listenOn(s, targetId),
      s.on('Runtime.bindingCalled', (p) => {
        if (p.name === BINDING_NAME) this.fromPageScript(p.payload, p.executionContextId);
      }),
      ...this.dialogs.listenOn(s),
      s.on('Page.fileChooserOpened', () => {
        // ViewTarget has the engine intercept file choosers, so no native one opens and the user
        // would see nothing at all without this notice.
        this.surface?.event({ kind: 'notice', text: 'Choosing files is not available here' });
      }),
      s.on('Page.screencastFrame', (p) => {
        // This sessionId is the number of the frame, not the devtools session. The acknowledgement
        // goes out at once, because the engine holds back further frames without it; the pace of
        // the surface is left to the mailbox and frameShown().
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

  /** The main frame committed a new document. */
  private documentStarted(url: string): void {
    // Title and media are reset before the app hears of the document, so a getTitle() from inside
    // onLoadStart cannot return the title of the page before.
    this.world.documentStarted();
    this.media.pageStarted();
    const isReload = this.load.committedDocument();
    this.client.onLoadStart(url);
    // Placed after onLoadStart so that an error reported here follows the start of the document it
    // belongs to.
    this.load.flushError();
    this.client.onUpdateVisitedHistory(url, isReload);
  }

  private fromPageScript(payload: string, contextId: number): void {
    let m: any;
    try {
      m = JSON.parse(payload);
    } catch {
      // The payload comes from a page, so text that is not JSON is dropped and never thrown into
      // the event handler.
      return;
    }
    // The literal null parses without error and is caught by the first test. The world answers
    // false for contexts other than its own in the main frame, so a select opened elsewhere in the
    // session gets past this line and keeps its context id for the answer.
    if (!m || this.world.pageMessage(m, contextId)) return;
    if (m.kind === 'select' && Array.isArray(m.options)) {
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
    // ViewTarget lets go of the session and then calls back through pageGone, so reportGone
    // already runs without a page.
    this.target.engineLost(reason);
  }

  targetCrashed(): void {
    this.target.targetCrashed();
  }

  targetClosed(): void {
    this.target.targetClosed();
  }

  private reportGone(reason: string): void {
    if (this.target.isDisposed) return;
    const url = this.navigation.url;
    this.load.pageGone();
    // A view that never showed an address has no load to fail, so the app hears nothing.
    if (url) this.client.onLoadError(url, ERROR_UNKNOWN, reason);
  }

  private session(): Promise<CdpSession> {
    return this.target.session();
  }

  // The app's calls.

  loadUrl(request: LoadRequest): Promise<void> {
    return this.navigation.loadUrl(request);
  }

  /** A window the page opened: refused, loaded here, or put to the app and kept for a new view. */
  popupOpened(popup: OpenedPopup): void {
    void decidePopup(this.popupOwner, popup).catch((e) => {
      this.engine.log.warn(`web view ${this.id}: a new window failed: ${(e as Error).message}`);
    });
  }

  /** An adopted window's held first request goes on now, with this view's agent and blocking. */
  private adoptHeld(kept: PopupStart, product: string): void {
    // The tracker must know of the load before the request goes on, or its first events could
    // arrive unannounced.
    if (kept.heldRequest) this.load.heldStarted();
    kept.release((p) => {
      const url = p.request.url;
      // The held request is the window's own top document, which is why its address serves as both
      // the request and the top URL. A blocked one is refused and the window stays without its
      // first page.
      if (this.settings.rules.blocks({ url, resourceType: 'Document', isTopDocument: true, topUrl: url })) {
        return { allow: false };
      }
      return {
        allow: true,
        overrides: { headers: this.overrides.withAgent(this.settings, p.request.headers, product) },
      };
    });
  }

  /** Reports an initial request that cannot load as the load error it would be. */
  refuseInitial(url: string): void {
    this.client.onLoadError(url, ERROR_UNSUPPORTED_SCHEME, 'net::ERR_UNKNOWN_URL_SCHEME');
  }

  /**
   * Resolves with JSON text, not a value: 1 + 1 gives 2, the string a gives "a" with its quotes.
   * Undefined and a script that throws both give null, so the caller cannot tell them apart.
   */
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
      // These values have no JSON form and come as text. The bigint -12n loses its last character
      // and becomes -12, -0 becomes 0, and NaN or an infinity becomes null.
      return /^-?\d+n$/.test(u) ? u.slice(0, -1) : u === '-0' ? '0' : 'null';
    }
    if (v.type === 'undefined') return 'null';
    return JSON.stringify(v.value ?? null) ?? 'null';
  }

  reload(): Promise<void> {
    return this.navigation.reload();
  }

  async canGo(step: -1 | 1): Promise<boolean> {
    // Waits for an attach under way but starts none: asking about the history should not create a
    // page.
    await this.target.settled();
    if (!this.target.page || this.target.isCrashed) return false;
    return this.navigation.canGo(step);
  }

  go(step: -1 | 1): Promise<void> {
    return this.navigation.go(step);
  }

  async clearCache(): Promise<void> {
    const s = await this.session();
    await s.send('Network.clearBrowserCache');
  }

  async getTitle(): Promise<string | null> {
    await this.target.settled();
    if (this.world.title) return this.world.title;
    // A seeded view still shows the blank document it was made with, whose title is not one the
    // app loaded.
    if (!this.target.page || this.target.isCrashed || this.navigation.isSeeded) return null;
    const t = await this.evaluate('document.title');
    // evaluate() returns JSON text, so the title has to be parsed out of its quotes; a failed
    // script parses to null and falls through to the null result.
    const title = JSON.parse(t);
    return typeof title === 'string' && title !== '' ? title : null;
  }

  /** Evaluates in our isolated world of the main frame, making it when the page has none yet. */
  private async inWorld<T>(expression: string): Promise<T> {
    // session() throws when there is no page, which is what the non-null assertion below relies
    // on.
    const s = await this.session();
    return this.world.evaluate<T>(s, this.target.page!.targetId, expression);
  }

  /**
   * JSON.stringify turns the search text into a script literal, so a text like say "hi" arrives
   * with its quotes escaped and cannot end the call early. For next, any truthy arg becomes true.
   * Clearing returns its result but is not told to the client.
   */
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
    // Set before the session is awaited: if that has to attach a page, the page is set up without
    // emulated focus and starts no screencast.
    this.paused = true;
    const s = await this.session();
    await this.screencast.stop();
    // Has to run before the freeze, since a frozen page runs no tasks. A failure here does not
    // keep the view from pausing.
    await s.send('Runtime.evaluate', { expression: PAUSE_MEDIA_SCRIPT }).catch(() => undefined);
    // Only a hidden page can be frozen: drop the emulated focus first.
    await s.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await s.send('Page.setWebLifecycleState', { state: 'frozen' });
  }

  async resume(): Promise<void> {
    this.paused = false;
    const s = await this.session();
    // The reverse of pause(): the page is made active before it gets its focus back, and frames
    // start last.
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
    // Undefined means the options name no proxy and the present one stays. Null is a real choice,
    // a direct connection, and is passed on.
    if (next.proxy !== undefined) this.engine.useProxy(next.proxy);
    await this.target.settled();
    const page = this.target.page;
    // Nothing to update: the next attach reads the new settings by itself.
    if (!page) return;
    // Compared with where the page really runs and not with the previous options, which may have
    // changed before any page was made.
    if (this.privatePage !== next.incognito) {
      await this.changeSides();
      return;
    }
    await this.overrides.apply(page.session, next, prev, await this.engine.productVersion());
  }

  /**
   * Private pages run in a context of their own that keeps nothing on disk. A view that turns
   * private, or back, gets a page on the other side, showing the address it showed.
   */
  private async changeSides(): Promise<void> {
    // Taken before leave(), which clears the target and with it the id needed to close the page.
    const old = this.target.page;
    // A page on its way (a link that made its tab private) is what the new side shows.
    const going = this.load.uncommitted ? this.navigation.started : '';
    // Takes the first address that is http or https. If the navigation under way has another
    // scheme, the committed address is used; if neither fits, the new page stays blank.
    const url = [going, this.navigation.url].find((u) => /^https?:/i.test(u)) ?? null;
    // Let go before it is closed, so the view no longer owns the old target and its closing is not
    // mistaken for a page that closed itself.
    this.target.leave();
    // pageGone() and not lost(): the wish for frames must survive, as it belongs to the view and
    // not to the page.
    this.screencast.pageGone();
    this.dialogs.pageGone();
    if (old) await this.engine.closePage(old.targetId);
    await this.attach();
    if (url) await this.loadUrl({ url });
  }

  /** The agent, client hints and platform every target of this view presents. */
  agentOverride(): Protocol.Emulation.SetUserAgentOverrideRequest {
    return this.overrides.agentOverride(this.settings);
  }

  // The surface: size, frames and input.

  async resize(size: ViewSize): Promise<void> {
    const changed =
      size.width !== this.size.width ||
      size.height !== this.size.height ||
      size.pixelRatio !== this.size.pixelRatio;
    // Stored even without a page, so a later attach uses it. The copy keeps a caller that reuses
    // its object from changing the size unseen, which would make the comparison above find no
    // difference.
    this.size = { ...size };
    const page = this.target.page;
    if (!changed || !page) return;
    // The page takes its new layout before the screencast is restarted, so the new cast does not
    // begin with the old one.
    await this.applyMetrics(page.session);
    // A wanted screencast restarts at the new size.
    if (this.screencast.isWanted) await this.screencast.sync();
  }

  private applyMetrics(s: CdpSession): Promise<unknown> {
    // The engine takes whole CSS pixels, so 411.6 is sent as 412, while the ratio goes through
    // unrounded.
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
    // Set before the attach below, because pageTaken looks at it to decide whether frames start.
    // The mailbox is reset so the new surface does not inherit the state of the one before.
    this.surface = sink;
    this.mailbox.reset();
    if (!sink) {
      await this.dialogs.surfaceGone();
      await this.screencast.stop();
      return;
    }
    // A paused view just remembers its surface; resume() starts the frames.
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
    // Not remembered: a surface set later is not told that a refresh is running.
    this.surface?.event({ kind: 'refreshing', refreshing });
  }

  async dispose(): Promise<void> {
    if (this.target.isDisposed) return;
    // Cleared first, so nothing more is drawn and a lost engine no longer sees a shown view to
    // attach for.
    this.surface = null;
    this.engine.unregister(this);
    this.load.dispose();
    this.trust.dispose();
    // Marks the target disposed at once, then waits for an attach under way so that a page still
    // being made is closed too.
    await this.target.dispose();
  }
}
