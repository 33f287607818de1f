/*
 * Carries the error code of a certificate failure, with one slot for Android and one for iOS, and
 * an optional message. URLProtectionSpace.fromMap builds it from the nested error map, where the
 * integer codes become the shared members of the two value classes. toMap turns those members back
 * into integers.
 */
import { type JsonMap, MapRecord, definedOnly } from './map_text';
import type { SslErrorMap } from '../../../platform/contracts/norvelpane_web_view';
import { asMapOrNull, optInt, optString } from './map_reader';
import { AndroidSslError, IOSSslError } from './ssl_error_values';

export interface SslErrorFields {
  androidError: AndroidSslError | null;
  iosError: IOSSslError | null;
  message: string | null;
}

/** The error the engine found with a server certificate. */
export class SslError extends MapRecord implements SslErrorFields {
  readonly androidError: AndroidSslError | null;
  readonly iosError: IOSSslError | null;
  readonly message: string | null;

  constructor(fields: Partial<SslErrorFields> = {}) {
    super();
    this.androidError = fields.androidError ?? null;
    this.iosError = fields.iosError ?? null;
    this.message = fields.message ?? null;
  }

  static fromMap(value: unknown): SslError | null {
    const map = asMapOrNull<SslErrorMap>(value, 'sslError');
    // A challenge without an error map has a null error, not an SslError with three null fields.
    if (map === null) return null;
    return new SslError({
      androidError: AndroidSslError.fromValue(optInt(map, 'androidError')),
      iosError: IOSSslError.fromValue(optInt(map, 'iosError')),
      message: optString(map, 'message'),
    });
  }

  copyWith(changes: Partial<SslErrorFields>): SslError {
    return new SslError({ ...this.fields(), ...definedOnly(changes) });
  }

  private fields(): SslErrorFields {
    // Spreading copies own properties only, so the prototype's methods stay out of the copy that
    // copyWith merges.
    return { ...this };
  }

  toMap(): JsonMap {
    return {
      androidError: this.androidError?.toValue() ?? null,
      iosError: this.iosError?.toValue() ?? null,
      message: this.message,
    };
  }
}
