import { ASN1DistinguishedNames } from '../x509_certificate/asn1_distinguished_names';
import { textForm } from '../x509_certificate/text_form';
import { X509Certificate } from '../x509_certificate/x509_certificate';
import type { SslCertificateMap } from '../../../platform/contracts/norvelpane_web_view';
import { type JsonMap, MapRecord, definedOnly } from './map_text';
import { type WireKey, type WireMap, asMapOrNull, field, optMap } from './map_reader';
import { SslCertificateDName } from './ssl_certificate_d_name';

/** Which native side sent a challenge: on iOS the names and dates come from the certificate itself. */
export type TrustPlatform = 'android' | 'ios';

export interface TrustReadOptions {
  platform?: TrustPlatform;
}

/** The largest distance from the epoch that a point in time can have, in milliseconds. */
const MAX_EPOCH_MS = 8.64e15;

/** A failure that a challenge goes on without goes straight to the debug log, then its stack. */
export function debugPrintFailure(error: unknown): void {
  console.debug(String(error));
  console.debug(error instanceof Error ? (error.stack ?? '') : '');
}

/** Reads certificate octets (DER or PEM), logging and dropping any that are no certificate. */
export function readCertificateOrLog(value: unknown): X509Certificate | null {
  try {
    if (!(value instanceof Uint8Array)) throw new TypeError('No certificate bytes');
    return X509Certificate.fromData(value);
  } catch (e) {
    debugPrintFailure(e);
    return null;
  }
}

/** A point in time from milliseconds since the epoch; an absent or unreadable one is left absent. */
function readDate(map: WireMap<SslCertificateMap>, key: WireKey<SslCertificateMap, number>): Date | null {
  const value = field(map, key);
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_EPOCH_MS)
    return new Date(value);
  debugPrintFailure(new TypeError(`"${key}": expected milliseconds since the epoch, got ${textForm(value)}`));
  return null;
}

export interface SslCertificateFields {
  issuedBy: SslCertificateDName | null;
  issuedTo: SslCertificateDName | null;
  validNotAfterDate: Date | null;
  validNotBeforeDate: Date | null;
  x509Certificate: X509Certificate | null;
}

/** The server certificate of a challenge, with its names and validity. */
export class SslCertificate extends MapRecord implements SslCertificateFields {
  readonly issuedBy: SslCertificateDName | null;
  readonly issuedTo: SslCertificateDName | null;
  readonly validNotAfterDate: Date | null;
  readonly validNotBeforeDate: Date | null;
  readonly x509Certificate: X509Certificate | null;

  constructor(fields: Partial<SslCertificateFields> = {}) {
    super();
    this.issuedBy = fields.issuedBy ?? null;
    this.issuedTo = fields.issuedTo ?? null;
    this.validNotAfterDate = fields.validNotAfterDate ?? null;
    this.validNotBeforeDate = fields.validNotBeforeDate ?? null;
    this.x509Certificate = fields.x509Certificate ?? null;
  }

  /**
   * A certificate that cannot be read never fails this: it is logged and left absent. The dates
   * are left absent too when the map lacks them, since the browser only needs the challenge's host.
   */
  static fromMap(value: unknown, options: TrustReadOptions = {}): SslCertificate | null {
    const map = asMapOrNull<SslCertificateMap>(value, 'sslCertificate');
    if (map === null) return null;
    const certificate = readCertificateOrLog(field(map, 'x509Certificate'));
    if (options.platform === 'ios') {
      return certificate === null ? null : SslCertificate.fromCertificate(certificate);
    }
    return new SslCertificate({
      issuedBy: SslCertificateDName.fromMap(optMap(map, 'issuedBy')),
      issuedTo: SslCertificateDName.fromMap(optMap(map, 'issuedTo')),
      validNotAfterDate: readDate(map, 'validNotAfterDate'),
      validNotBeforeDate: readDate(map, 'validNotBeforeDate'),
      x509Certificate: certificate,
    });
  }

  /** Names and dates as the certificate gives them; a text it lacks is empty. */
  static fromCertificate(certificate: X509Certificate): SslCertificate {
    const dn = ASN1DistinguishedNames;
    return new SslCertificate({
      issuedBy: new SslCertificateDName({
        CName: certificate.issuer(dn.COMMON_NAME) ?? '',
        DName: certificate.issuerDistinguishedName ?? '',
        OName: certificate.issuer(dn.ORGANIZATION_NAME) ?? '',
        UName: certificate.issuer(dn.ORGANIZATIONAL_UNIT_NAME) ?? '',
      }),
      issuedTo: new SslCertificateDName({
        CName: certificate.subject(dn.COMMON_NAME) ?? '',
        DName: certificate.subjectDistinguishedName ?? '',
        OName: certificate.subject(dn.ORGANIZATION_NAME) ?? '',
        UName: certificate.subject(dn.ORGANIZATIONAL_UNIT_NAME) ?? '',
      }),
      validNotAfterDate: certificate.notAfter ?? null,
      validNotBeforeDate: certificate.notBefore ?? null,
      x509Certificate: certificate,
    });
  }

  copyWith(changes: Partial<SslCertificateFields>): SslCertificate {
    return new SslCertificate({ ...this.fields(), ...definedOnly(changes) });
  }

  private fields(): SslCertificateFields {
    return { ...this };
  }

  toMap(): JsonMap {
    return {
      issuedBy: this.issuedBy?.toMap() ?? null,
      issuedTo: this.issuedTo?.toMap() ?? null,
      validNotAfterDate: this.validNotAfterDate?.getTime() ?? null,
      validNotBeforeDate: this.validNotBeforeDate?.getTime() ?? null,
      x509Certificate: this.x509Certificate?.toMap() ?? null,
    };
  }

  override toString(): string {
    return textForm(this.toMap());
  }
}
