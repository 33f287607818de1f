import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp';
import type { LoadRequest } from './load_request';
import { WebViewError } from './web_view_error';

const LOADABLE = /^(https?:\/\/|about:blank$)/i;
/** The document a fresh or restarted page shows before the app loads anything. */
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

/** What the navigation needs of its view, and what it tells it. */
export interface NavigationHost {
  session(): Promise<CdpSession>;
  /** An app load is about to go out: what must settle before it has settled. */
  beforeAppLoad(): Promise<void>;
  /** An app load goes out now. */
  appLoad(request: LoadRequest): void;
  crashed(): boolean;
  /** A reload goes to the crashed or restarted page's last address. */
  recovered(): void;
  /** The last address is loaded again as a reload. */
  reloading(): void;
  /** A frame of the page committed a document of a site. */
  originSeen(url: string): void;
  /** The main frame committed a new document. */
  documentStarted(url: string): void;
  /** The main frame moved within its document. */
  sameDocument(url: string): void;
}

/**
 * Where one view's page is: the address it shows, the one it goes back to after a crash, the
 * seed document that is the engine's and not the app's, the app's loads in the order asked for,
 * reloads, and steps back and forward in its history.
 */
export class ViewNavigation {
  private currentUrl = '';
  /** What the app last asked for or the page last committed; a reload after a crash goes there. */
  private lastUrl = '';
  /** The address of the last page navigation that started. */
  private startedUrl = '';
  /** The address the page's load started with, as onLoadStart gave it. */
  private loadStartUrl = '';
  /** The page shows the seed document (a fresh or restarted target). */
  private seeded = true;
  /** The history entry of the seed document: the engine's, not the app's, so never stepped to. */
  private seedEntryId: number | null = null;
  private loads: Promise<void> = Promise.resolve();

  constructor(private readonly host: NavigationHost) {}

  /** The address the page shows. */
  get url(): string {
    return this.currentUrl;
  }

  get started(): string {
    return this.startedUrl;
  }

  get loadStart(): string {
    return this.loadStartUrl;
  }

  get isSeeded(): boolean {
    return this.seeded;
  }

  /** A page is being set up: a fresh one shows the seed, a kept window its own page. */
  pageStarting(kept: boolean): void {
    this.seeded = !kept;
    if (kept) this.seedEntryId = null;
  }

  seedEntry(entryId: number | null): void {
    this.seedEntryId = entryId;
  }

  navigationStarted(url: string): void {
    this.startedUrl = url;
  }

  frameNavigated(frame: Protocol.Page.Frame, targetId: string): void {
    if (frame.url.startsWith('http')) this.host.originSeen(frame.url);
    if (frame.id !== targetId) return;
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    if (this.seeded && url === SEED && !frame.unreachableUrl && this.lastUrl !== SEED) return;
    this.seeded = false;
    this.currentUrl = url;
    this.lastUrl = url;
    this.loadStartUrl = url;
    this.host.documentStarted(url);
  }

  navigatedWithinDocument(url: string): void {
    this.currentUrl = url;
    this.lastUrl = url;
    this.host.sameDocument(url);
  }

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
    const s = await this.host.session();
    await this.host.beforeAppLoad();
    this.lastUrl = url;
    this.host.appLoad(request);
    void s.send('Page.navigate', { url, transitionType: 'typed' }, 60_000).catch(() => undefined);
  }

  async reload(): Promise<void> {
    const s = await this.host.session();
    if (this.host.crashed() || this.seeded) {
      this.host.recovered();
      if (this.lastUrl && this.lastUrl !== SEED) {
        this.host.reloading();
        void s
          .send('Page.navigate', { url: this.lastUrl, transitionType: 'reload' }, 60_000)
          .catch(() => undefined);
        return;
      }
    }
    await s.send('Page.reload', {});
  }

  private async history(): Promise<Protocol.Page.GetNavigationHistoryResponse> {
    const s = await this.host.session();
    const h = await s.send('Page.getNavigationHistory');
    const seed = h.entries.findIndex((e) => e.id === this.seedEntryId);
    if (seed < 0) return h;
    return {
      entries: h.entries.filter((_e, i) => i !== seed),
      currentIndex: h.currentIndex > seed ? h.currentIndex - 1 : h.currentIndex,
    };
  }

  async canGo(step: -1 | 1): Promise<boolean> {
    const h = await this.history();
    const i = h.currentIndex + step;
    return i >= 0 && i < h.entries.length;
  }

  async go(step: -1 | 1): Promise<void> {
    const h = await this.history();
    const entry = h.entries[h.currentIndex + step];
    if (!entry) return;
    const s = await this.host.session();
    await s.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }
}
