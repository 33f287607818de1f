/*
 * Checks how a server's certificate is fetched and parsed, and how a certificate error is turned
 * into the map an app receives. The first suite works against a live HTTPS server whose generated
 * certificate supplies the expected values. The second needs no network: it feeds a handmade
 * certificate and fixed clock times to the mapping functions, so its results don't depend on the
 * day it runs.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchCertificateDer, readCertificate, type ServerCertificate } from './server_trust';
import {
  androidSslError,
  challengeMap,
  SSL_DATE_INVALID,
  SSL_EXPIRED,
  SSL_IDMISMATCH,
  SSL_INVALID,
  SSL_NOTYETVALID,
  SSL_UNTRUSTED,
} from '../channels/norvelpane_wire';
import { makeTestCertificates, TEST_CA_NAME, type TestCertificates } from '../../testing/test_certificates';
import { startHttpsServer, startTestServer, type TlsTestServer } from '../../testing/local_servers';

let cert: TestCertificates;
let tls: TlsTestServer;

beforeAll(async () => {
  cert = makeTestCertificates();
  tls = await startHttpsServer(cert, (_req, res) => res.end('ok'));
});

afterAll(async () => {
  // The optional calls let teardown run even when setup failed before both values were assigned.
  await tls?.close();
  cert?.dispose();
});

/**
 * Resolves only once connected, because the handshake is then started over this socket. After that
 * the reject handler does nothing to the settled promise, but it still keeps a late socket error
 * from being thrown as unhandled.
 */
const socketTo = (port: number) =>
  new Promise<import('node:net').Socket>((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    s.on('error', reject);
  });

describe('the server certificate', () => {
  it('is read by a handshake of our own, without trusting it', async () => {
    const der = await fetchCertificateDer(await socketTo(tls.port), '127.0.0.1');
    expect(Buffer.from(der!).equals(Buffer.from(cert.der))).toBe(true);
    // The handshake completes but no HTTP request follows it, so the server's handler has recorded
    // no path.
    expect(tls.paths).toEqual([]);
  });

  it('is null from a server that speaks no TLS', async () => {
    const plain = await startTestServer();
    // A server without TLS may cause a handshake error or just silence. Both end in null, and the
    // 2000 ms limit keeps the silent case well short of the default ten seconds.
    const der = await fetchCertificateDer(await socketTo(Number(new URL(plain.url).port)), 'localhost', 2000);
    expect(der).toBeNull();
    await plain.close();
  });

  it('gives names and whole-millisecond dates', () => {
    const read = readCertificate(cert.der)!;
    expect(read.subject).toEqual({
      CName: '127.0.0.1',
      OName: 'Nuvro Tests',
      UName: 'Engine',
      DName: 'O=Nuvro Tests, OU=Engine, CN=127.0.0.1',
    });
    // The issuer has nothing but a CN, so the absent O and OU come back as empty strings, not as
    // undefined.
    expect(read.issuer).toEqual({ CName: TEST_CA_NAME, OName: '', UName: '', DName: `CN=${TEST_CA_NAME}` });
    expect(read.notBefore).toBe(cert.notBefore);
    expect(read.notAfter).toBe(cert.notAfter);
    // Three stray bytes make the X509 parser throw, which readCertificate turns into null.
    expect(readCertificate(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});

describe('the challenge', () => {
  const dated: ServerCertificate = {
    der: new Uint8Array([0x30]),
    notBefore: Date.UTC(2030, 0, 1),
    notAfter: Date.UTC(2031, 0, 1),
    subject: { CName: 'a', DName: 'CN=a', OName: '', UName: '' },
    issuer: { CName: 'b', DName: 'CN=b', OName: '', UName: '' },
  };

  // One date error has three outcomes, depending on the clock and the certificate. With validity
  // from 2030 to 2031, a clock in 2032 means expired and one in 2029 means not yet valid; without
  // a certificate only the general date code is left. The second row shows that a 'net::' prefix
  // is accepted too.
  it.each([
    ['ERR_CERT_AUTHORITY_INVALID', dated, Date.UTC(2030, 5, 1), SSL_UNTRUSTED],
    ['net::ERR_CERT_COMMON_NAME_INVALID', dated, Date.UTC(2030, 5, 1), SSL_IDMISMATCH],
    ['ERR_CERT_DATE_INVALID', dated, Date.UTC(2032, 0, 1), SSL_EXPIRED],
    ['ERR_CERT_DATE_INVALID', dated, Date.UTC(2029, 0, 1), SSL_NOTYETVALID],
    ['ERR_CERT_DATE_INVALID', null, Date.UTC(2029, 0, 1), SSL_DATE_INVALID],
    ['ERR_CERT_REVOKED', dated, Date.UTC(2030, 5, 1), SSL_INVALID],
  ])('%s is Android error %#', (errorType, c, now, code) => {
    expect(androidSslError(errorType, c, now)).toBe(code);
  });

  it('describes the protection space of the failing address', () => {
    // URL leaves the port empty for the https default, so the expected 443 has to be filled in by
    // the mapping.
    expect(
      challengeMap({
        url: new URL('https://bad.example/x'),
        errorType: 'ERR_CERT_AUTHORITY_INVALID',
        cert: dated,
      }),
    ).toEqual({
      protectionSpace: {
        host: 'bad.example',
        protocol: 'https',
        realm: null,
        port: 443,
        sslCertificate: {
          issuedBy: dated.issuer,
          issuedTo: dated.subject,
          validNotAfterDate: dated.notAfter,
          validNotBeforeDate: dated.notBefore,
          x509Certificate: dated.der,
        },
        sslError: { androidError: SSL_UNTRUSTED, message: 'ERR_CERT_AUTHORITY_INVALID' },
      },
    });
    // URL keeps the brackets in an IPv6 hostname, '[::1]', while the map must carry the plain
    // '::1'. A missing certificate stays an explicit null.
    const bare = challengeMap({
      url: new URL('https://[::1]:8443/'),
      errorType: 'ERR_CERT_INVALID',
      cert: null,
    }) as any;
    expect(bare.protectionSpace).toMatchObject({ host: '::1', port: 8443, sslCertificate: null });
  });
});
