import type { Protocol } from 'devtools-protocol';
import type { Socket } from 'node:net';
import type { HostLog } from '../host_log';
import { CdpSession, type CdpConnection } from './cdp';
import { launchChromium, type Chromium } from './chromium';
import { prepareEngineProfile } from './engine_profile';
import { EngineStorage } from './engine_storage';
import { ForwardProxy } from './forward_proxy';
import { KeptWindows, type OpenedPopup, type PopupStart } from './popups';
import type { ProxyAccess } from './request_gate';
import { SeenOrigins } from './seen_origins';
import { agentOverrideFor, phoneWebViewAgent, type PhoneIdentity } from './user_agent';
import type { ProxyChoice } from './view_settings';
import { startWorker, UnownedRequests } from './workers';

export interface EngineOptions {
  executable: string | null;
  profileDir: string;
  log: HostLog;
  phone: PhoneIdentity;
  /** Pixel ratio the engine renders at. */
  scaleFactor?: number;
  extraArgs?: string[];
  /** Where the list of origins seen is kept. */
  originsFile?: string;
  /** How long a held load waits for the app's decision before it is cancelled. */
  answerTimeoutMs?: number;
  /** How long an accepted window waits for a view to take it before it is closed. */
  windowKeepMs?: number;
}

/** What the engine needs of a view: to be told that its page went away with the engine. */
export interface EngineClientView {
  readonly targetId: string | null;
  readonly sessionId: string | null;
  /** Whether the target is the view's page or one of the frames inside it. */
  ownsTarget?(targetId: string): boolean;
  /** The view's page address, to match a worker of its site. */
  readonly url?: string;
  /** The agent, client hints and platform the view presents. */
  agentOverride?(): Protocol.Emulation.SetUserAgentOverrideRequest;
  /** A window the view's page opened, paused before it runs. */
  popupOpened?(popup: OpenedPopup): void;
  engineLost(reason: string): void;
  targetCrashed(): void;
  targetClosed(): void;
}

export interface PageTarget {
  targetId: string;
  session: CdpSession;
  generation: number;
}

/** Nowhere: Chromium's own services (sign-in, component updates) are pointed at it. */
const NOWHERE = 'http://127.0.0.1:9';

/** Flags beyond the launch basics: the forward proxy for everything, and no calls home. */
function engineArgs(proxy: ForwardProxy): string[] {
  return [
    `--proxy-server=${proxy.origin}`,
    // Loopback too: otherwise 127.0.0.1 would quietly skip the proxy.
    '--proxy-bypass-list=<-loopback>',
    // Both are per view: media by script, windows by the view's own window handling.
    '--autoplay-policy=no-user-gesture-required',
    '--disable-popup-blocking',
    '--disable-features=BackForwardCache,NetworkTimeServiceQuerying',
    `--gaia-url=${NOWHERE}`,
    `--google-apis-url=${NOWHERE}`,
    `--lso-url=${NOWHERE}`,
    `--component-updater=url-source=${NOWHERE}`,
  ];
}

/** Permissions a page could ask for; a web view with nobody to ask says no. */
const DENIED_PERMISSIONS = [
  'geolocation',
  'notifications',
  'camera',
  'microphone',
  'midi',
  'clipboard-read',
  'idle-detection',
  'local-fonts',
  'window-management',
];

/** A session the engine attached to a page of its own, until the page's maker claims it. */
const CLAIM_MS = 5000;

/**
 * The one headless Chromium behind every web view: started on first use, started again after
 * it dies (its views are told), stopped with the device.
 */
export class WebViewEngine {
  readonly origins: SeenOrigins;
  /** Cookies and web storage of the engine as a whole. */
  readonly storage = new EngineStorage(this);
  private chromium: Chromium | null = null;
  private starting: Promise<Chromium> | null = null;
  private product = '';
  private incognito: Promise<string> | null = null;
  private readonly views = new Set<EngineClientView>();
  private readonly closing = new Set<string>();
  private generationNo = 0;
  private disposed = false;
  private recentDeaths: number[] = [];
  private proxyServer: Promise<ForwardProxy> | null = null;
  private forward: ForwardProxy | null = null;
  private readonly kept = new KeptWindows();
  private readonly unclaimed = new Map<string, { session: CdpSession; timer: NodeJS.Timeout }>();
  private readonly claims = new Map<string, (session: CdpSession) => void>();

