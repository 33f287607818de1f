/*
 * Makes a short-lived certificate with the openssl command and runs an HTTPS server on it. The
 * certificate comes back as PEM text for the server, and as DER bytes and dates for tests to
 * compare with. The server logs each path before passing the request to the caller's handler.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { RequestListener } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestCertificate {
  key: string;
  cert: string;
  der: Uint8Array;
  notBefore: number;
  notAfter: number;
}

/** A self-signed certificate for 127.0.0.1, made by openssl for this test run. */
export function selfSignedCertificate(commonName = '127.0.0.1'): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'nuvro-tls-'));
  try {
    // A missing openssl or a failed run throws here, and the finally block still clears the
    // directory. The key is written unencrypted, so the server needs no passphrase. The
    // alternative name stays the loopback address whatever common name is given.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        `/O=Nuvro Tests/OU=Engine/CN=${commonName}`,
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const key = readFileSync(join(dir, 'key.pem'), 'utf8');
    const cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
    // Reading the finished certificate back gives the dates openssl really wrote. They have
    // whole-second precision, so the millisecond values end in 000.
    const x = new X509Certificate(cert);
    return {
      key,
      cert,
      der: new Uint8Array(x.raw),
      notBefore: Date.parse(x.validFrom),
      notAfter: Date.parse(x.validTo),
    };
  } finally {
    // Key and certificate are already in memory as strings, so nothing needs the files any more.
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface TlsTestServer {
  url: string;
  port: number;
  paths: string[];
  close(): Promise<void>;
}

/** An HTTPS server on 127.0.0.1 with the given certificate. */
export async function startTlsTestServer(
  cert: TestCertificate,
  handler: RequestListener,
): Promise<TlsTestServer> {
  const paths: string[] = [];
  const server = createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
    // Paths are added per HTTP request, so a client that only completes the handshake leaves the
    // list empty.
    paths.push(req.url ?? '/');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `https://127.0.0.1:${port}`,
    port,
    paths,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
