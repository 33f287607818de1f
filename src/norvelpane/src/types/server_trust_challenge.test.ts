import { X509Certificate as NodeX509 } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Float64 } from '../../../platform/codec';
import { fixture } from '../x509_certificate/fixtures/der';
import { ServerTrustAuthResponse, ServerTrustAuthResponseAction } from './server_trust_auth_response';
import { ServerTrustChallenge } from './server_trust_challenge';
import { SslCertificate } from './ssl_certificate';
import { SslCertificateDName } from './ssl_certificate_d_name';
import { SslError } from './ssl_error';
import { AndroidSslError, IOSSslError } from './ssl_error_values';
import { URLProtectionSpace } from './url_protection_space';
import {
  IOSNSURLProtectionSpaceAuthenticationMethod,
  IOSNSURLProtectionSpaceProxyType,
} from './url_protection_space_values';

const pem = fixture('rsa_leaf.pem');
const der = new Uint8Array(new NodeX509(Buffer.from(pem)).raw);
const broken = Uint8Array.from([0x30, 0x05, 0x02]);

const certificateMap = (x509Certificate: unknown = der) => ({
  issuedBy: { CName: 'Issuer CA', DName: 'CN=Issuer CA', OName: 'Issuer', UName: 'Unit' },
  issuedTo: { CName: 'leaf.example' },
  validNotAfterDate: 1_900_000_000_000,
  validNotBeforeDate: 1_700_000_000_000,
  x509Certificate,
});

const challengeMap = (protectionSpace: Record<string, unknown> = {}) => ({
  protectionSpace: {
    host: 'leaf.example',
    protocol: 'https',
    realm: null,
    port: 443,
    sslCertificate: certificateMap(),
    sslError: { androidError: 3, iosError: null, message: 'untrusted' },
    ...protectionSpace,
  },
});

describe('ServerTrustChallenge.fromMap', () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  afterEach(() => debug.mockClear());

  it('reads the protection space with its certificate and error', () => {
    const space = ServerTrustChallenge.fromMap(challengeMap()).protectionSpace;
    expect(space.host).toBe('leaf.example');
    expect(space.protocol).toBe('https');
    expect(space.port).toBe(443);
    expect(space.realm).toBeNull();
    expect(space.sslError!.androidError).toBe(AndroidSslError.SSL_UNTRUSTED);
    expect(String(space.sslError!.androidError)).toBe('SSL_UNTRUSTED');
    const certificate = space.sslCertificate!;
    expect(certificate.issuedBy!.OName).toBe('Issuer');
    expect(certificate.issuedTo!.toMap()).toEqual({ CName: 'leaf.example', DName: '', OName: '', UName: '' });
    expect(certificate.validNotAfterDate!.getTime()).toBe(1_900_000_000_000);
    expect(certificate.x509Certificate!.subjectDistinguishedName).toBe('CN=leaf.example, O=Zürich AG');
    expect(debug).not.toHaveBeenCalled();
  });

  it('reads a PEM certificate as well as DER', () => {
    const space = ServerTrustChallenge.fromMap(
      challengeMap({ sslCertificate: certificateMap(pem) }),
    ).protectionSpace;
    expect(space.sslCertificate!.x509Certificate!.derBytes).toEqual(der);
  });

  it('writes the maps back, the certificate as its own map and dates as milliseconds', () => {
    const map = ServerTrustChallenge.fromMap(challengeMap()).toMap();
    const space = map.protectionSpace as Record<string, unknown>;
    expect(Object.keys(space)).toEqual([
      'host',
      'protocol',
      'realm',
      'port',
      'sslCertificate',
      'sslError',
      'iosAuthenticationMethod',
      'iosDistinguishedNames',
      'iosReceivesCredentialSecurely',
      'iosIsProxy',
      'iosProxyType',
    ]);
    const certificate = space.sslCertificate as Record<string, unknown>;
    expect(Object.keys(certificate)).toEqual([
      'issuedBy',
      'issuedTo',
      'validNotAfterDate',
      'validNotBeforeDate',
      'x509Certificate',
    ]);
    expect(certificate.validNotBeforeDate).toBe(1_700_000_000_000);
    expect((certificate.x509Certificate as Record<string, unknown>).version).toBe(3);
    expect(space.sslError).toEqual({ androidError: 3, iosError: null, message: 'untrusted' });
  });

  it('gives a text form of its map', () => {
    const text = String(ServerTrustChallenge.fromMap(challengeMap({ sslCertificate: null })));
    expect(text).toBe(
      '{protectionSpace: {host: leaf.example, protocol: https, realm: null, port: 443, sslCertificate: null, ' +
        'sslError: {androidError: 3, iosError: null, message: untrusted}, iosAuthenticationMethod: null, ' +
        'iosDistinguishedNames: null, iosReceivesCredentialSecurely: null, iosIsProxy: null, iosProxyType: null}}',
    );
  });

  it('goes on without a certificate whose bytes are no certificate, logging the failure', () => {
    const certificate = ServerTrustChallenge.fromMap(challengeMap({ sslCertificate: certificateMap(broken) }))
      .protectionSpace.sslCertificate!;
    expect(certificate.x509Certificate).toBeNull();
    expect(certificate.issuedBy!.CName).toBe('Issuer CA');
    expect(certificate.validNotBeforeDate!.getTime()).toBe(1_700_000_000_000);
    expect(debug).toHaveBeenCalledTimes(2);
    expect(String(debug.mock.calls[1][0])).toContain('ASN1OutOfBufferError');
  });

  it('goes on without dates the certificate map lacks or that are no point in time', () => {
    const { validNotAfterDate: _after, ...withoutAfter } = certificateMap();
    for (const sslCertificate of [
      withoutAfter,
      { ...certificateMap(), validNotBeforeDate: 'yesterday' },
      { ...certificateMap(), validNotBeforeDate: new Float64(1) },
      { ...certificateMap(), validNotBeforeDate: 9e15 },
    ]) {
      const space = ServerTrustChallenge.fromMap(challengeMap({ sslCertificate })).protectionSpace;
      expect(space.host).toBe('leaf.example');
      const certificate = space.sslCertificate!;
      expect(certificate.validNotAfterDate === null || certificate.validNotBeforeDate === null).toBe(true);
      expect(certificate.x509Certificate).not.toBeNull();
    }
  });

  it.each([
    ['no protection space', {}],
    ['a protection space without host', { protectionSpace: { port: 443 } }],
    ['a host that is no text', { protectionSpace: { host: 7 } }],
    ['a port that is a double', { protectionSpace: { host: 'h', port: new Float64(443) } }],
    ['an error map that is a list', { protectionSpace: { host: 'h', sslError: [] } }],
  ])('fails on %s', (_name, map) => {
    expect(() => ServerTrustChallenge.fromMap(map)).toThrow(TypeError);
  });

  it('keeps the readable iOS distinguished names and logs the others', () => {
    const space = URLProtectionSpace.fromMap({ host: 'h', iosDistinguishedNames: [der, broken] });
    expect(space.iosDistinguishedNames).toHaveLength(1);
    expect(space.iosDistinguishedNames![0].derBytes).toEqual(der);
    expect((space.toMap().iosDistinguishedNames as unknown[])[0]).toEqual(
      space.iosDistinguishedNames![0].toMap(),
    );
    expect(debug).toHaveBeenCalled();
    expect(URLProtectionSpace.fromMap({ host: 'h' }).iosDistinguishedNames).toBeNull();
  });

  it('reads the iOS values of a protection space', () => {
    const space = URLProtectionSpace.fromMap({
      host: 'h',
      iosAuthenticationMethod: 'NSURLAuthenticationMethodServerTrust',
      iosProxyType: 'NSURLProtectionSpaceSOCKSProxy',
      iosIsProxy: true,
      iosReceivesCredentialSecurely: false,
    });
    expect(space.iosAuthenticationMethod).toBe(
      IOSNSURLProtectionSpaceAuthenticationMethod.NSURL_AUTHENTICATION_METHOD_SERVER_TRUST,
    );
    expect(space.iosProxyType).toBe(IOSNSURLProtectionSpaceProxyType.NSURL_PROTECTION_SPACE_SOCKS_PROXY);
    expect(space.toMap().iosProxyType).toBe('NSURLProtectionSpaceSOCKSProxy');
    expect(IOSNSURLProtectionSpaceProxyType.fromValue('other')).toBeNull();
  });
});