  constructor(private readonly options: EngineOptions) {
    this.origins = new SeenOrigins(options.originsFile);
  }

  get answerTimeoutMs(): number {
    return this.options.answerTimeoutMs ?? 30_000;
  }

  get log(): HostLog {
    return this.options.log;
  }

  /** How pages reach the forward proxy; null before the engine first started. */
  get proxyAccess(): ProxyAccess | null {
    const p = this.forward;
    return p
      ? { origin: p.origin, username: p.username, password: p.password, errorToken: p.errorToken }
      : null;
  }

  /** Where web traffic goes now: the proxy the views were last given, or null for straight out. */
  get currentProxy(): ProxyChoice | null {
    return this.forward?.upstream ?? null;
  }

  /** Points the forward proxy at a view's choice; the next request takes it. */
  useProxy(choice: ProxyChoice | null): void {
    if (!this.forward) return;
    if (this.forward.setUpstream(choice)) {
      this.options.log.info(choice ? 'web traffic now goes through a proxy' : 'web traffic now goes direct');
    }
  }

  /** A raw connection to a server along the route pages take (for our own handshakes). */
  async openTunnel(host: string, port: number): Promise<Socket> {
    const proxy = await this.forwardProxy();
    return proxy.openTunnel(host, port);
  }

  private forwardProxy(): Promise<ForwardProxy> {
    if (!this.proxyServer) {
      this.proxyServer = ForwardProxy.start().then((p) => {
        this.forward = p;
        return p;
      });
      this.proxyServer.catch(() => {
        this.proxyServer = null;
      });
    }
    return this.proxyServer;
  }

  get generation(): number {
    return this.generationNo;
  }

  get running(): boolean {
    return this.chromium !== null;
  }

  /** The protocol connection of a running engine, starting it when needed. */
  async connection(): Promise<CdpConnection> {
    return (await this.start()).connection;
  }

  start(): Promise<Chromium> {
    if (this.disposed) return Promise.reject(new Error('the web engine was shut down'));
    if (this.chromium) return Promise.resolve(this.chromium);
    if (!this.starting) {
      this.starting = this.launch().finally(() => {
        this.starting = null;
      });
    }
    return this.starting;
  }

