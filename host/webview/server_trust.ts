import { X509Certificate } from 'node:crypto';
import { isIP, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

/** Android's SSL error codes. */
export const SSL_NOTYETVALID = 0;
export const SSL_EXPIRED = 1;
export const SSL_IDMISMATCH = 2;
export const SSL_UNTRUSTED = 3;
export const SSL_DATE_INVALID = 4;
export const SSL_INVALID = 5;

export interface DistinguishedName {
  CName: string;
  DName: string;
  OName: string;
  UName: string;
}

export interface ServerCertificate {
  der: Uint8Array;
  notBefore: number;
  notAfter: number;
  subject: DistinguishedName;
  issuer: DistinguishedName;
}

/**
 * The server's certificate, read by a TLS handshake of our own over the given connection (the
 * engine's proxy route, so it is the certificate the page saw). Null when there is none.
 */
export function fetchCertificateDer(
  socket: Socket,
  host: string,
  timeoutMs = 10_000,
): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const tls = tlsConnect({
      socket,
      // Names only: an address is no server name.
      servername: isIP(host) ? undefined : host,
      rejectUnauthorized: false,
      ALPNProtocols: ['http/1.1'],
    });
    const finish = (der: Uint8Array | null) => {
      clearTimeout(timer);
      tls.destroy();
      socket.destroy();
      resolve(der);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    timer.unref();
    tls.once('secureConnect', () => {
      const raw = tls.getPeerCertificate(false)?.raw;
      finish(raw && raw.length ? new Uint8Array(raw) : null);
    });
    tls.once('error', () => finish(null));
  });
}

function readName(text: string): DistinguishedName {
  const parts = text.split('\n').filter((l) => l.includes('='));
  const value = (key: string) => {
    const line = parts.find((l) => l.slice(0, l.indexOf('=')) === key);
    return line ? line.slice(line.indexOf('=') + 1) : '';
  };
  return { CName: value('CN'), DName: parts.join(', '), OName: value('O'), UName: value('OU') };
}

export function readCertificate(der: Uint8Array): ServerCertificate | null {
  try {
    const x = new X509Certificate(der);
    const notBefore = Date.parse(x.validFrom);
    const notAfter = Date.parse(x.validTo);
    if (!Number.isFinite(notBefore) || !Number.isFinite(notAfter)) return null;
    return { der, notBefore, notAfter, subject: readName(x.subject), issuer: readName(x.issuer) };
  } catch {
    return null;
  }
}

/** The Android code for the engine's certificate error ("ERR_CERT_…"). */
export function androidSslError(errorType: string, cert: ServerCertificate | null, now = Date.now()): number {
  const name = errorType.replace(/^net::/, '');
  if (name === 'ERR_CERT_AUTHORITY_INVALID') return SSL_UNTRUSTED;
  if (name === 'ERR_CERT_COMMON_NAME_INVALID') return SSL_IDMISMATCH;
  if (name === 'ERR_CERT_DATE_INVALID') {
    if (!cert) return SSL_DATE_INVALID;
    if (now > cert.notAfter) return SSL_EXPIRED;
    if (now < cert.notBefore) return SSL_NOTYETVALID;
    return SSL_DATE_INVALID;
  }
  return SSL_INVALID;
}

/** The argument map of the certificate question: the protection space of the failing address. */
export function challengeMap(
  url: URL,
  errorType: string,
  cert: ServerCertificate | null,
  now = Date.now(),
): Record<string, unknown> {
  return {
    protectionSpace: {
      host: url.hostname.replace(/^\[|\]$/g, ''),
      protocol: url.protocol.replace(/:$/, ''),
      realm: null,
      port: Number(url.port || (url.protocol === 'https:' ? 443 : 80)),
      sslCertificate: cert
        ? {
            issuedBy: cert.issuer,
            issuedTo: cert.subject,
            validNotAfterDate: cert.notAfter,
            validNotBeforeDate: cert.notBefore,
            x509Certificate: cert.der,
          }
        : null,
      sslError: { androidError: androidSslError(errorType, cert, now), message: errorType },
    },
  };
}
