/*
 * Maps the integer SSL error codes of Android and iOS to named constant objects. Each class builds
 * its members once while it loads, collects them in a set, and looks incoming codes up in that set
 * through fromValue. SslError uses both classes to read its codes.
 */
import { IntValueClass, findValue } from './value_class';

/**
 * This table must stand above the class: the static members call the constructor while the class
 * is being evaluated, and a const read before its own line throws.
 */
const ANDROID_SSL_ERROR_NAMES = [
  [0, 'SSL_NOTYETVALID'],
  [1, 'SSL_EXPIRED'],
  [2, 'SSL_IDMISMATCH'],
  [3, 'SSL_UNTRUSTED'],
  [4, 'SSL_DATE_INVALID'],
  [5, 'SSL_INVALID'],
] as const;

/** Android's SSL error codes. */
export class AndroidSslError extends IntValueClass {
  constructor(value: number) {
    super(value, ANDROID_SSL_ERROR_NAMES);
  }
  static readonly SSL_NOTYETVALID = new AndroidSslError(0);
  static readonly SSL_EXPIRED = new AndroidSslError(1);
  static readonly SSL_IDMISMATCH = new AndroidSslError(2);
  static readonly SSL_UNTRUSTED = new AndroidSslError(3);
  static readonly SSL_DATE_INVALID = new AndroidSslError(4);
  static readonly SSL_INVALID = new AndroidSslError(5);
  /**
   * Static fields initialise from top to bottom, so the set has to follow the members it lists. A
   * new code needs a row in the name table, a static member and an entry here, since fromValue
   * searches only this set.
   */
  static readonly values: ReadonlySet<AndroidSslError> = new Set([
    AndroidSslError.SSL_NOTYETVALID,
    AndroidSslError.SSL_EXPIRED,
    AndroidSslError.SSL_IDMISMATCH,
    AndroidSslError.SSL_UNTRUSTED,
    AndroidSslError.SSL_DATE_INVALID,
    AndroidSslError.SSL_INVALID,
  ]);
  static fromValue(value: number | null | undefined): AndroidSslError | null {
    return findValue(AndroidSslError.values, value);
  }
}

// Apple's trust evaluation results; 1 and 2 have no member.
const IOS_SSL_ERROR_NAMES = [
  [0, 'INVALID'],
  [3, 'DENY'],
  [4, 'UNSPECIFIED'],
  [5, 'RECOVERABLE_TRUST_FAILURE'],
  [6, 'FATAL_TRUST_FAILURE'],
  [7, 'OTHER_ERROR'],
] as const;

/**
 * The same pattern as AndroidSslError with a separate numbering: 3 is DENY here but SSL_UNTRUSTED
 * there, so a code means nothing without its platform.
 */
export class IOSSslError extends IntValueClass {
  constructor(value: number) {
    super(value, IOS_SSL_ERROR_NAMES);
  }
  static readonly INVALID = new IOSSslError(0);
  static readonly DENY = new IOSSslError(3);
  static readonly UNSPECIFIED = new IOSSslError(4);
  static readonly RECOVERABLE_TRUST_FAILURE = new IOSSslError(5);
  static readonly FATAL_TRUST_FAILURE = new IOSSslError(6);
  static readonly OTHER_ERROR = new IOSSslError(7);
  static readonly values: ReadonlySet<IOSSslError> = new Set([
    IOSSslError.INVALID,
    IOSSslError.DENY,
    IOSSslError.UNSPECIFIED,
    IOSSslError.RECOVERABLE_TRUST_FAILURE,
    IOSSslError.FATAL_TRUST_FAILURE,
    IOSSslError.OTHER_ERROR,
  ]);
  static fromValue(value: number | null | undefined): IOSSslError | null {
    return findValue(IOSSslError.values, value);
  }
}
