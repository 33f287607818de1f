/*
 * Holds the enum-like value classes to one shared contract: member order, names, lookup by raw
 * value, and equality. A table gives each integer class its expected members plus one number
 * outside the list, and a single parameterised suite runs over every row. Text-valued classes,
 * equality across classes and the answer maps of NavigationActionPolicy have their own suites. A
 * change to a member, its raw value or its order has to be made in the table too.
 */
import { describe, expect, it } from 'vitest';
import {
  AndroidCacheMode,
  AndroidForceDark,
  AndroidMixedContentMode,
  AndroidOverScrollMode,
  AndroidScrollBarStyle,
  AndroidVerticalScrollbarPosition,
} from './android_values';
import {
  IOSUIScrollViewContentInsetAdjustmentBehavior,
  IOSUIScrollViewDecelerationRate,
  IOSWKDataDetectorTypes,
  IOSWKSelectionGranularity,
} from './ios_values';
import { IOSWKNavigationType, NavigationActionPolicy } from './navigation_action';
import { IOSURLRequestCachePolicy, IOSURLRequestNetworkServiceType } from './url_request_values';
import { UserScriptInjectionTime } from './user_script';
import { UserPreferredContentMode, WebViewImplementation } from './webview_values';

/**
 * The shape shared by the integer classes, covering both the constructor and the static side, so
 * that the table can hold the classes themselves and the suite can call new, values and fromValue
 * on each.
 */
interface IntClass {
  new (value: number): {
    toValue(): number;
    toString(): string;
    equals(o: unknown): boolean;
    hashCode: number;
  };
  /**
   * A set iterates in insertion order, which is what lets the suite check the order of the
   * members.
   */
  values: ReadonlySet<{ toValue(): number; toString(): string }>;
  fromValue(value: number | null | undefined): { toValue(): number } | null;
}

// Every listed member (in order), and an integer outside the list with the text it takes.
const intClasses: Array<[string, IntClass, Array<[number, string]>, number, string]> = [
  [
    'UserPreferredContentMode',
    UserPreferredContentMode,
    [
      [0, 'RECOMMENDED'],
      [1, 'MOBILE'],
      [2, 'DESKTOP'],
    ],
    9,
    'RECOMMENDED',
  ],
  ['WebViewImplementation', WebViewImplementation, [[0, 'NATIVE']], 1, 'NATIVE'],
  [
    'UserScriptInjectionTime',
    UserScriptInjectionTime,
    [
      [0, 'AT_DOCUMENT_START'],
      [1, 'AT_DOCUMENT_END'],
    ],
    2,
    'AT_DOCUMENT_START',
  ],
  [
    'AndroidCacheMode',
    AndroidCacheMode,
    [
      [-1, 'LOAD_DEFAULT'],
      [1, 'LOAD_CACHE_ELSE_NETWORK'],
      [2, 'LOAD_NO_CACHE'],
      [3, 'LOAD_CACHE_ONLY'],
    ],
    0,
    'LOAD_DEFAULT',
  ],
  [
    'AndroidForceDark',
    AndroidForceDark,
    [
      [0, 'FORCE_DARK_OFF'],
      [1, 'FORCE_DARK_AUTO'],
      [2, 'FORCE_DARK_ON'],
    ],
    3,
    'FORCE_DARK_OFF',
  ],
  [
    'AndroidMixedContentMode',
    AndroidMixedContentMode,
    [
      [0, 'MIXED_CONTENT_ALWAYS_ALLOW'],
      [1, 'MIXED_CONTENT_NEVER_ALLOW'],
      [2, 'MIXED_CONTENT_COMPATIBILITY_MODE'],
    ],
    7,
    'MIXED_CONTENT_ALWAYS_ALLOW',
  ],
  [
    'AndroidOverScrollMode',
    AndroidOverScrollMode,
    [
      [0, 'OVER_SCROLL_ALWAYS'],
      [1, 'OVER_SCROLL_IF_CONTENT_SCROLLS'],
      [2, 'OVER_SCROLL_NEVER'],
    ],
    -1,
    'OVER_SCROLL_ALWAYS',
  ],
  [
    'AndroidScrollBarStyle',
    AndroidScrollBarStyle,
    [
      [0, 'SCROLLBARS_INSIDE_OVERLAY'],
      [16777216, 'SCROLLBARS_INSIDE_INSET'],
      [33554432, 'SCROLLBARS_OUTSIDE_OVERLAY'],
      [50331648, 'SCROLLBARS_OUTSIDE_INSET'],
    ],
    1,
    'SCROLLBARS_INSIDE_OVERLAY',
  ],
  [
    'AndroidVerticalScrollbarPosition',
    AndroidVerticalScrollbarPosition,
    [
      [0, 'SCROLLBAR_POSITION_DEFAULT'],
      [1, 'SCROLLBAR_POSITION_LEFT'],
      [2, 'SCROLLBAR_POSITION_RIGHT'],
    ],
    3,
    'SCROLLBAR_POSITION_DEFAULT',
  ],
  [
    'IOSWKSelectionGranularity',
    IOSWKSelectionGranularity,
    [
      [0, 'DYNAMIC'],
      [1, 'CHARACTER'],
    ],
    2,
    'DYNAMIC',
  ],
  [
    'IOSUIScrollViewContentInsetAdjustmentBehavior',
    IOSUIScrollViewContentInsetAdjustmentBehavior,
    [
      [0, 'AUTOMATIC'],
      [1, 'SCROLLABLE_AXES'],
      [2, 'NEVER'],
      [3, 'ALWAYS'],
    ],
    4,
    'AUTOMATIC',
  ],
  [
    'IOSWKNavigationType',
    IOSWKNavigationType,
    [
      [0, 'LINK_ACTIVATED'],
      [1, 'FORM_SUBMITTED'],
      [2, 'BACK_FORWARD'],
      [3, 'RELOAD'],
      [4, 'FORM_RESUBMITTED'],
      [-1, 'OTHER'],
    ],
    7,
    'OTHER',
  ],
  [
    'IOSURLRequestCachePolicy',
    IOSURLRequestCachePolicy,
    [
      [0, 'USE_PROTOCOL_CACHE_POLICY'],
      [1, 'RELOAD_IGNORING_LOCAL_CACHE_DATA'],
      [4, 'RELOAD_IGNORING_LOCAL_AND_REMOTE_CACHE_DATA'],
      [2, 'RETURN_CACHE_DATA_ELSE_LOAD'],
      [3, 'RETURN_CACHE_DATA_DONT_LOAD'],
      [5, 'RELOAD_REVALIDATING_CACHE_DATA'],
    ],
    7,
    'USE_PROTOCOL_CACHE_POLICY',
  ],
  [
    'IOSURLRequestNetworkServiceType',
    IOSURLRequestNetworkServiceType,
    [
      [0, 'DEFAULT'],
      [2, 'VIDEO'],
      [3, 'BACKGROUND'],
      [4, 'VOICE'],
      [6, 'RESPONSIVE_DATA'],
      [8, 'AV_STREAMING'],
      [9, 'RESPONSIVE_AV'],
      [11, 'CALL_SIGNALING'],
    ],
    5,
    'DEFAULT',
  ],
];

