import { type JsonMap, deepEquals, deepHash, definedOnly, valueToText } from '../../types/map_text';
import { ANDROID_WEB_VIEW_OPTION_KEYS } from '../../../../platform/contracts/norvelpane_web_view_options';
import {
  AndroidCacheMode,
  AndroidForceDark,
  AndroidMixedContentMode,
  AndroidOverScrollMode,
  AndroidScrollBarStyle,
  AndroidVerticalScrollbarPosition,
} from '../../types/android_values';
import { buildOptionMap } from '../option_map';

export interface AndroidPaneWebViewOptionsFields {
  textZoom: number;
  clearSessionCache: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  databaseEnabled: boolean;
  domStorageEnabled: boolean;
  useWideViewPort: boolean;
  safeBrowsingEnabled: boolean;
  mixedContentMode: AndroidMixedContentMode | null;
  allowContentAccess: boolean;
  allowFileAccess: boolean;
  appCachePath: string | null;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  cacheMode: AndroidCacheMode;
  cursiveFontFamily: string;
  defaultFixedFontSize: number;
  defaultFontSize: number;
  defaultTextEncodingName: string;
  fantasyFontFamily: string;
  fixedFontFamily: string;
  forceDark: AndroidForceDark;
  geolocationEnabled: boolean;
  loadWithOverviewMode: boolean;
  loadsImagesAutomatically: boolean;
  minimumLogicalFontSize: number;
  initialScale: number;
  needInitialFocus: boolean;
  offscreenPreRaster: boolean;
  sansSerifFontFamily: string;
  serifFontFamily: string;
  standardFontFamily: string;
  saveFormData: boolean;
  thirdPartyCookiesEnabled: boolean;
  hardwareAcceleration: boolean;
  supportMultipleWindows: boolean;
  useHybridComposition: boolean;
  regexToCancelSubFramesLoading: string | null;
  useShouldInterceptRequest: boolean;
  useOnRenderProcessGone: boolean;
  overScrollMode: AndroidOverScrollMode;
  networkAvailable: boolean | null;
  scrollBarStyle: AndroidScrollBarStyle;
  verticalScrollbarPosition: AndroidVerticalScrollbarPosition;
  scrollBarDefaultDelayBeforeFade: number | null;
  scrollbarFadingEnabled: boolean;
  scrollBarFadeDuration: number | null;
  disableDefaultErrorPage: boolean;
  /** Empty means a direct connection. */
  proxyHost: string;
  proxyPort: number;
  proxyLogin: string;
  proxyPass: string;
  /** Every request to these hosts is blocked. */
  contentBlockers2Host: readonly string[];
  /** Requests to these hosts are blocked when a page of another host makes them. */
  contentBlockers2HostExternal: readonly string[];
}

const DEFAULTS: AndroidPaneWebViewOptionsFields = {
  textZoom: 100,
  clearSessionCache: false,
  builtInZoomControls: true,
  displayZoomControls: false,
  databaseEnabled: true,
  domStorageEnabled: true,
  useWideViewPort: true,
  safeBrowsingEnabled: true,
  mixedContentMode: null,
  allowContentAccess: true,
  allowFileAccess: true,
  appCachePath: null,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  cacheMode: AndroidCacheMode.LOAD_DEFAULT,
  cursiveFontFamily: 'cursive',
  defaultFixedFontSize: 16,
  defaultFontSize: 16,
  defaultTextEncodingName: 'UTF-8',
  fantasyFontFamily: 'fantasy',
  fixedFontFamily: 'monospace',
  forceDark: AndroidForceDark.FORCE_DARK_OFF,
  geolocationEnabled: true,
  loadWithOverviewMode: true,
  loadsImagesAutomatically: true,
  minimumLogicalFontSize: 8,
  initialScale: 0,
  needInitialFocus: true,
  offscreenPreRaster: false,
  sansSerifFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif',
  standardFontFamily: 'sans-serif',
  saveFormData: true,
  thirdPartyCookiesEnabled: true,
  hardwareAcceleration: true,
  supportMultipleWindows: false,
  useHybridComposition: false,
  regexToCancelSubFramesLoading: null,
  useShouldInterceptRequest: false,
  useOnRenderProcessGone: false,
  overScrollMode: AndroidOverScrollMode.OVER_SCROLL_IF_CONTENT_SCROLLS,
  networkAvailable: null,
  scrollBarStyle: AndroidScrollBarStyle.SCROLLBARS_INSIDE_OVERLAY,
  verticalScrollbarPosition: AndroidVerticalScrollbarPosition.SCROLLBAR_POSITION_DEFAULT,
  scrollBarDefaultDelayBeforeFade: null,
  scrollbarFadingEnabled: true,
  scrollBarFadeDuration: null,
  disableDefaultErrorPage: false,
  proxyHost: '',
  proxyPort: 0,
  proxyLogin: '',
  proxyPass: '',
  contentBlockers2Host: Object.freeze([]),
  contentBlockers2HostExternal: Object.freeze([]),
};

