import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import type { PaneWebViewElement } from '../../../norvelpane/src/pane_webview/pane_webview_element';
import type { PageKey } from './page_key';
import {
  boolHash,
  combineHashes,
  doubleText,
  fieldText,
  identityHash,
  numberHash,
  ownEquals,
  ownHash,
  textHash,
} from '../../../platform/record_hash';

/** Run when the user goes back in a tab that cannot go back any further. */
export type BackNavigationCallback = () => void;
/** Whether the tab at an index is the one on screen. */
export type IsVisibleCallback = (index: number) => boolean;

export interface BrowserPageFields {
  readonly currentUrl: string;
  readonly key: PageKey;
  readonly webViewWindowId: number | null;
  readonly currentTitle: string;
  readonly progress: number;
  readonly controller: PaneWebViewController | null;
  readonly webView: PaneWebViewElement | null;
  readonly backNavigationCallback: BackNavigationCallback | null;
  readonly isVisibleCallback: IsVisibleCallback | null;
  readonly isPaused: boolean;
  readonly isIncognitoMode: boolean;
  readonly isDesktopMode: boolean;
  readonly isFindInPageMode: boolean;
}

type Optional = 'webViewWindowId' | 'controller' | 'webView' | 'backNavigationCallback' | 'isVisibleCallback';
type Defaulted =
  'currentTitle' | 'progress' | 'isPaused' | 'isIncognitoMode' | 'isDesktopMode' | 'isFindInPageMode';

/** Fields a copy replaces; an absent or undefined field keeps its value, null clears it. */
export type BrowserPageChanges = { readonly [K in keyof BrowserPageFields]?: BrowserPageFields[K] };

/** One tab. Immutable: every change is a copy. */
export class BrowserPageState implements BrowserPageFields {
  readonly currentUrl: string;
  readonly key: PageKey;
  readonly webViewWindowId: number | null;
  readonly currentTitle: string;
  readonly progress: number;
  readonly controller: PaneWebViewController | null;
  readonly webView: PaneWebViewElement | null;
  readonly backNavigationCallback: BackNavigationCallback | null;
  readonly isVisibleCallback: IsVisibleCallback | null;
  readonly isPaused: boolean;
  readonly isIncognitoMode: boolean;
  readonly isDesktopMode: boolean;
  readonly isFindInPageMode: boolean;

  constructor(
    fields: Omit<BrowserPageFields, Optional | Defaulted> &
      Partial<Pick<BrowserPageFields, Optional | Defaulted>>,
  ) {
    this.currentUrl = fields.currentUrl;
    this.key = fields.key;
    this.webViewWindowId = fields.webViewWindowId ?? null;
    this.currentTitle = fields.currentTitle ?? '';
    this.progress = fields.progress ?? 0;
    this.controller = fields.controller ?? null;
    this.webView = fields.webView ?? null;
    this.backNavigationCallback = fields.backNavigationCallback ?? null;
    this.isVisibleCallback = fields.isVisibleCallback ?? null;
    this.isPaused = fields.isPaused ?? false;
    this.isIncognitoMode = fields.isIncognitoMode ?? false;
    this.isDesktopMode = fields.isDesktopMode ?? false;
    this.isFindInPageMode = fields.isFindInPageMode ?? false;
  }

  copyWith(changes: BrowserPageChanges): BrowserPageState {
    const next: Record<string, unknown> = { ...(this as BrowserPageFields) };
    for (const [k, v] of Object.entries(changes)) if (v !== undefined) next[k] = v;
    return new BrowserPageState(next as unknown as BrowserPageFields);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof BrowserPageState &&
      other.currentUrl === this.currentUrl &&
      other.key === this.key &&
      other.webViewWindowId === this.webViewWindowId &&
      other.currentTitle === this.currentTitle &&
      other.progress === this.progress &&
      other.controller === this.controller &&
      ownEquals(other.webView, this.webView) &&
      ownEquals(other.backNavigationCallback, this.backNavigationCallback) &&
      ownEquals(other.isVisibleCallback, this.isVisibleCallback) &&
      other.isPaused === this.isPaused &&
      other.isIncognitoMode === this.isIncognitoMode &&
      other.isDesktopMode === this.isDesktopMode &&
      other.isFindInPageMode === this.isFindInPageMode
    );
  }

  get hashCode(): number {
    return combineHashes(
      textHash('BrowserPageState'),
      textHash(this.currentUrl),
      identityHash(this.key),
      numberHash(this.webViewWindowId),
      textHash(this.currentTitle),
      numberHash(this.progress),
      identityHash(this.controller),
      ownHash(this.webView),
      ownHash(this.backNavigationCallback),
      ownHash(this.isVisibleCallback),
      boolHash(this.isPaused),
      boolHash(this.isIncognitoMode),
      boolHash(this.isDesktopMode),
      boolHash(this.isFindInPageMode),
    );
  }

  toString(): string {
    return (
      `BrowserPageState(currentUrl: ${this.currentUrl}, key: ${this.key}, ` +
      `webViewWindowId: ${fieldText(this.webViewWindowId)}, currentTitle: ${this.currentTitle}, ` +
      `progress: ${doubleText(this.progress)}, controller: ${fieldText(this.controller)}, ` +
      `webView: ${fieldText(this.webView)}, backNavigationCallback: ${fieldText(this.backNavigationCallback)}, ` +
      `isVisibleCallback: ${fieldText(this.isVisibleCallback)}, isPaused: ${this.isPaused}, ` +
      `isIncognitoMode: ${this.isIncognitoMode}, isDesktopMode: ${this.isDesktopMode}, ` +
      `isFindInPageMode: ${this.isFindInPageMode})`
    );
  }
}
