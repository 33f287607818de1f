/*
 * Names the cache policies and network service types of an iOS request and maps their raw integers
 * to shared constants. Each class pairs a name table, used for the text form, with a values set,
 * used by fromValue to look up an incoming number. The constructors accept numbers outside the
 * list, whereas fromValue answers null for them. Table and set must list the same members in the
 * same order, as the value tests compare them.
 */
import { IntValueClass, findValue } from './value_class';

/**
 * Matched by number, not by position, so 4 may stand before 2. The first entry has a second role:
 * its name is the text form of any unlisted value.
 */
const CACHE_POLICY_NAMES = [
  [0, 'USE_PROTOCOL_CACHE_POLICY'],
  [1, 'RELOAD_IGNORING_LOCAL_CACHE_DATA'],
  [4, 'RELOAD_IGNORING_LOCAL_AND_REMOTE_CACHE_DATA'],
  [2, 'RETURN_CACHE_DATA_ELSE_LOAD'],
  [3, 'RETURN_CACHE_DATA_DONT_LOAD'],
  [5, 'RELOAD_REVALIDATING_CACHE_DATA'],
] as const;

export class IOSURLRequestCachePolicy extends IntValueClass {
  /**
   * Takes any number: a policy built with 7 keeps 7 as its raw value but prints as
   * USE_PROTOCOL_CACHE_POLICY.
   */
  constructor(value: number) {
    super(value, CACHE_POLICY_NAMES);
  }
  static readonly USE_PROTOCOL_CACHE_POLICY = new IOSURLRequestCachePolicy(0);
  static readonly RELOAD_IGNORING_LOCAL_CACHE_DATA = new IOSURLRequestCachePolicy(1);
  static readonly RELOAD_IGNORING_LOCAL_AND_REMOTE_CACHE_DATA = new IOSURLRequestCachePolicy(4);
  static readonly RETURN_CACHE_DATA_ELSE_LOAD = new IOSURLRequestCachePolicy(2);
  static readonly RETURN_CACHE_DATA_DONT_LOAD = new IOSURLRequestCachePolicy(3);
  static readonly RELOAD_REVALIDATING_CACHE_DATA = new IOSURLRequestCachePolicy(5);
  /**
   * Must follow the constants, because static fields are set from top to bottom.
   */
  static readonly values: ReadonlySet<IOSURLRequestCachePolicy> = new Set([
    IOSURLRequestCachePolicy.USE_PROTOCOL_CACHE_POLICY,
    IOSURLRequestCachePolicy.RELOAD_IGNORING_LOCAL_CACHE_DATA,
    IOSURLRequestCachePolicy.RELOAD_IGNORING_LOCAL_AND_REMOTE_CACHE_DATA,
    IOSURLRequestCachePolicy.RETURN_CACHE_DATA_ELSE_LOAD,
    IOSURLRequestCachePolicy.RETURN_CACHE_DATA_DONT_LOAD,
    IOSURLRequestCachePolicy.RELOAD_REVALIDATING_CACHE_DATA,
  ]);
  static fromValue(value: number | null | undefined): IOSURLRequestCachePolicy | null {
    return findValue(IOSURLRequestCachePolicy.values, value);
  }
}

/**
 * The numbers have gaps, with no 1, 5, 7 or 10, so a member's position cannot stand in for its raw
 * value.
 */
const NETWORK_SERVICE_TYPE_NAMES = [
  [0, 'DEFAULT'],
  [2, 'VIDEO'],
  [3, 'BACKGROUND'],
  [4, 'VOICE'],
  [6, 'RESPONSIVE_DATA'],
  [8, 'AV_STREAMING'],
  [9, 'RESPONSIVE_AV'],
  [11, 'CALL_SIGNALING'],
] as const;

export class IOSURLRequestNetworkServiceType extends IntValueClass {
  constructor(value: number) {
    super(value, NETWORK_SERVICE_TYPE_NAMES);
  }
  static readonly DEFAULT = new IOSURLRequestNetworkServiceType(0);
  static readonly VIDEO = new IOSURLRequestNetworkServiceType(2);
  static readonly BACKGROUND = new IOSURLRequestNetworkServiceType(3);
  static readonly VOICE = new IOSURLRequestNetworkServiceType(4);
  static readonly RESPONSIVE_DATA = new IOSURLRequestNetworkServiceType(6);
  static readonly AV_STREAMING = new IOSURLRequestNetworkServiceType(8);
  static readonly RESPONSIVE_AV = new IOSURLRequestNetworkServiceType(9);
  static readonly CALL_SIGNALING = new IOSURLRequestNetworkServiceType(11);
  static readonly values: ReadonlySet<IOSURLRequestNetworkServiceType> = new Set([
    IOSURLRequestNetworkServiceType.DEFAULT,
    IOSURLRequestNetworkServiceType.VIDEO,
    IOSURLRequestNetworkServiceType.BACKGROUND,
    IOSURLRequestNetworkServiceType.VOICE,
    IOSURLRequestNetworkServiceType.RESPONSIVE_DATA,
    IOSURLRequestNetworkServiceType.AV_STREAMING,
    IOSURLRequestNetworkServiceType.RESPONSIVE_AV,
    IOSURLRequestNetworkServiceType.CALL_SIGNALING,
  ]);
  /**
   * Zero is a real member, so only null, undefined and unlisted numbers give null: 0 finds
   * DEFAULT, 5 finds nothing.
   */
  static fromValue(value: number | null | undefined): IOSURLRequestNetworkServiceType | null {
    return findValue(IOSURLRequestNetworkServiceType.values, value);
  }
}
