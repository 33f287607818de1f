/*
 * Defines the options shared by all platforms and the group that joins them with an Android and an
 * iOS set. Each set encodes itself to a map; the group starts from the shared map and adds the
 * keys of one platform, giving the flat map that is sent. Maps are built anew on each call, so
 * changes made to a platform set before sending are picked up. Comparison and hashing cover all
 * three sets, whichever platform is running.
 */
import type { ContentBlocker } from '../content_blocker';
import { WEB_VIEW_OPTION_KEYS } from '../../../platform/contracts/norvelpane_web_view_options';
import { type JsonMap, deepEquals, deepHash, definedOnly, valueToText } from '../types/map_text';
import { UserPreferredContentMode } from '../types/webview_values';
import { AndroidPaneWebViewOptions, redactOptionMap } from './android/options';
import { IOSPaneWebViewOptions } from './ios/options';
import { buildOptionMap } from './option_map';
import { type TargetPlatform, defaultTargetPlatform } from './target_platform';

/**
 * A field reaches the native side only if PANE_WEBVIEW_OPTION_KEYS lists it. The satisfies check
 * there rejects unknown keys but does not notice a field that was left out.
 */
export interface PaneWebViewOptionsFields {
  useShouldOverrideUrlLoading: boolean;
  /** Addresses that begin with one of these load without the URL-loading question. */
  shouldOverrideUrlLoadingExcepts: readonly string[];
  useOnLoadResource: boolean;
  useOnDownloadStart: boolean;
  clearCache: boolean;
  userAgent: string;
  applicationNameForUserAgent: string;
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  resourceCustomSchemes: readonly string[];
  /**
   * Sent as a list of maps, one for each blocker, in list order.
   */
  contentBlockers: readonly ContentBlocker[];
  /**
   * Sent as its raw value, for example 2 for DESKTOP.
   */
  preferredContentMode: UserPreferredContentMode;
  useShouldInterceptAjaxRequest: boolean;
  useShouldInterceptFetchRequest: boolean;
  incognito: boolean;
  cacheEnabled: boolean;
  transparentBackground: boolean;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  disableContextMenu: boolean;
  supportZoom: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
}

/** Every caller decides these three itself. */
type RequiredOptions =
  'useShouldOverrideUrlLoading' | 'useOnDownloadStart' | 'mediaPlaybackRequiresUserGesture';
/**
 * The intersection keeps three fields mandatory and makes the others optional, so leaving out one
 * of the three is a compile error.
 */
export type PaneWebViewOptionsInit = Pick<PaneWebViewOptionsFields, RequiredOptions> &
  Partial<PaneWebViewOptionsFields>;

/**
 * Omit makes the compiler ask for a default for each optional field and refuse one for the three
 * required fields. The empty lists are frozen because sets that use them share the same array.
 */
const DEFAULTS: Omit<PaneWebViewOptionsFields, RequiredOptions> = {
  shouldOverrideUrlLoadingExcepts: Object.freeze([]),
  useOnLoadResource: false,
  clearCache: false,
  userAgent: '',
  applicationNameForUserAgent: '',
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  resourceCustomSchemes: Object.freeze([]),
  contentBlockers: Object.freeze([]),
  preferredContentMode: UserPreferredContentMode.RECOMMENDED,
  useShouldInterceptAjaxRequest: false,
  useShouldInterceptFetchRequest: false,
  incognito: false,
  cacheEnabled: true,
  transparentBackground: false,
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  disableContextMenu: false,
  supportZoom: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
};

/** The keys in the order the native view expects them. */
export const PANE_WEBVIEW_OPTION_KEYS =
  WEB_VIEW_OPTION_KEYS satisfies readonly (keyof PaneWebViewOptionsFields)[];

// The fields come from the defaults table.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface PaneWebViewOptions extends Readonly<PaneWebViewOptionsFields> {}