describe('SslCertificate on iOS', () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});

  it('takes names and dates from the certificate and reads no other key', () => {
    const certificate = SslCertificate.fromMap(
      { x509Certificate: der, issuedBy: { CName: 'ignored' }, validNotAfterDate: 1 },
      { platform: 'ios' },
    )!;
    const node = new NodeX509(der);
    expect(certificate.issuedBy!.toMap()).toEqual({
      CName: 'leaf.example',
      DName: 'CN=leaf.example, O=Zürich AG',
      OName: 'Zürich AG',
      UName: '',
    });
    expect(certificate.validNotAfterDate!.getTime()).toBe(Date.parse(node.validTo));
    expect(certificate.validNotBeforeDate!.getTime()).toBe(Date.parse(node.validFrom));
  });

  it('gives null without a readable certificate', () => {
    expect(SslCertificate.fromMap(certificateMap(broken), { platform: 'ios' })).toBeNull();
    expect(SslCertificate.fromMap(null, { platform: 'ios' })).toBeNull();
  });
});

describe('server-trust values', () => {
  it('answers with the action as an integer', () => {
    expect(new ServerTrustAuthResponse(ServerTrustAuthResponseAction.PROCEED).toMap()).toEqual({ action: 1 });
    expect(new ServerTrustAuthResponse(ServerTrustAuthResponseAction.CANCEL).toMap()).toEqual({ action: 0 });
    expect(new ServerTrustAuthResponse(ServerTrustAuthResponseAction.CANCEL).toJson()).toEqual({ action: 0 });
  });

  it.each([
    ['an Android error', AndroidSslError.fromValue(3), 'SSL_UNTRUSTED'],
    ['an Android error outside the list', new AndroidSslError(9), 'SSL_NOTYETVALID'],
    ['an iOS error', IOSSslError.fromValue(6), 'FATAL_TRUST_FAILURE'],
    ['an iOS error outside the list', new IOSSslError(1), 'INVALID'],
  ])('prints %s', (_name, value, text) => {
    expect(String(value)).toBe(text);
  });

  it('reads values by their raw value, null when none matches', () => {
    expect(IOSSslError.fromValue(2)).toBeNull();
    expect(AndroidSslError.fromValue(null)).toBeNull();
    expect(AndroidSslError.fromValue(6)).toBeNull();
    expect(new AndroidSslError(3).equals(AndroidSslError.SSL_UNTRUSTED)).toBe(true);
    expect(SslError.fromMap({ iosError: 2 })!.iosError).toBeNull();
    expect(SslError.fromMap(null)).toBeNull();
  });

  it('reads a distinguished name with only its common name', () => {
    expect(SslCertificateDName.fromMap({ CName: 'only' })!.toMap()).toEqual({
      CName: 'only',
      DName: '',
      OName: '',
      UName: '',
    });
    expect(SslCertificateDName.fromMap(null)).toBeNull();
  });
});
