import type { Protocol } from 'devtools-protocol';
import type { HostLog } from '../host_log';
import { CdpSession, type CdpConnection } from './cdp';
import { launchChromium, type Chromium } from './chromium';
import { SeenOrigins } from './seen_origins';
import { phoneWebViewAgent, type PhoneIdentity } from './user_agent';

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
}

/** What the engine needs of a view: to be told that its page went away with the engine. */
export interface EngineClientView {
  readonly targetId: string | null;
  engineLost(reason: string): void;
  targetCrashed(): void;
  targetClosed(): void;
}

export interface PageTarget {
  targetId: string;
  session: CdpSession;
  generation: number;
}

const STORAGE_TYPES =
  'local_storage,indexeddb,websql,cache_storage,service_workers,file_systems,shader_cache';

/**
 * The one headless Chromium behind every web view: started on first use, started again after
 * it dies (its views are told), stopped with the device.
 */
export class WebViewEngine {
  readonly origins: SeenOrigins;
  private chromium: Chromium | null = null;
  private starting: Promise<Chromium> | null = null;
  private product = '';
  private incognito: Promise<string> | null = null;
  private readonly views = new Set<EngineClientView>();
  private readonly closing = new Set<string>();
  private generationNo = 0;
  private disposed = false;
  private recentDeaths: number[] = [];

  constructor(private readonly options: EngineOptions) {
    this.origins = new SeenOrigins(options.originsFile);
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
    const chromium = await launchChromium({
      executable: this.options.executable,
      userDataDir: this.options.profileDir,
      scaleFactor: this.options.scaleFactor ?? 2,
      extraArgs: ['--disable-features=BackForwardCache', ...(this.options.extraArgs ?? [])],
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
    c.on('Target.detachedFromTarget', (p) => {
      if (!p.targetId) return;
      c.dropSession(p.sessionId, 'the page was closed');
      if (this.closing.delete(p.targetId)) return;
      for (const v of this.views) if (v.targetId === p.targetId) v.targetClosed();
    });
    void chromium.exited.then((reason) => this.lost(chromium, reason));
    this.options.log.info(`web engine started (${this.product})`);
    return chromium;
  }

  private lost(chromium: Chromium, reason: string): void {
    if (this.chromium !== chromium) return;
    this.chromium = null;
    this.incognito = null;
    this.closing.clear();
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
      const { sessionId } = await c.send('Target.attachToTarget', { targetId, flatten: true });
      return { targetId, session: new CdpSession(c, sessionId), generation: this.generationNo };
    } catch (e) {
      void c.send('Target.closeTarget', { targetId }).catch(() => undefined);
      throw e;
    }
  }

  private incognitoContext(c: CdpConnection): Promise<string> {
    if (!this.incognito) {
      const made = c
        .send('Target.createBrowserContext', { disposeOnDetach: false })
        .then((r) => r.browserContextId);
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

  // Cookies of the engine as a whole (the persistent profile; private tabs have their own).

  async getCookies(url?: string): Promise<Protocol.Network.Cookie[]> {
    const c = await this.connection();
    const { cookies } = await c.send('Storage.getCookies', {});
    if (!url) return cookies;
    const u = new URL(url);
    return cookies.filter((k) => cookieMatches(k, u));
  }

  async setCookie(cookie: Protocol.Network.CookieParam): Promise<void> {
    const c = await this.connection();
    await c.send('Storage.setCookies', { cookies: [cookie] });
  }

  async deleteCookies(filter: { url: string; name?: string; domain?: string; path?: string }): Promise<void> {
    const doomed = (await this.getCookies(filter.url)).filter(
      (k) =>
        (!filter.name || k.name === filter.name) &&
        (!filter.domain || k.domain.replace(/^\./, '') === filter.domain.replace(/^\./, '')) &&
        (!filter.path || k.path === filter.path),
    );
    if (doomed.length === 0) return;
    await this.withPage(async (session) => {
      for (const k of doomed) {
        await session.send('Network.deleteCookies', { name: k.name, domain: k.domain, path: k.path });
      }
    });
  }

  async deleteAllCookies(): Promise<void> {
    const c = await this.connection();
    await c.send('Storage.clearCookies', {});
    if (this.incognito) {
      const browserContextId = await this.incognito.catch(() => undefined);
      if (browserContextId) await c.send('Storage.clearCookies', { browserContextId });
    }
  }

  /** Clears the web storage of origins; the engine does it only from a page's session. */
  async clearStorage(origins: string[] = this.origins.list()): Promise<void> {
    if (origins.length === 0) return;
    await this.withPage(async (session) => {
      for (const origin of origins) {
        await session.send('Storage.clearDataForOrigin', { origin, storageTypes: STORAGE_TYPES });
        this.origins.remove(origin);
      }
    });
  }

  /** Runs protocol calls that the engine takes only from a page, on a page of its own. */
  private async withPage<T>(fn: (session: CdpSession) => Promise<T>): Promise<T> {
    const page = await this.createPage(false);
    try {
      return await fn(page.session);
    } finally {
      await this.closePage(page.targetId);
    }
  }

  /** Ends the engine process at once, as a crash would (tests use it). */
  killForTest(): void {
    this.chromium?.process.kill('SIGKILL');
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.origins.flush();
    const chromium = this.chromium ?? (await this.starting?.catch(() => null)) ?? null;
    this.chromium = null;
    await chromium?.kill();
  }
}

function cookieMatches(k: Protocol.Network.Cookie, u: URL): boolean {
  const domain = k.domain.replace(/^\./, '');
  const hostOk = u.hostname === domain || (k.domain.startsWith('.') && u.hostname.endsWith(`.${domain}`));
  const pathOk = u.pathname === k.path || u.pathname.startsWith(k.path.endsWith('/') ? k.path : `${k.path}/`);
  return hostOk && pathOk && (!k.secure || u.protocol === 'https:' || u.hostname === '127.0.0.1');
}
