/*
 * Defines the content mode and the implementation kind of a web view as integer-backed constants,
 * with fromValue turning a raw number into the listed instance or null.
 */
import { IntValueClass, findValue } from './value_class';

/**
 * The first entry also names unlisted numbers, so a mode built with 9 prints as RECOMMENDED.
 */
const CONTENT_MODE_NAMES = [
  [0, 'RECOMMENDED'],
  [1, 'MOBILE'],
  [2, 'DESKTOP'],
] as const;

/** Which kind of content the view asks sites for. */
export class UserPreferredContentMode extends IntValueClass {
  constructor(value: number) {
    super(value, CONTENT_MODE_NAMES);
  }
  static readonly RECOMMENDED = new UserPreferredContentMode(0);
  static readonly MOBILE = new UserPreferredContentMode(1);
  static readonly DESKTOP = new UserPreferredContentMode(2);
  /**
   * Has to come after the constants it collects, and a new mode must be added here for fromValue
   * to find it.
   */
  static readonly values: ReadonlySet<UserPreferredContentMode> = new Set([
    UserPreferredContentMode.RECOMMENDED,
    UserPreferredContentMode.MOBILE,
    UserPreferredContentMode.DESKTOP,
  ]);
  static fromValue(value: number | null | undefined): UserPreferredContentMode | null {
    return findValue(UserPreferredContentMode.values, value);
  }
}

const IMPLEMENTATION_NAMES = [[0, 'NATIVE']] as const;

export class WebViewImplementation extends IntValueClass {
  constructor(value: number) {
    super(value, IMPLEMENTATION_NAMES);
  }
  static readonly NATIVE = new WebViewImplementation(0);
  static readonly values: ReadonlySet<WebViewImplementation> = new Set([WebViewImplementation.NATIVE]);
  /**
   * With a single member listed, 0 gives NATIVE and every other number gives null.
   */
  static fromValue(value: number | null | undefined): WebViewImplementation | null {
    return findValue(WebViewImplementation.values, value);
  }
}