// Each row is spread over the parameters: the class name for the title, the class, its members, a
// number outside the list, and the text that number takes.
describe.each(intClasses)('%s', (_name, Cls, members, outside, outsideText) => {
  it('lists its members in order with their names', () => {
    expect([...Cls.values].map((v) => [v.toValue(), v.toString()])).toEqual(members);
  });

  it('finds members by raw value, null for null or no match', () => {
    // toBe compares identity, so fromValue has to return the very instance held in values, not an
    // equal copy.
    for (const [raw] of members)
      expect(Cls.fromValue(raw)).toBe([...Cls.values].find((v) => v.toValue() === raw));
    expect(Cls.fromValue(null)).toBeNull();
    // The same number that the constructor accepts in the next test is refused by the lookup.
    expect(Cls.fromValue(outside)).toBeNull();
  });

  it('names a raw value outside the list like its first member, and compares by raw value', () => {
    // The outside number matches no name, so toString falls back to the first one. For
    // IOSWKNavigationType, 7 prints as OTHER because OTHER, with raw value -1, is expected to be
    // named for it.
    const stray = new Cls(outside);
    expect(stray.toString()).toBe(outsideText);
    // Two separate instances are equal when class and raw value match, and equal values must share
    // a hash code.
    expect(stray.equals(new Cls(outside))).toBe(true);
    expect(stray.hashCode).toBe(new Cls(outside).hashCode);
    // Sharing a name does not make values equal: an AndroidForceDark of 3 prints as FORCE_DARK_OFF
    // but still differs from the member with raw value 0.
    expect(stray.equals(Cls.fromValue(members[0][0]))).toBe(false);
  });
});

// These classes have no separate name table, so one text serves as raw value, name and lookup key.
describe('text-valued classes', () => {
  it.each([
    [IOSWKDataDetectorTypes, IOSWKDataDetectorTypes.NONE, 'NONE'],
    [IOSUIScrollViewDecelerationRate, IOSUIScrollViewDecelerationRate.NORMAL, 'NORMAL'],
  ] as const)('%o carries its raw text as its name', (Cls, member, text) => {
    expect(member.toValue()).toBe(text);
    expect(member.toString()).toBe(text);
    expect(Cls.fromValue(text)).toBe(member);
    // 'OTHER' is the text of no member in either class, and the lookup answers null instead of
    // wrapping it.
    expect(Cls.fromValue('OTHER')).toBeNull();
    expect(Cls.fromValue(null)).toBeNull();
  });
});

describe('value classes of different kinds', () => {
  it('are never equal even with the same raw value', () => {
    // Both members have the raw value 0, so only the comparison of constructors in equals keeps
    // them apart.
    expect(AndroidForceDark.FORCE_DARK_OFF.equals(AndroidOverScrollMode.OVER_SCROLL_ALWAYS)).toBe(false);
  });
});

// The policy answers a navigation request with a map, not a bare number, so the key and the number
// are both pinned: 1 for ALLOW and 0 for CANCEL.
describe('NavigationActionPolicy', () => {
  it.each([
    [NavigationActionPolicy.ALLOW, { action: 1 }, '{action: 1}'],
    [NavigationActionPolicy.CANCEL, { action: 0 }, '{action: 0}'],
  ])('%s gives its answer map', (policy, map, text) => {
    expect(policy.toMap()).toEqual(map);
    // The text form is that of the map, not the member's name.
    expect(policy.toString()).toBe(text);
  });
});
