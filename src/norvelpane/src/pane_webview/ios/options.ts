/*
 * Holds the iOS settings of a web view as a value object and turns them into the flat map sent to
 * the native side. The constructor lays the caller's fields over a table of defaults, and the
 * class gets its typed properties by merging with an interface of the same name. Equality, hash
 * code, JSON form and text are all computed from the result of toMap, so two sets count as equal
 * when they would send the same content. Properties are readonly to TypeScript, and copyWith makes
 * a changed set.
 */
import { type JsonMap, deepEquals, deepHash, definedOnly, valueToText } from '../../types/map_text';
import { IOS_WEB_VIEW_OPTION_KEYS } from '../../../../platform/contracts/norvelpane_web_view_options';
import {
  IOSUIScrollViewContentInsetAdjustmentBehavior,
  IOSUIScrollViewDecelerationRate,
  IOSWKDataDetectorTypes,
  IOSWKSelectionGranularity,
} from '../../types/ios_values';
import type { Uri } from '../../types/uri';
import { buildOptionMap } from '../option_map';

/**
 * A new field needs a default below, which the compiler demands, and also its key in
 * IOS_WEB_VIEW_OPTION_KEYS, which the compiler does not demand: toMap writes listed keys, so an
 * unlisted field would be neither sent nor compared.
 */
export interface IOSPaneWebViewOptionsFields {
  disallowOverScroll: boolean;
  enableViewportScale: boolean;
  suppressesIncrementalRendering: boolean;
  allowsAirPlayForMediaPlayback: boolean;
  allowsBackForwardNavigationGestures: boolean;
  allowsLinkPreview: boolean;
  ignoresViewportScaleLimits: boolean;
  allowsInlineMediaPlayback: boolean;
  allowsPictureInPictureMediaPlayback: boolean;
  isFraudulentWebsiteWarningEnabled: boolean;
  selectionGranularity: IOSWKSelectionGranularity;
  dataDetectorTypes: readonly IOSWKDataDetectorTypes[];
  sharedCookiesEnabled: boolean;
  automaticallyAdjustsScrollIndicatorInsets: boolean;
  accessibilityIgnoresInvertColors: boolean;
  decelerationRate: IOSUIScrollViewDecelerationRate;
  alwaysBounceVertical: boolean;
  alwaysBounceHorizontal: boolean;
  scrollsToTop: boolean;
  isPagingEnabled: boolean;
  maximumZoomScale: number;
  minimumZoomScale: number;
  contentInsetAdjustmentBehavior: IOSUIScrollViewContentInsetAdjustmentBehavior;
  isDirectionalLockEnabled: boolean;
  mediaType: string | null;
  pageZoom: number;
  limitsNavigationsToAppBoundDomains: boolean;
  useOnNavigationResponse: boolean;
  applePayAPIEnabled: boolean;
  /** Sent as its text form; "null" when absent. */
  allowingReadAccessTo: Uri | null;
  disableLongPressContextMenuOnLinks: boolean;
  disableInputAccessoryView: boolean;
}

/**
 * Object.assign copies references, so sets that keep the default dataDetectorTypes share one
 * array; freezing it stops one set from changing the others.
 */
const DEFAULTS: IOSPaneWebViewOptionsFields = {
  disallowOverScroll: false,
  enableViewportScale: false,
  suppressesIncrementalRendering: false,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsLinkPreview: true,
  ignoresViewportScaleLimits: false,
  allowsInlineMediaPlayback: false,
  allowsPictureInPictureMediaPlayback: true,
  isFraudulentWebsiteWarningEnabled: true,
  selectionGranularity: IOSWKSelectionGranularity.DYNAMIC,
  dataDetectorTypes: Object.freeze([IOSWKDataDetectorTypes.NONE]),
  sharedCookiesEnabled: false,
  automaticallyAdjustsScrollIndicatorInsets: false,
  accessibilityIgnoresInvertColors: false,
  decelerationRate: IOSUIScrollViewDecelerationRate.NORMAL,
  alwaysBounceVertical: false,
  alwaysBounceHorizontal: false,
  scrollsToTop: true,
  isPagingEnabled: false,
  maximumZoomScale: 1.0,
  minimumZoomScale: 1.0,
  contentInsetAdjustmentBehavior: IOSUIScrollViewContentInsetAdjustmentBehavior.NEVER,
  isDirectionalLockEnabled: false,
  mediaType: null,
  pageZoom: 1.0,
  limitsNavigationsToAppBoundDomains: false,
  useOnNavigationResponse: false,
  applePayAPIEnabled: false,
  allowingReadAccessTo: null,
  disableLongPressContextMenuOnLinks: false,
  disableInputAccessoryView: false,
};

/** The keys in the order the native view expects them. */
export const IOS_OPTION_KEYS =
  IOS_WEB_VIEW_OPTION_KEYS satisfies readonly (keyof IOSPaneWebViewOptionsFields)[];

/**
 * JavaScript has one number type, so 1.0 is the same value as 1. These keys are marked so that a
 * pageZoom of 1 still travels as a double.
 */
const REAL_KEYS: ReadonlySet<string> = new Set(['maximumZoomScale', 'minimumZoomScale', 'pageZoom']);

// The fields come from the defaults table.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IOSPaneWebViewOptions extends Readonly<IOSPaneWebViewOptionsFields> {}

/** The iOS set. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IOSPaneWebViewOptions {
  constructor(init: Partial<IOSPaneWebViewOptionsFields> = {}) {
    // Later sources win: the defaults go in first, then the caller's values.
    Object.assign(this, DEFAULTS, definedOnly(init));
  }

  copyWith(changes: Partial<IOSPaneWebViewOptionsFields>): IOSPaneWebViewOptions {
    // The whole current set is passed on, so an option that changes does not name keeps its
    // present value instead of falling back to the default.
    return new IOSPaneWebViewOptions({ ...(this as IOSPaneWebViewOptionsFields), ...definedOnly(changes) });
  }

  toMap(): JsonMap {
    const map = buildOptionMap(this, IOS_OPTION_KEYS, REAL_KEYS);
    // Replaces what the generic encoder wrote for this key with plain text. Assigning to a key
    // already in the map keeps its position, so the order set by IOS_OPTION_KEYS holds.
    map.allowingReadAccessTo = this.allowingReadAccessTo?.toString() ?? 'null';
    return map;
  }

  toJson(): JsonMap {
    return this.toMap();
  }

  equals(other: unknown): boolean {
    return other instanceof IOSPaneWebViewOptions && deepEquals(this.toMap(), other.toMap());
  }

  get hashCode(): number {
    return deepHash(this.toMap());
  }

  toString(): string {
    return valueToText(this.toMap());
  }
}
