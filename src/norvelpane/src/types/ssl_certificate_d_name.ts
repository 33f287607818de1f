/*
 * Holds the four text parts of a distinguished name, as a certificate's issuer or subject. An
 * instance comes from a native map through fromMap, or straight from the constructor when
 * SslCertificate takes the names from a parsed certificate. The parts are strings and never null,
 * and toMap writes back the same four keys that fromMap reads.
 */
import type { DistinguishedNameMap } from '../../../platform/contracts/norvelpane_web_view';
import { type JsonMap, MapRecord, definedOnly } from './map_text';
import { asMapOrNull, optString } from './map_reader';

export interface SslCertificateDNameFields {
  /** Common name. */
  CName: string;
  /** The whole distinguished name as one text. */
  DName: string;
  /** Organisation. */
  OName: string;
  /** Organisational unit. */
  UName: string;
}

/** A distinguished name in four parts; a part the native side leaves out reads as the empty text. */
export class SslCertificateDName extends MapRecord implements SslCertificateDNameFields {
  readonly CName: string;
  readonly DName: string;
  readonly OName: string;
  readonly UName: string;

  constructor(fields: Partial<SslCertificateDNameFields> = {}) {
    super();
    this.CName = fields.CName ?? '';
    this.DName = fields.DName ?? '';
    this.OName = fields.OName ?? '';
    this.UName = fields.UName ?? '';
  }

  static fromMap(value: unknown): SslCertificateDName | null {
    const map = asMapOrNull<DistinguishedNameMap>(value, 'SslCertificateDName');
    // No map gives null, which stays distinct from a name whose four parts are all empty.
    if (map === null) return null;
    return new SslCertificateDName({
      CName: optString(map, 'CName') ?? '',
      DName: optString(map, 'DName') ?? '',
      OName: optString(map, 'OName') ?? '',
      UName: optString(map, 'UName') ?? '',
    });
  }

  copyWith(changes: Partial<SslCertificateDNameFields>): SslCertificateDName {
    // The changes are spread last so that they win over the current parts; this instance stays as
    // it was.
    return new SslCertificateDName({ ...this.fields(), ...definedOnly(changes) });
  }

  private fields(): SslCertificateDNameFields {
    return { ...this };
  }

  toMap(): JsonMap {
    return { CName: this.CName, DName: this.DName, OName: this.OName, UName: this.UName };
  }
}
