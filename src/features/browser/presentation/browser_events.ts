import type { Uri } from '../../../norvelpane/src/types/uri';
import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import type { PageKey } from './page_key';

/** Awaited just before an interstitial covers the browser. */
export type AdShowHook = () => Promise<unknown>;

/** What the tabs' web views report that other parts of the app act on. */
export type BrowserEvent =
  /** A page came up in the tab on screen: its view was made, or it navigated to another page. */
  | { readonly type: 'pageShown'; readonly previous: Uri | null; readonly adShowHook: AdShowHook }
  /** A tab moved to an address that differs in more than its fragment. */
  | { readonly type: 'pageOpened'; readonly address: Uri | null }
  /** A page that is not incognito got its title: a visit. */
  | { readonly type: 'pageVisited'; readonly title: string; readonly url: string }
  /** A web page is about to load in a tab. */
  | { readonly type: 'webPageLoading'; readonly key: PageKey; readonly address: string }
  /** A load failed; `network` when no answer came at all (not an error status). */
  | {
      readonly type: 'loadFailed';
      readonly address: Uri | null;
      readonly code: number;
      readonly network: boolean;
    }
  /** A host's certificate was not trusted. */
  | { readonly type: 'untrustedCertificate'; readonly host: string; readonly address: Uri | null }
  | { readonly type: 'popupBlocked' }
  | { readonly type: 'windowClosed' };

export type BrowserListener = (event: BrowserEvent) => void;

/**
 * The listeners of the web views' reports, in the order they were added. Each hears every event
 * at once; one that fails is logged and does not keep the others or the web view waiting.
 */
export class BrowserEvents {
  private readonly listeners: BrowserListener[] = [];

  /** Adds listeners; the result removes them again. */
  listen(...listeners: BrowserListener[]): () => void {
    this.listeners.push(...listeners);
    return () => {
      for (const l of listeners) {
        const at = this.listeners.indexOf(l);
        if (at >= 0) this.listeners.splice(at, 1);
      }
    };
  }

  emit(event: BrowserEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (e) {
        Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
      }
    }
  }
}
