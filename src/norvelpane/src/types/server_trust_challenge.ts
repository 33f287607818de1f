import type { TrustReadOptions } from './ssl_certificate';
import { URLAuthenticationChallenge, readProtectionSpace } from './url_authentication_challenge';
import type { URLProtectionSpace } from './url_protection_space';

/** The challenge of "onReceivedServerTrustAuthRequest": the native view does not trust the server's certificate. */
export class ServerTrustChallenge extends URLAuthenticationChallenge {
  constructor(protectionSpace: URLProtectionSpace) {
    super(protectionSpace);
  }

  /** Reads the whole argument map of the call. */
  static override fromMap(value: unknown, options: TrustReadOptions = {}): ServerTrustChallenge {
    return new ServerTrustChallenge(readProtectionSpace(value, options));
  }

  copyWith(changes: { protectionSpace?: URLProtectionSpace }): ServerTrustChallenge {
    return new ServerTrustChallenge(changes.protectionSpace ?? this.protectionSpace);
  }
}