/** Keys that this app never sets: they always travel as null. */
type FixedNullKey =
  | 'disabledActionModeMenuItems'
  | 'layoutAlgorithm'
  | 'rendererPriorityPolicy'
  | 'verticalScrollbarThumbColor'
  | 'verticalScrollbarTrackColor'
  | 'horizontalScrollbarThumbColor'
  | 'horizontalScrollbarTrackColor';

/** The keys in the order the native view expects them. */
export const ANDROID_OPTION_KEYS = ANDROID_WEB_VIEW_OPTION_KEYS satisfies readonly (
  keyof AndroidPaneWebViewOptionsFields | FixedNullKey
)[];

/** Map keys that hold proxy credentials. */
export const PROXY_SECRET_KEYS: readonly string[] = ['proxyLogin', 'proxyPass'];

/**
 * A copy of an option map fit for logs and text forms: a non-empty proxy login or password is
 * replaced by "<redacted>".
 */
export function redactOptionMap(map: JsonMap): JsonMap {
  const out: JsonMap = { ...map };
  for (const key of PROXY_SECRET_KEYS) {
    const value = out[key];
    if (typeof value === 'string' && value !== '') out[key] = '<redacted>';
  }
  return out;
}

type ProxyKey = 'proxyHost' | 'proxyPort' | 'proxyLogin' | 'proxyPass';

// The fields come from the defaults table; the proxy ones stay writable for the proxy service.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AndroidPaneWebViewOptions
  extends
    Readonly<Omit<AndroidPaneWebViewOptionsFields, ProxyKey>>,
    Pick<AndroidPaneWebViewOptionsFields, ProxyKey> {}

/** The Android set: the engine's usual settings plus a proxy and two host block lists. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AndroidPaneWebViewOptions {
  constructor(init: Partial<AndroidPaneWebViewOptionsFields> = {}) {
    Object.assign(this, DEFAULTS, definedOnly(init));
  }

  copyWith(changes: Partial<AndroidPaneWebViewOptionsFields>): AndroidPaneWebViewOptions {
    return new AndroidPaneWebViewOptions({
      ...(this as AndroidPaneWebViewOptionsFields),
      ...definedOnly(changes),
    });
  }

  /** The wire map, credentials included: only for the channel, never for a log. */
  toMap(): JsonMap {
    return buildOptionMap(this, ANDROID_OPTION_KEYS);
  }

  toJson(): JsonMap {
    return this.toMap();
  }

  equals(other: unknown): boolean {
    return other instanceof AndroidPaneWebViewOptions && deepEquals(this.toMap(), other.toMap());
  }

  get hashCode(): number {
    return deepHash(this.toMap());
  }

  /** The map's text form, with the proxy login and password hidden. */
  toString(): string {
    return valueToText(redactOptionMap(this.toMap()));
  }
}
