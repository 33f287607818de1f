/*
 * Turns the raw texts iOS uses for a protection space's authentication method and proxy kind into
 * shared constants. A text goes in through fromValue, where findValue walks the class's values set
 * and returns the listed instance, so a known text yields the same object each time.
 * TextValueClass uses the raw text as the name too, so toValue and toString agree. Matching is
 * strict and case-sensitive, so the literals must stay exactly as the platform spells them.
 */
import { TextValueClass, findValue } from './value_class';

/** How a protection space authenticates. */
export class IOSNSURLProtectionSpaceAuthenticationMethod extends TextValueClass {
  constructor(value: string) {
    super(value);
  }
  static readonly NSURL_AUTHENTICATION_METHOD_CLIENT_CERTIFICATE =
    new IOSNSURLProtectionSpaceAuthenticationMethod('NSURLAuthenticationMethodClientCertificate');
  static readonly NSURL_AUTHENTICATION_METHOD_NEGOTIATE = new IOSNSURLProtectionSpaceAuthenticationMethod(
    'NSURLAuthenticationMethodNegotiate',
  );
  static readonly NSURL_AUTHENTICATION_METHOD_NTLM = new IOSNSURLProtectionSpaceAuthenticationMethod(
    'NSURLAuthenticationMethodNTLM',
  );
  static readonly NSURL_AUTHENTICATION_METHOD_SERVER_TRUST = new IOSNSURLProtectionSpaceAuthenticationMethod(
    'NSURLAuthenticationMethodServerTrust',
  );
  /**
   * Static fields are set in source order, so this set must stay below the constants it reads. A
   * constant left out of it could still be used by name, but fromValue would answer null for its
   * text.
   */
  static readonly values: ReadonlySet<IOSNSURLProtectionSpaceAuthenticationMethod> = new Set([
    IOSNSURLProtectionSpaceAuthenticationMethod.NSURL_AUTHENTICATION_METHOD_CLIENT_CERTIFICATE,
    IOSNSURLProtectionSpaceAuthenticationMethod.NSURL_AUTHENTICATION_METHOD_NEGOTIATE,
    IOSNSURLProtectionSpaceAuthenticationMethod.NSURL_AUTHENTICATION_METHOD_NTLM,
    IOSNSURLProtectionSpaceAuthenticationMethod.NSURL_AUTHENTICATION_METHOD_SERVER_TRUST,
  ]);
  /**
   * Null, undefined and unlisted text all give null, so a caller cannot tell an absent method from
   * an unknown one.
   */
  static fromValue(value: string | null | undefined): IOSNSURLProtectionSpaceAuthenticationMethod | null {
    return findValue(IOSNSURLProtectionSpaceAuthenticationMethod.values, value);
  }
}

/** The kind of proxy a protection space belongs to. */
export class IOSNSURLProtectionSpaceProxyType extends TextValueClass {
  constructor(value: string) {
    super(value);
  }
  static readonly NSURL_PROTECTION_SPACE_HTTP_PROXY = new IOSNSURLProtectionSpaceProxyType(
    'NSURLProtectionSpaceHTTPProxy',
  );
  static readonly NSURL_PROTECTION_SPACE_HTTPS_PROXY = new IOSNSURLProtectionSpaceProxyType(
    'NSURLProtectionSpaceHTTPSProxy',
  );
  static readonly NSURL_PROTECTION_SPACE_FTP_PROXY = new IOSNSURLProtectionSpaceProxyType(
    'NSURLProtectionSpaceFTPProxy',
  );
  static readonly NSURL_PROTECTION_SPACE_SOCKS_PROXY = new IOSNSURLProtectionSpaceProxyType(
    'NSURLProtectionSpaceSOCKSProxy',
  );
  static readonly values: ReadonlySet<IOSNSURLProtectionSpaceProxyType> = new Set([
    IOSNSURLProtectionSpaceProxyType.NSURL_PROTECTION_SPACE_HTTP_PROXY,
    IOSNSURLProtectionSpaceProxyType.NSURL_PROTECTION_SPACE_HTTPS_PROXY,
    IOSNSURLProtectionSpaceProxyType.NSURL_PROTECTION_SPACE_FTP_PROXY,
    IOSNSURLProtectionSpaceProxyType.NSURL_PROTECTION_SPACE_SOCKS_PROXY,
  ]);
  /**
   * Searches only the proxy kinds: 'NSURLAuthenticationMethodNTLM' gives null here, though the
   * other class lists it.
   */
  static fromValue(value: string | null | undefined): IOSNSURLProtectionSpaceProxyType | null {
    return findValue(IOSNSURLProtectionSpaceProxyType.values, value);
  }
}
