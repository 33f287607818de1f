import type { Protocol } from 'devtools-protocol';
import { isExcepted, NavigationKinds, type ActionFacts, withoutFragment } from './navigations';
import type { TopDecision } from './request_gate';
import type { LoadRequest } from './load_request';

type Overrides = Omit<Protocol.Fetch.ContinueRequestRequest, 'requestId'>;

export interface QuestionOwner {
  /** The view's present options. */
  settings(): { useShouldOverrideUrlLoading: boolean; shouldOverrideUrlLoadingExcepts: string[] };
  /** The URL-loading question to the app; resolves with whether it allows, or null after a while. */
  ask(action: ActionFacts): Promise<boolean | null>;
  /** The user touched the page just now. */
  recentGesture(): boolean;
  gone(): boolean;
}

const EXTERNAL_START_MS = 1500;

/** Waits for an answer of the app, giving up (with null) after a while. */
export function answerWithin<T>(answer: Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
    timer.unref();
  });
  return Promise.race([answer.catch(() => null), late]).finally(() => clearTimeout(timer));
}

/**
 * The URL-loading question of one view: its page's documents wait for the app's answer, except
 * the app's own loads, reloads and history steps; addresses that leave the engine are asked too.
 */
export class NavigationQuestions {
  readonly kinds = new NavigationKinds();
  /** A load of the app's with its own method, headers or body: applied to its first request. */
  private rewrite: { url: string; overrides: Overrides } | null = null;
  /**
   * An address of another app the page asked for whose own navigation the engine may still
   * start: started later than an app load, it would cancel that load.
   */
  private pendingExternal: { url: string; started: Promise<void>; release: () => void } | null = null;

  constructor(private readonly owner: QuestionOwner) {}

  /** The app loads this itself: no question, and its request carries what the app gave. */
  appLoad(request: LoadRequest): void {
    this.kinds.appLoad(request.url);
    const extra = request.method && request.method.toUpperCase() !== 'GET';
    if (extra || (request.headers && Object.keys(request.headers).length) || request.body) {
      this.rewrite = {
        url: withoutFragment(request.url),
        overrides: {
          method: request.method ?? undefined,
          postData: request.body ? Buffer.from(request.body).toString('base64') : undefined,
          headers: request.headers
            ? Object.entries(request.headers).map(([name, value]) => ({ name, value: String(value) }))
            : undefined,
        },
      };
    }
  }

  private takeRewrite(p: Protocol.Fetch.RequestPausedEvent): Overrides | undefined {
    const r = this.rewrite;
    if (!r || p.redirectedRequestId || p.request.url !== r.url) return undefined;
    this.rewrite = null;
    const extra = r.overrides.headers ?? [];
    const names = new Set(extra.map((h) => h.name.toLowerCase()));
    const headers = Object.entries(p.request.headers)
      .map(([name, value]) => ({ name, value: String(value) }))
      .filter((h) => !names.has(h.name.toLowerCase()));
    return { ...r.overrides, headers: [...headers, ...extra] };
  }

  /** The engine began a navigation of the main frame to this address. */
  navigationStarted(url: string): void {
    if (this.pendingExternal?.url !== url) return;
    this.pendingExternal.release();
    this.pendingExternal = null;
  }

  /**
   * Waits, briefly, until the engine has begun the navigation of the last address of another
   * app: some schemes (tel:) never begin one, so the wait is bounded.
   */
  async externalSettled(ms = EXTERNAL_START_MS): Promise<void> {
    const pending = this.pendingExternal;
    if (!pending) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      pending.started,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
        timer.unref();
      }),
    ]);
    clearTimeout(timer);
    if (this.pendingExternal === pending) this.pendingExternal = null;
  }

  private asks(url: string): boolean {
    const s = this.owner.settings();
    return s.useShouldOverrideUrlLoading && !isExcepted(url, s.shouldOverrideUrlLoadingExcepts);
  }

  /** The view's page document, paused at its request: rewritten, asked about, or let go. */
  topDocument(p: Protocol.Fetch.RequestPausedEvent): TopDecision | Promise<TopDecision> {
    const overrides = this.takeRewrite(p);
    const url = p.request.url + (p.request.urlFragment ?? '');
    if (!this.asks(url) || !this.kinds.isAsked(p)) return { allow: true, overrides };
    const action: ActionFacts = {
      url,
      method: p.request.method,
      headers: p.request.headers,
      isForMainFrame: true,
      hasGesture: this.owner.recentGesture(),
      isRedirect: !!p.redirectedRequestId,
    };
    return this.owner
      .ask(action)
      .then((answer): TopDecision =>
        answer === true && !this.owner.gone() ? { allow: true, overrides } : { allow: false },
      );
  }

  /** market:, intent:, tel: and the like never reach the network; the app decides what to do. */
  external(url: string): void {
    this.pendingExternal?.release();
    let release!: () => void;
    const started = new Promise<void>((resolve) => (release = resolve));
    this.pendingExternal = { url, started, release };
    if (!this.asks(url)) return;
    const action: ActionFacts = {
      url,
      method: 'GET',
      isForMainFrame: true,
      hasGesture: this.owner.recentGesture(),
      isRedirect: false,
    };
    void this.owner.ask(action).catch(() => undefined);
  }
}
