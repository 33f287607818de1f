/*
 * Wraps the protection space that a native challenge is about, and is the base class of
 * ServerTrustChallenge. Both classes read their argument map through readProtectionSpace, so they
 * accept the same shape and fail in the same way.
 */
import { textForm } from '../x509_certificate/text_form';
import { type JsonMap, MapRecord } from './map_text';
import type { ServerTrustChallengeMap } from '../../../platform/contracts/norvelpane_web_view';
import { asMap, field } from './map_reader';
import type { TrustReadOptions } from './ssl_certificate';
import { URLProtectionSpace } from './url_protection_space';

/** A challenge of the native view, about one protection space. */
export class URLAuthenticationChallenge extends MapRecord {
  constructor(readonly protectionSpace: URLProtectionSpace) {
    super();
  }

  static fromMap(value: unknown, options: TrustReadOptions = {}): URLAuthenticationChallenge {
    return new URLAuthenticationChallenge(readProtectionSpace(value, options));
  }

  toMap(): JsonMap {
    return { protectionSpace: this.protectionSpace.toMap() };
  }

  override toString(): string {
    return textForm(this.toMap());
  }
}

export function readProtectionSpace(value: unknown, options: TrustReadOptions): URLProtectionSpace {
  const map = asMap<ServerTrustChallengeMap>(value, 'challenge');
  const space = field(map, 'protectionSpace');
  // Unlike the certificate or the error inside it, the space itself is required: without it no
  // challenge is built, and the caller gets an error that names the key.
  if (space === null || space === undefined) {
    throw new TypeError('"protectionSpace": a map is required');
  }
  return URLProtectionSpace.fromMap(space, options);
}