  private async launch(): Promise<Chromium> {
    if (!this.options.executable) throw new Error('No Chromium found: set CHROMIUM_PATH');
    const proxy = await this.forwardProxy();
    prepareEngineProfile(this.options.profileDir);
    const chromium = await launchChromium({
      executable: this.options.executable,
      userDataDir: this.options.profileDir,
      scaleFactor: this.options.scaleFactor ?? 2,
      extraArgs: [...engineArgs(proxy), ...(this.options.extraArgs ?? [])],
    });
    if (this.disposed) {
      await chromium.kill();
      throw new Error('the web engine was shut down');
    }
    const version = await chromium.connection.send('Browser.getVersion');
    this.product = version.product;
    this.generationNo++;
    this.chromium = chromium;
    const c = chromium.connection;
    c.on('Target.detachedFromTarget', (p, parent) => {
      c.dropSession(p.sessionId, 'the page was closed');
      if (parent || !p.targetId) return;
      this.kept.forgetTarget(p.targetId);
      if (this.closing.delete(p.targetId)) return;
      for (const v of this.views) {
        if (v.targetId === p.targetId && v.sessionId === p.sessionId) v.targetClosed();
      }
    });
    c.on('Target.attachedToTarget', (p, parent) => {
      if (!parent) this.attached(c, p);
    });
    void chromium.exited.then((reason) => this.lost(chromium, reason));
    // Every new page arrives attached and paused: windows that pages open are decided first.
    // Service and shared workers belong to no page: they come here too, to be given an agent.
    await Promise.all([
      c.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: 'page' }, { type: 'service_worker' }, { type: 'shared_worker' }],
      }),
      this.prepareContext(c, undefined),
      new UnownedRequests(
        c,
        (url) => this.workerAgent(url),
        () => this.proxyAccess,
      ).start(),
    ]);
    this.options.log.info(`web engine started (${this.product})`);
    return chromium;
  }

  /** Downloads are told, never written; permission prompts are answered no. */
  private async prepareContext(c: CdpConnection, browserContextId: string | undefined): Promise<void> {
    const ctx = browserContextId ? { browserContextId } : {};
    await Promise.all([
      c.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true, ...ctx }),
      ...DENIED_PERMISSIONS.map((name) =>
        c
          .send('Browser.setPermission', { permission: { name }, setting: 'denied', ...ctx })
          .catch(() => undefined),
      ),
    ]);
  }

  private attached(c: CdpConnection, p: Protocol.Target.AttachedToTargetEvent): void {
    const info = p.targetInfo;
    const session = new CdpSession(c, p.sessionId);
    if (info.type !== 'page') {
      if (info.type === 'service_worker' || info.type === 'shared_worker') {
        startWorker(session, this.workerAgent(info.url));
        return;
      }
      void session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      return;
    }
    if (info.openerId) {
      const openerId = info.openerId;
      const opener = [...this.views].find((v) => v.targetId === openerId || v.ownsTarget?.(openerId));
      if (opener?.popupOpened) {
        opener.popupOpened({ targetId: info.targetId, session, openerId: info.openerId });
        return;
      }
      // Nobody to ask: the window runs (its opener must not hang) and is closed.
      void session
        .send('Runtime.runIfWaitingForDebugger')
        .catch(() => undefined)
        .then(() => this.closePage(info.targetId));
      return;
    }
    // A page of our own (or Chromium's first tab): it shows about:blank and may run at once.
    void session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    const claim = this.claims.get(info.targetId);
    if (claim) {
      this.claims.delete(info.targetId);
      claim(session);
      return;
    }
    const timer = setTimeout(() => {
      if (this.unclaimed.get(info.targetId)?.session !== session) return;
      this.unclaimed.delete(info.targetId);
      void c.send('Target.detachFromTarget', { sessionId: session.sessionId }).catch(() => undefined);
    }, CLAIM_MS);
    timer.unref();
    this.unclaimed.set(info.targetId, { session, timer });
  }

  /**
   * The agent of a worker that no page owns: that of the newest view on the worker's site, else
   * of the newest view, else the phone's own.
   */
  private workerAgent(url: string): Protocol.Emulation.SetUserAgentOverrideRequest {
    const origin = originOf(url);
    const views = [...this.views].filter((v) => v.agentOverride).reverse();
    const view = views.find((v) => v.url !== undefined && originOf(v.url) === origin) ?? views[0];
    return (
      view?.agentOverride?.() ??
      agentOverrideFor(phoneWebViewAgent(this.product, this.options.phone), this.product, this.options.phone)
    );
  }

  /** The session the engine attached to a page it made. */
  private claimSession(c: CdpConnection, targetId: string): Promise<CdpSession> {
    const early = this.unclaimed.get(targetId);
    if (early) {
      clearTimeout(early.timer);
      this.unclaimed.delete(targetId);
      return Promise.resolve(early.session);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.claims.delete(targetId);
        // Not attached by itself after all: attach by hand.
        c.send('Target.attachToTarget', { targetId, flatten: true }).then(
          ({ sessionId }) => resolve(new CdpSession(c, sessionId)),
          reject,
        );
      }, CLAIM_MS);
      timer.unref();
      this.claims.set(targetId, (session) => {
        clearTimeout(timer);
        resolve(session);
      });
    });
  }

  newWindowId(): number {
    return this.kept.newId();
  }

  /** Keeps an accepted window until a view takes it; closed when none does in time. */
  keepWindow(windowId: number, start: PopupStart): void {
    this.kept.keep(windowId, start, this.options.windowKeepMs ?? 30_000, (s) => {
      void s.refuse().then(() => {
        s.gate.dispose();
        return this.closePage(s.targetId);
      });
    });
  }

  /** The app did not take a window it was asked about. */
  windowRefused(windowId: number): void {
    this.kept.refused(windowId);
  }

  /** The window kept under an id; waits while the app's answer about it is on its way. */
  takeWindow(windowId: number): Promise<PopupStart | null> {
    return this.kept.take(windowId);
  }

  private lost(chromium: Chromium, reason: string): void {
    if (this.chromium !== chromium) return;
    this.chromium = null;
    this.incognito = null;
    this.closing.clear();
    for (const s of this.kept.clear()) s.gate.dispose();
    for (const u of this.unclaimed.values()) clearTimeout(u.timer);
    this.unclaimed.clear();
    if (this.disposed) return;
    this.options.log.warn(`web engine stopped: ${reason}`);
    const now = Date.now();
    this.recentDeaths = [...this.recentDeaths.filter((t) => now - t < 30_000), now];
    for (const v of [...this.views]) v.engineLost(reason);
  }

  /** Whether starting again is worth it: an engine that keeps dying is left down for a while. */
  get restartable(): boolean {
    const now = Date.now();
    return this.recentDeaths.filter((t) => now - t < 30_000).length < 4;
  }

  register(view: EngineClientView): void {
    this.views.add(view);
  }

  unregister(view: EngineClientView): void {
    this.views.delete(view);
  }

  async productVersion(): Promise<string> {
    await this.start();
    return this.product;
  }

  async defaultUserAgent(): Promise<string> {
    return phoneWebViewAgent(await this.productVersion(), this.options.phone);
  }

  get phone(): PhoneIdentity {
    return this.options.phone;
  }

  /** A new page in a window of its own (hidden tabs of a shared window get no frames). */
  async createPage(incognito: boolean): Promise<PageTarget> {
    const chromium = await this.start();
    const c = chromium.connection;
    const browserContextId = incognito ? await this.incognitoContext(c) : undefined;
    const { targetId } = await c.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      background: false,
      ...(browserContextId ? { browserContextId } : {}),
    });
    try {
      const session = await this.claimSession(c, targetId);
      return { targetId, session, generation: this.generationNo };
    } catch (e) {
      void c.send('Target.closeTarget', { targetId }).catch(() => undefined);
      throw e;
    }
  }

  private incognitoContext(c: CdpConnection): Promise<string> {
    if (!this.incognito) {
      const made = c.send('Target.createBrowserContext', { disposeOnDetach: false }).then(async (r) => {
        await this.prepareContext(c, r.browserContextId);
        return r.browserContextId;
      });
      made.catch(() => {
        if (this.incognito === made) this.incognito = null;
      });
      this.incognito = made;
    }
    return this.incognito;
  }

  /** Closes a page the engine opened; its view is not told, since it asked. */
  async closePage(targetId: string): Promise<void> {
    const chromium = this.chromium;
    if (!chromium) return;
    this.closing.add(targetId);
    try {
      await chromium.connection.send('Target.closeTarget', { targetId }, undefined, 5000);
    } catch {
      this.closing.delete(targetId);
    }
  }

  /** The private context, when one was made. */
  async privateContext(): Promise<string | undefined> {
    return (await this.incognito?.catch(() => undefined)) ?? undefined;
  }

  /** Runs protocol calls that the engine takes only from a page, on a page of its own. */
  async withPage<T>(fn: (session: CdpSession) => Promise<T>): Promise<T> {
    const page = await this.createPage(false);
    try {
      return await fn(page.session);
    } finally {
      await this.closePage(page.targetId);
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.origins.flush();
    for (const s of this.kept.clear()) s.gate.dispose();
    for (const u of this.unclaimed.values()) clearTimeout(u.timer);
    this.unclaimed.clear();
    const chromium = this.chromium ?? (await this.starting?.catch(() => null)) ?? null;
    this.chromium = null;
    await chromium?.kill();
    const proxy = await this.proxyServer?.catch(() => null);
    this.proxyServer = null;
    this.forward = null;
    await proxy?.close();
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
