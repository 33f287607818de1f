/*
 * Describes the source of a challenge: host, port, realm, certificate, SSL error and some iOS
 * details. fromMap reads the native map and hands the nested maps to SslCertificate and SslError,
 * and toMap turns the whole tree back into plain values. A certificate that cannot be read is
 * logged and dropped so that the challenge goes on, but a certificate list of the wrong type
 * throws.
 */
import { textForm } from '../x509_certificate/text_form';
import type { X509Certificate } from '../x509_certificate/x509_certificate';
import { type JsonMap, MapRecord, definedOnly } from './map_text';
import type { ProtectionSpaceMap } from '../../../platform/contracts/norvelpane_web_view';
import { asMap, field, optBool, optInt, optString, reqString } from './map_reader';
import { SslCertificate, type TrustReadOptions, readCertificateOrLog } from './ssl_certificate';
import { SslError } from './ssl_error';
import {
  IOSNSURLProtectionSpaceAuthenticationMethod,
  IOSNSURLProtectionSpaceProxyType,
} from './url_protection_space_values';

export interface URLProtectionSpaceFields {
  /**
   * The one field that cannot be null; the constructor's type demands it as well.
   */
  host: string;
  protocol: string | null;
  realm: string | null;
  port: number | null;
  sslCertificate: SslCertificate | null;
  sslError: SslError | null;
  iosAuthenticationMethod: IOSNSURLProtectionSpaceAuthenticationMethod | null;
  iosDistinguishedNames: X509Certificate[] | null;
  iosReceivesCredentialSecurely: boolean | null;
  iosIsProxy: boolean | null;
  iosProxyType: IOSNSURLProtectionSpaceProxyType | null;
}

/** Where a challenge comes from: the server, its certificate and the error the engine found. */
export class URLProtectionSpace extends MapRecord implements URLProtectionSpaceFields {
  readonly host: string;
  readonly protocol: string | null;
  readonly realm: string | null;
  readonly port: number | null;
  readonly sslCertificate: SslCertificate | null;
  readonly sslError: SslError | null;
  readonly iosAuthenticationMethod: IOSNSURLProtectionSpaceAuthenticationMethod | null;
  /**
   * Null means that the native side sent no list. An empty list means that one came but held no
   * readable certificate, or nothing at all.
   */
  readonly iosDistinguishedNames: X509Certificate[] | null;
  readonly iosReceivesCredentialSecurely: boolean | null;
  readonly iosIsProxy: boolean | null;
  readonly iosProxyType: IOSNSURLProtectionSpaceProxyType | null;

  /**
   * Every field but the host may be omitted, and an omitted one is stored as null, so readers need
   * not tell undefined from null.
   */
  constructor(fields: Partial<URLProtectionSpaceFields> & { host: string }) {
    super();
    this.host = fields.host;
    this.protocol = fields.protocol ?? null;
    this.realm = fields.realm ?? null;
    this.port = fields.port ?? null;
    this.sslCertificate = fields.sslCertificate ?? null;
    this.sslError = fields.sslError ?? null;
    this.iosAuthenticationMethod = fields.iosAuthenticationMethod ?? null;
    this.iosDistinguishedNames = fields.iosDistinguishedNames ?? null;
    this.iosReceivesCredentialSecurely = fields.iosReceivesCredentialSecurely ?? null;
    this.iosIsProxy = fields.iosIsProxy ?? null;
    this.iosProxyType = fields.iosProxyType ?? null;
  }

  static fromMap(value: unknown, options: TrustReadOptions = {}): URLProtectionSpace {
    const map = asMap<ProtectionSpaceMap>(value, 'protectionSpace');
    // Only the certificate reader needs the options. With platform "ios" it takes names and dates
    // from the certificate itself, and gives null for the whole sslCertificate when the bytes
    // cannot be read; otherwise it keeps the names and dates of the map and leaves just the
    // x509Certificate null.
    return new URLProtectionSpace({
      host: reqString(map, 'host'),
      protocol: optString(map, 'protocol'),
      realm: optString(map, 'realm'),
      port: optInt(map, 'port'),
      sslCertificate: SslCertificate.fromMap(field(map, 'sslCertificate'), options),
      sslError: SslError.fromMap(field(map, 'sslError')),
      iosAuthenticationMethod: IOSNSURLProtectionSpaceAuthenticationMethod.fromValue(
        optString(map, 'iosAuthenticationMethod'),
      ),
      iosDistinguishedNames: readDistinguishedNames(field(map, 'iosDistinguishedNames')),
      iosReceivesCredentialSecurely: optBool(map, 'iosReceivesCredentialSecurely'),
      iosIsProxy: optBool(map, 'iosIsProxy'),
      iosProxyType: IOSNSURLProtectionSpaceProxyType.fromValue(optString(map, 'iosProxyType')),
    });
  }

  copyWith(changes: Partial<URLProtectionSpaceFields>): URLProtectionSpace {
    // The current fields fill in what the changes leave out, the host above all, which the
    // constructor needs. Nested records and the list are shared with the copy, not cloned.
    return new URLProtectionSpace({ ...this.fields(), ...definedOnly(changes) });
  }

  private fields(): URLProtectionSpaceFields {
    return { ...this };
  }

  toMap(): JsonMap {
    // An absent value is written as an explicit null, so the map has the same keys whatever was
    // received. Value classes go out as their raw values and nested records as maps.
    return {
      host: this.host,
      protocol: this.protocol,
      realm: this.realm,
      port: this.port,
      sslCertificate: this.sslCertificate?.toMap() ?? null,
      sslError: this.sslError?.toMap() ?? null,
      iosAuthenticationMethod: this.iosAuthenticationMethod?.toValue() ?? null,
      iosDistinguishedNames: this.iosDistinguishedNames?.map((c) => c.toMap()) ?? null,
      iosReceivesCredentialSecurely: this.iosReceivesCredentialSecurely,
      iosIsProxy: this.iosIsProxy,
      iosProxyType: this.iosProxyType?.toValue() ?? null,
    };
  }

  override toString(): string {
    // Goes through toMap so that nested records print as their contents.
    return textForm(this.toMap());
  }
}

/** The certificates that read; each one that does not is logged and left out. */
function readDistinguishedNames(value: unknown): X509Certificate[] | null {
  if (value === null || value === undefined) return null;
  // A value that is not a list breaks the expected shape and fails the whole read, unlike a bad
  // item inside a list.
  if (!Array.isArray(value))
    throw new TypeError(`"iosDistinguishedNames": expected a list, got ${textForm(value)}`);
  const certificates: X509Certificate[] = [];
  for (const item of value) {
    const certificate = readCertificateOrLog(item);
    // Positions can shift: if the second of three items cannot be read, the result has two entries
    // and the third item moves to index 1.
    if (certificate !== null) certificates.push(certificate);
  }
  return certificates;
}
