import { X509Certificate } from 'node:crypto';
import { isIP, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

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

/** What the certificate question puts to the app: the failing address, the error, the certificate. */
export interface TrustFacts {
  url: URL;
  errorType: string;
  cert: ServerCertificate | null;
}
