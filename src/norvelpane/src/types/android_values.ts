/*
 * Gives names to the integer constants of Android web view and view settings, one class per
 * setting. Each class hands a table of numbers and names to its base class, creates one static
 * instance per member and collects these in a set that fromValue searches. Order matters in each
 * block: static fields are created while the class is evaluated, so the table must stand above the
 * class, and the instances above the set. A new member needs an entry in all three places.
 */
import { IntValueClass, findValue } from './value_class';

/**
 * The numbers start at -1 and skip 0, so a position in this list cannot serve as the value.
 */
const CACHE_MODE_NAMES = [
  [-1, 'LOAD_DEFAULT'],
  [1, 'LOAD_CACHE_ELSE_NETWORK'],
  [2, 'LOAD_NO_CACHE'],
  [3, 'LOAD_CACHE_ONLY'],
] as const;

/**
 * The constructor takes any number, so an instance may hold a value the table does not list. The
 * values set compares by reference: a fresh new AndroidCacheMode(1) is not a member of it, though
 * it carries the same number as LOAD_CACHE_ELSE_NETWORK.
 */
export class AndroidCacheMode extends IntValueClass {
  constructor(value: number) {
    super(value, CACHE_MODE_NAMES);
  }
  static readonly LOAD_DEFAULT = new AndroidCacheMode(-1);
  static readonly LOAD_CACHE_ELSE_NETWORK = new AndroidCacheMode(1);
  static readonly LOAD_NO_CACHE = new AndroidCacheMode(2);
  static readonly LOAD_CACHE_ONLY = new AndroidCacheMode(3);
  static readonly values: ReadonlySet<AndroidCacheMode> = new Set([
    AndroidCacheMode.LOAD_DEFAULT,
    AndroidCacheMode.LOAD_CACHE_ELSE_NETWORK,
    AndroidCacheMode.LOAD_NO_CACHE,
    AndroidCacheMode.LOAD_CACHE_ONLY,
  ]);
  /**
   * Null and undefined are accepted, so an optional setting can be passed without a check first.
   * The result can be null too, and the caller has to handle that.
   */
  static fromValue(value: number | null | undefined): AndroidCacheMode | null {
    return findValue(AndroidCacheMode.values, value);
  }
}

const FORCE_DARK_NAMES = [
  [0, 'FORCE_DARK_OFF'],
  [1, 'FORCE_DARK_AUTO'],
  [2, 'FORCE_DARK_ON'],
] as const;

export class AndroidForceDark extends IntValueClass {
  constructor(value: number) {
    super(value, FORCE_DARK_NAMES);
  }
  /**
   * Off is 0, so a raw value must be compared with null; a truthiness test would mistake off for a
   * setting that was not given.
   */
  static readonly FORCE_DARK_OFF = new AndroidForceDark(0);
  static readonly FORCE_DARK_AUTO = new AndroidForceDark(1);
  static readonly FORCE_DARK_ON = new AndroidForceDark(2);
  static readonly values: ReadonlySet<AndroidForceDark> = new Set([
    AndroidForceDark.FORCE_DARK_OFF,
    AndroidForceDark.FORCE_DARK_AUTO,
    AndroidForceDark.FORCE_DARK_ON,
  ]);
  static fromValue(value: number | null | undefined): AndroidForceDark | null {
    return findValue(AndroidForceDark.values, value);
  }
}

/**
 * Here 0 allows mixed content and 1 forbids it, so the numbers cannot be read as an off and on
 * flag.
 */
const MIXED_CONTENT_NAMES = [
  [0, 'MIXED_CONTENT_ALWAYS_ALLOW'],
  [1, 'MIXED_CONTENT_NEVER_ALLOW'],
  [2, 'MIXED_CONTENT_COMPATIBILITY_MODE'],
] as const;

export class AndroidMixedContentMode extends IntValueClass {
  constructor(value: number) {
    super(value, MIXED_CONTENT_NAMES);
  }
  static readonly MIXED_CONTENT_ALWAYS_ALLOW = new AndroidMixedContentMode(0);
  static readonly MIXED_CONTENT_NEVER_ALLOW = new AndroidMixedContentMode(1);
  static readonly MIXED_CONTENT_COMPATIBILITY_MODE = new AndroidMixedContentMode(2);
  static readonly values: ReadonlySet<AndroidMixedContentMode> = new Set([
    AndroidMixedContentMode.MIXED_CONTENT_ALWAYS_ALLOW,
    AndroidMixedContentMode.MIXED_CONTENT_NEVER_ALLOW,
    AndroidMixedContentMode.MIXED_CONTENT_COMPATIBILITY_MODE,
  ]);
  static fromValue(value: number | null | undefined): AndroidMixedContentMode | null {
    return findValue(AndroidMixedContentMode.values, value);
  }
}

