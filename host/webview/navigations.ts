import type { Protocol } from 'devtools-protocol';

/** Navigations the app did not ask for but that are no new decision either. */
const UNASKED_TYPES = new Set([
  'reload',
  'reloadBypassingCache',
  'restore',
  'restoreWithPost',
  'historyDifferentDocument',
  'historySameDocument',
  'sameDocument',
]);

/** Schemes the engine loads itself; any other one leaves the engine and is the app's to decide. */
const ENGINE_SCHEMES = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'file',
  'filesystem',
  'chrome',
  'chrome-error',
  'chrome-extension',
  'devtools',
  'ws',
  'wss',
]);

export function schemeOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return m ? m[1].toLowerCase() : '';
}

/** An address that never reaches the network: market:, intent:, tel:, mailto: and the like. */
export function isExternalScheme(url: string): boolean {
  const s = schemeOf(url);
  return s !== '' && !ENGINE_SCHEMES.has(s);
}

/** An address as the engine writes it, without its fragment. */
export function withoutFragment(url: string): string {
  try {
    const u = new URL(url);
    u.hash = '';
    return u.href;
  } catch {
    const hash = url.indexOf('#');
    return hash < 0 ? url : url.slice(0, hash);
  }
}

const KEEP = 32;

/**
 * What each navigation of a view's page is, by its loader: who started it and how. The
 * question is asked only of navigations the page made, and of every redirect hop.
 */
export class NavigationKinds {
  private readonly byLoader = new Map<string, { type: string; app: boolean }>();
  private appUrls: string[] = [];

  /** The app is about to load this address itself. */
  appLoad(url: string): void {
    this.appUrls = [...this.appUrls.slice(-4), withoutFragment(url)];
  }

  /** A main-frame navigation started (this comes before its request). */
  started(p: Protocol.Page.FrameStartedNavigatingEvent): void {
    let app = false;
    if (p.navigationType === 'differentDocument') {
      const i = this.appUrls.indexOf(withoutFragment(p.url));
      if (i >= 0) {
        app = true;
        this.appUrls.splice(i, 1);
      }
    }
    this.byLoader.set(p.loaderId, { type: p.navigationType, app });
    if (this.byLoader.size > KEEP) this.byLoader.delete(this.byLoader.keys().next().value as string);
  }

  /** Whether the paused top document must be put to the app. */
  isAsked(p: Protocol.Fetch.RequestPausedEvent): boolean {
    if (p.redirectedRequestId) return true;
    const kind = p.networkId ? this.byLoader.get(p.networkId) : undefined;
    if (!kind) return true;
    return !kind.app && !UNASKED_TYPES.has(kind.type);
  }
}

export function isExcepted(url: string, excepts: readonly string[]): boolean {
  return excepts.some((prefix) => url.startsWith(prefix));
}

export interface ActionFacts {
  url: string;
  method?: string | null;
  headers?: Record<string, string> | null;
  isForMainFrame: boolean;
  hasGesture: boolean;
  isRedirect: boolean | null;
}

/** A new window's first navigation and the id the window is kept under. */
export interface WindowFacts extends ActionFacts {
  windowId: number;
  isDialog: boolean;
}