/** The options every platform shares. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PaneWebViewOptions {
  constructor(init: PaneWebViewOptionsInit) {
    // Defaults are assigned first so that the caller's values overwrite them.
    Object.assign(this, DEFAULTS, definedOnly(init));
  }

  copyWith(changes: Partial<PaneWebViewOptionsFields>): PaneWebViewOptions {
    // The spread of the current set supplies the three required options, so changes may name any
    // subset.
    return new PaneWebViewOptions({ ...(this as PaneWebViewOptionsFields), ...definedOnly(changes) });
  }

  toMap(): JsonMap {
    // No real-valued keys are passed, so numbers in this set are not marked as doubles.
    return buildOptionMap(this, PANE_WEBVIEW_OPTION_KEYS);
  }

  toJson(): JsonMap {
    return this.toMap();
  }

  equals(other: unknown): boolean {
    return other instanceof PaneWebViewOptions && deepEquals(this.toMap(), other.toMap());
  }

  get hashCode(): number {
    return deepHash(this.toMap());
  }

  toString(): string {
    return valueToText(this.toMap());
  }
}

/**
 * The shared set has to be given, because three of its options have no default. A platform set can
 * be built from defaults alone and may be left out.
 */
export interface PaneWebViewGroupOptionsInit {
  crossPlatform: PaneWebViewOptions;
  android?: AndroidPaneWebViewOptions;
  ios?: IOSPaneWebViewOptions;
}

/** The options of one view: the shared set and one set per platform, sent as one flat map. */
export class PaneWebViewGroupOptions {
  readonly crossPlatform: PaneWebViewOptions;
  /** Callers replace the platform sets (and the proxy service writes the proxy fields) before sending. */
  android: AndroidPaneWebViewOptions;
  ios: IOSPaneWebViewOptions;

  constructor(init: PaneWebViewGroupOptionsInit) {
    this.crossPlatform = init.crossPlatform;
    // A new set for each group, not a shared constant: proxy fields are written on it later, and
    // those writes must not show up in another group.
    this.android = init.android ?? new AndroidPaneWebViewOptions();
    this.ios = init.ios ?? new IOSPaneWebViewOptions();
  }

  /**
   * The copy is shallow. A set that is not replaced is the same object in both groups, so writing
   * copy.android.proxyHost also changes the original.
   */
  copyWith(changes: Partial<PaneWebViewGroupOptionsInit>): PaneWebViewGroupOptions {
    return new PaneWebViewGroupOptions({
      crossPlatform: changes.crossPlatform ?? this.crossPlatform,
      android: changes.android ?? this.android,
      ios: changes.ios ?? this.ios,
    });
  }

  /** The shared keys, then those of the platform the app runs on (none elsewhere). */
  toMap(platform: TargetPlatform = defaultTargetPlatform()): JsonMap {
    // Copied before the platform keys are added, so the map returned by the shared set is not
    // altered. If both had a key, the platform's value would win.
    const map: JsonMap = { ...this.crossPlatform.toMap() };
    if (platform === 'android') Object.assign(map, this.android.toMap());
    else if (platform === 'ios') Object.assign(map, this.ios.toMap());
    return map;
  }

  toJson(platform?: TargetPlatform): JsonMap {
    // An undefined platform triggers the default parameter of toMap, so the current platform is
    // looked up there.
    return this.toMap(platform);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PaneWebViewGroupOptions &&
      this.crossPlatform.equals(other.crossPlatform) &&
      this.android.equals(other.android) &&
      this.ios.equals(other.ios)
    );
  }

  get hashCode(): number {
    // The weights 961, 31 and 1 make the result depend on which set a hash came from: 1, 2 and 3
    // give 961 + 62 + 3 = 1026. Math.imul multiplies in 32 bits, and the final | 0 brings the sum
    // back to a signed 32-bit integer.
    return (
      (Math.imul(this.crossPlatform.hashCode, 31 * 31) +
        Math.imul(this.android.hashCode, 31) +
        this.ios.hashCode) |
      0
    );
  }

  /** The map's text form, with the proxy login and password hidden. */
  toString(): string {
    // Redaction works on the map, before it becomes text, so the credentials never enter the
    // string.
    return valueToText(redactOptionMap(this.toMap()));
  }
}