const OVER_SCROLL_NAMES = [
  [0, 'OVER_SCROLL_ALWAYS'],
  [1, 'OVER_SCROLL_IF_CONTENT_SCROLLS'],
  [2, 'OVER_SCROLL_NEVER'],
] as const;

export class AndroidOverScrollMode extends IntValueClass {
  constructor(value: number) {
    super(value, OVER_SCROLL_NAMES);
  }
  /**
   * The scale runs from always to never: 0 is the member that over-scrolls most freely, and
   * switching it off takes 2.
   */
  static readonly OVER_SCROLL_ALWAYS = new AndroidOverScrollMode(0);
  static readonly OVER_SCROLL_IF_CONTENT_SCROLLS = new AndroidOverScrollMode(1);
  static readonly OVER_SCROLL_NEVER = new AndroidOverScrollMode(2);
  static readonly values: ReadonlySet<AndroidOverScrollMode> = new Set([
    AndroidOverScrollMode.OVER_SCROLL_ALWAYS,
    AndroidOverScrollMode.OVER_SCROLL_IF_CONTENT_SCROLLS,
    AndroidOverScrollMode.OVER_SCROLL_NEVER,
  ]);
  static fromValue(value: number | null | undefined): AndroidOverScrollMode | null {
    return findValue(AndroidOverScrollMode.values, value);
  }
}

/**
 * The style sits above the lower 24 bits, which makes the values 0, 16777216, 33554432 and
 * 50331648. The last is the bitwise OR of the two before it, since 1 | 2 is 3.
 */
const SCROLL_BAR_STYLE_NAMES = [
  [0, 'SCROLLBARS_INSIDE_OVERLAY'],
  [1 << 24, 'SCROLLBARS_INSIDE_INSET'],
  [2 << 24, 'SCROLLBARS_OUTSIDE_OVERLAY'],
  [3 << 24, 'SCROLLBARS_OUTSIDE_INSET'],
] as const;

export class AndroidScrollBarStyle extends IntValueClass {
  constructor(value: number) {
    super(value, SCROLL_BAR_STYLE_NAMES);
  }
  /**
   * These shifts repeat the ones in the table. A number changed in only one of the two places
   * would leave an instance whose value the table does not list.
   */
  static readonly SCROLLBARS_INSIDE_OVERLAY = new AndroidScrollBarStyle(0);
  static readonly SCROLLBARS_INSIDE_INSET = new AndroidScrollBarStyle(1 << 24);
  static readonly SCROLLBARS_OUTSIDE_OVERLAY = new AndroidScrollBarStyle(2 << 24);
  static readonly SCROLLBARS_OUTSIDE_INSET = new AndroidScrollBarStyle(3 << 24);
  static readonly values: ReadonlySet<AndroidScrollBarStyle> = new Set([
    AndroidScrollBarStyle.SCROLLBARS_INSIDE_OVERLAY,
    AndroidScrollBarStyle.SCROLLBARS_INSIDE_INSET,
    AndroidScrollBarStyle.SCROLLBARS_OUTSIDE_OVERLAY,
    AndroidScrollBarStyle.SCROLLBARS_OUTSIDE_INSET,
  ]);
  static fromValue(value: number | null | undefined): AndroidScrollBarStyle | null {
    return findValue(AndroidScrollBarStyle.values, value);
  }
}

const SCROLLBAR_POSITION_NAMES = [
  [0, 'SCROLLBAR_POSITION_DEFAULT'],
  [1, 'SCROLLBAR_POSITION_LEFT'],
  [2, 'SCROLLBAR_POSITION_RIGHT'],
] as const;

export class AndroidVerticalScrollbarPosition extends IntValueClass {
  constructor(value: number) {
    super(value, SCROLLBAR_POSITION_NAMES);
  }
  static readonly SCROLLBAR_POSITION_DEFAULT = new AndroidVerticalScrollbarPosition(0);
  static readonly SCROLLBAR_POSITION_LEFT = new AndroidVerticalScrollbarPosition(1);
  static readonly SCROLLBAR_POSITION_RIGHT = new AndroidVerticalScrollbarPosition(2);
  /**
   * A member left out of this set would still exist as a static field, but would not be among the
   * values that fromValue searches.
   */
  static readonly values: ReadonlySet<AndroidVerticalScrollbarPosition> = new Set([
    AndroidVerticalScrollbarPosition.SCROLLBAR_POSITION_DEFAULT,
    AndroidVerticalScrollbarPosition.SCROLLBAR_POSITION_LEFT,
    AndroidVerticalScrollbarPosition.SCROLLBAR_POSITION_RIGHT,
  ]);
  static fromValue(value: number | null | undefined): AndroidVerticalScrollbarPosition | null {
    return findValue(AndroidVerticalScrollbarPosition.values, value);
  }
}
