import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import type { PaneWebViewElement } from '../../../norvelpane/src/pane_webview/pane_webview_element';
import type { PageKey } from './page_key';
import type { BackNavigationCallback, IsVisibleCallback } from './tab_callbacks';
import { webViewRegistry } from './web_view_registry';
import {
  boolHash,
  combineHashes,
  doubleText,
  fieldText,
  identityHash,
  numberHash,
  textHash,
} from '../../../platform/record_hash';

export type { BackNavigationCallback, IsVisibleCallback };

export interface BrowserPageFields {
  readonly currentUrl: string;
  readonly key: PageKey;
  readonly webViewWindowId: number | null;
  readonly currentTitle: string;
  readonly progress: number;
  readonly isPaused: boolean;
  readonly isIncognitoMode: boolean;
  readonly isDesktopMode: boolean;
  readonly isFindInPageMode: boolean;
}

type Optional = 'webViewWindowId';
type Defaulted =
  'currentTitle' | 'progress' | 'isPaused' | 'isIncognitoMode' | 'isDesktopMode' | 'isFindInPageMode';

/** Fields a copy replaces; an absent or undefined field keeps its value, null clears it. */
export type BrowserPageChanges = { readonly [K in keyof BrowserPageFields]?: BrowserPageFields[K] };

/**
 * One tab. Immutable: every change is a copy. Its engine objects (controller, element and the
 * screen's two operations) are not part of the value: the web view registry holds them by the
 * tab's key, and the getters below read them there, so a record never keeps one alive.
 */
export class BrowserPageState implements BrowserPageFields {
  readonly currentUrl: string;
  readonly key: PageKey;
  readonly webViewWindowId: number | null;
  readonly currentTitle: string;
  readonly progress: number;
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
    this.isPaused = fields.isPaused ?? false;
    this.isIncognitoMode = fields.isIncognitoMode ?? false;
    this.isDesktopMode = fields.isDesktopMode ?? false;
    this.isFindInPageMode = fields.isFindInPageMode ?? false;
  }

  /** The tab's web view controller, once its native view exists. */
  get controller(): PaneWebViewController | null {
    return webViewRegistry().controllerOf(this.key);
  }

  /** The tab's web view element, kept from the turn after it was built. */
  get webView(): PaneWebViewElement | null {
    return webViewRegistry().webViewOf(this.key);
  }

  /** The back step of a tab that cannot go back any further (it closes the tab). */
  get backNavigationCallback(): BackNavigationCallback | null {
    return webViewRegistry().backNavigationCallbackOf(this.key);
  }

  /** The visibility test the screen handed over when the tab's view was made. */
  get isVisibleCallback(): IsVisibleCallback | null {
    return webViewRegistry().isVisibleCallbackOf(this.key);
  }

  copyWith(changes: BrowserPageChanges): BrowserPageState {
    const next: Record<string, unknown> = { ...(this as BrowserPageFields) };
    for (const [k, v] of Object.entries(changes)) if (v !== undefined) next[k] = v;
    return new BrowserPageState(next as unknown as BrowserPageFields);
  }

  /** The engine objects follow the key, so equal keys bring equal ones. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof BrowserPageState &&
      other.currentUrl === this.currentUrl &&
      other.key === this.key &&
      other.webViewWindowId === this.webViewWindowId &&
      other.currentTitle === this.currentTitle &&
      other.progress === this.progress &&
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
