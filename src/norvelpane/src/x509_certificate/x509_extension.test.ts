/*
 * Checks how extensions are read, from single elements up to the certificate getters, and how the
 * OID table looks up its entries. Small helpers build DER octets by hand; certificateWith puts the
 * extensions under test into an otherwise fixed certificate and sends it through the real parser.
 * The expected values therefore depend on the bytes in each case and on the order in which the
 * helpers nest them. No state is shared between the tests, as each builds its own input.
 */
import { describe, expect, it } from 'vitest';
import { ASN1DERDecoder } from './asn1_der_decoder';
import { hex, octetString, oid, seq, tlv, utf8 } from './fixtures/der';
import { OID } from './oid';
import { X509Certificate } from './x509_certificate';
import { X509Extension } from './x509_extension';
import {
  AuthorityInfoAccessExtension,
  AuthorityKeyIdentifierExtension,
  BasicConstraintExtension,
  CertificatePoliciesExtension,
  CRLDistributionPointsExtension,
  SubjectKeyIdentifierExtension,
} from './x509_typed_extensions';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * DER encodes a true BOOLEAN as 0xFF.
 */
const TRUE = tlv(0x01, [0xff]);

/** An Extension SEQUENCE: extnID, the optional critical flag, extnValue wrapping the value. */
function extension(extnId: string, value: Uint8Array, critical?: Uint8Array): Uint8Array {
  // Without the flag the SEQUENCE has two children, with it three, so code under test cannot rely
  // on a fixed index for the value.
  return critical ? seq(oid(extnId), critical, octetString(value)) : seq(oid(extnId), octetString(value));
}

/** A certificate whose to-be-signed part carries the given extensions. */
function certificateWith(...extensions: Uint8Array[]): X509Certificate {
  const name = seq(tlv(0x31, seq(oid('55 04 03'), utf8('h'))));
  // The order of these children is what the certificate class goes by. The leading [0] wrapper
  // with the INTEGER 2 marks version 3; the [3] wrapper is left out altogether when there are no
  // extensions, rather than written empty.
  const tbs = seq(
    tlv(0xa0, tlv(0x02, [2])),
    tlv(0x02, [1]),
    seq(oid('2A 86 48 CE 3D 04 03 02')),
    name,
    seq(tlv(0x17, text('240101000000Z')), tlv(0x17, text('250101000000Z'))),
    name,
    seq(seq(oid('2A 86 48 CE 3D 02 01')), tlv(0x03, [0, 4])),
    ...(extensions.length > 0 ? [tlv(0xa3, seq(...extensions))] : []),
  );
  // The signature BIT STRING holds just its count of unused bits and no signature bits, which is
  // enough because these tests read extensions only.
  return X509Certificate.fromDerData(seq(tbs, seq(oid('2A 86 48 CE 3D 04 03 02')), tlv(0x03, [0])));
}

const element = (bytes: Uint8Array) => ASN1DERDecoder.decode(bytes)[0];

describe('X509Extension', () => {
  // The value is the same in all three rows, so only the flag decides. The last row writes the
  // default false out in full, which must read the same as leaving it out.
  it.each([
    ['no critical flag', extension('55 1D 0F', hex('03 02 05 A0')), false],
    ['critical true', extension('55 1D 0F', hex('03 02 05 A0'), TRUE), true],
    ['critical false', extension('55 1D 0F', hex('03 02 05 A0'), tlv(0x01, [0])), false],
  ])('is critical or not with %s', (_name, bytes, critical) => {
    const ext = new X509Extension(element(bytes));
    expect(ext.oid).toBe('2.5.29.15');
    expect(ext.isCritical).toBe(critical);
    const cert = certificateWith(bytes);
    // Both lists are checked, so an extension that landed in both or in neither would fail.
    expect(cert.criticalExtensionOIDs).toEqual(critical ? ['2.5.29.15'] : []);
    expect(cert.nonCriticalExtensionOIDs).toEqual(critical ? [] : ['2.5.29.15']);
  });

  it('lists an extension without an OID under the empty text', () => {
    // An INTEGER stands where the extnID belongs, so there is no OID to report.
    expect(certificateWith(seq(tlv(0x02, [1]), octetString(seq()))).nonCriticalExtensionOIDs).toEqual(['']);
  });

  it('has no value block without children', () => {
    expect(new X509Extension(element(seq())).valueAsBlock).toBeUndefined();
    expect(new X509Extension(element(seq())).valueAsStrings).toEqual([]);
  });

  // The low bits of each tag pick the form of the name, 0 to 8; 0x80 marks a primitive element and
  // 0xA0 a constructed one. Addresses print octet by octet in decimal, also for IPv6, so 20 01 0d
  // b8 becomes 32.1.13.184. In registeredID 0x2A is 42, or 1 times 40 plus 2, hence 1.2. The last
  // row holds 0xFF, which is not valid UTF-8.
  it.each([
    [
      'otherName',
      tlv(0xa0, oid('2B 06 01 04 01 82 37 14 02 03'), tlv(0xa0, utf8('upn@a.example'))),
      'upn@a.example',
    ],
    ['rfc822Name', tlv(0x81, text('x@a.example')), 'x@a.example'],
    ['dNSName', tlv(0x82, text('a.example')), 'a.example'],
    ['x400Address', tlv(0xa3, seq()), undefined],
    ['directoryName', tlv(0xa4, seq(tlv(0x31, seq(oid('55 04 03'), utf8('dir'))))), 'CN=dir'],
    ['ediPartyName', tlv(0xa5, seq()), undefined],
    ['uniformResourceIdentifier', tlv(0x86, text('https://a.example/')), 'https://a.example/'],
    ['an IPv4 address', tlv(0x87, [10, 0, 0, 1]), '10.0.0.1'],
    [
      'an IPv6 address',
      tlv(0x87, hex('20010db8000000000000000000000001')),
      '32.1.13.184.0.0.0.0.0.0.0.0.0.0.0.1',
    ],
    ['registeredID', tlv(0x88, hex('2A 03 04')), '1.2.3.4'],
    ['a tag outside the forms', tlv(0x89, [1]), undefined],
    ['a dNSName that is no text', tlv(0x82, [0xff]), undefined],
  ])('reads the general name %s', (_name, bytes, expected) => {
    // The extension itself is empty here, as the name to read comes in through the argument.
    expect(new X509Extension(element(seq())).generalName(element(bytes))).toBe(expected);
  });
});

describe('certificate extension getters', () => {
  it('reads key usage from the first octet of its bits', () => {
    // In 03 02 05 A0 the 05 counts unused bits and is not a flag; A0 is 1010 0000, which sets
    // flags 0 and 2.
    expect(certificateWith(extension('55 1D 0F', hex('03 02 05 A0'), TRUE)).keyUsage).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Two octets of bits with seven unused leave nine, and the ninth is set as well. The result
    // still has eight entries, with just the first one true.
    expect(certificateWith(extension('55 1D 0F', hex('03 03 07 80 80'))).keyUsage).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // A BIT STRING without any bits gives eight false flags, not the empty list of a missing
    // extension.
    expect(certificateWith(extension('55 1D 0F', hex('03 01 00'))).keyUsage).toEqual(Array(8).fill(false));
  });

  // The empty SEQUENCE relies on the default of false for the CA flag. In the last row seven
  // octets starting with 7F make 2^55 - 1, above the 2^53 - 1 a number holds exactly, so a bigint
  // is expected.
  it.each([
    ['CA with path length 0', hex('30 06 01 01 FF 02 01 00'), { isCA: true, pathLenConstraint: 0 }],
    ['an empty SEQUENCE', hex('30 00'), { isCA: false, pathLenConstraint: null }],
    [
      'a path length past 2^53',
      hex('30 0C 01 01 FF 02 07 7F FF FF FF FF FF FF'),
      { isCA: true, pathLenConstraint: 2n ** 55n - 1n },
    ],
  ])('reads basic constraints: %s', (_name, value, map) => {
    const constraints = certificateWith(extension('55 1D 13', value, TRUE)).basicConstraints!;
    expect(constraints).toBeInstanceOf(BasicConstraintExtension);
    expect(constraints.toMap()).toEqual(map);
  });

  it('gives basic constraints a text form of its map', () => {
    expect(
      String(certificateWith(extension('55 1D 13', hex('30 06 01 01 FF 02 01 00'))).basicConstraints),
    ).toBe('{isCA: true, pathLenConstraint: 0}');
  });

  it('reads alternative names in order, leaving out forms without text', () => {
    // The third name is an x400Address, which has no text form. Three names thus give two texts,
    // and an index in the result need not match the place in the extension.
    const names = seq(tlv(0x82, text('a.example')), tlv(0x87, [127, 0, 0, 1]), tlv(0xa3, seq()));
    const cert = certificateWith(
      extension('55 1D 11', names),
      extension('55 1D 12', seq(tlv(0x86, text('http://i/')))),
    );
    expect(cert.subjectAlternativeNames).toEqual(['a.example', '127.0.0.1']);
    expect(cert.issuerAlternativeNames).toEqual(['http://i/']);
  });

  it('reads extended key usage as OID texts', () => {
    const usage = seq(oid('2B 06 01 05 05 07 03 01'), oid('2B 06 01 05 05 07 03 02'));
    expect(certificateWith(extension('55 1D 25', usage)).extendedKeyUsage).toEqual([
      '1.3.6.1.5.5.7.3.1',
      '1.3.6.1.5.5.7.3.2',
    ]);
  });

  it('reads the key identifiers', () => {
    const keyId = Uint8Array.from({ length: 20 }, (_, i) => i + 1);
    // The subject key identifier is an OCTET STRING inside the OCTET STRING of extnValue, while
    // the authority one sits in a SEQUENCE under the tag [0]. Both must come out as the same 20
    // octets.
    const cert = certificateWith(
      extension('55 1D 0E', tlv(0x04, keyId)),
      extension('55 1D 23', seq(tlv(0x80, keyId))),
    );
    expect(cert.subjectKeyIdentifier).toBeInstanceOf(SubjectKeyIdentifierExtension);
    expect(cert.subjectKeyIdentifier!.value).toEqual(keyId);
    const aki = cert.authorityKeyIdentifier!;
    expect(aki).toBeInstanceOf(AuthorityKeyIdentifierExtension);
    expect(aki.toMap()).toEqual({ keyIdentifier: keyId, certificateIssuer: null, serialNumber: null });
  });

  it('reads the issuer and serial of an authority key identifier', () => {
    // Tag 0x82 occurs twice with different meanings: inside the [1] issuer it is a DNS name, and
    // directly in the SEQUENCE below it is the serial number.
    const issuer = tlv(
      0xa1,
      tlv(0xa4, seq(tlv(0x31, seq(oid('55 04 0A'), utf8('Org'))))),
      tlv(0x82, text('ca.example')),
    );
    const aki = certificateWith(
      extension('55 1D 23', seq(issuer, tlv(0x82, [0, 0x90]))),
    ).authorityKeyIdentifier!;
    expect(aki.certificateIssuer).toEqual(['O=Org', 'ca.example']);
    // The leading zero keeps 0x90 from reading as negative, and it must be preserved in the
    // octets.
    expect(Array.from(aki.serialNumber!)).toEqual([0, 0x90]);
    expect(aki.keyIdentifier).toBeUndefined();
  });

  it('reads authority information access, skipping descriptions without a location', () => {
    // The second description has a method but no location. It is dropped from the result, and the
    // entries around it keep their order.
    const access = seq(
      seq(oid('2B 06 01 05 05 07 30 01'), tlv(0x86, text('http://ocsp/'))),
      seq(oid('2B 06 01 05 05 07 30 02')),
      seq(oid('2B 06 01 05 05 07 30 02'), tlv(0x86, text('http://ca/ca.crt'))),
    );
    const aia = certificateWith(extension('2B 06 01 05 05 07 01 01', access)).authorityInfoAccess!;
    expect(aia).toBeInstanceOf(AuthorityInfoAccessExtension);
    expect(aia.toMap()).toEqual({
      infoAccess: [
        { method: '1.3.6.1.5.5.7.48.1', location: 'http://ocsp/' },
        { method: '1.3.6.1.5.5.7.48.2', location: 'http://ca/ca.crt' },
      ],
    });
    expect(String(aia.infoAccess![0])).toBe('{method: 1.3.6.1.5.5.7.48.1, location: http://ocsp/}');
  });

  it('reads CRL distribution points as their first texts', () => {
    // Each point nests the URI in two [0] wrappers, the distribution point name and the full name
    // inside it. The empty point in the middle adds no entry.
    const point = (uri: string) => seq(tlv(0xa0, tlv(0xa0, tlv(0x86, text(uri)))));
    const crl = certificateWith(
      extension('55 1D 1F', seq(point('http://a.crl'), seq(), point('http://b.crl'))),
    );
    expect(crl.cRLDistributionPoints).toBeInstanceOf(CRLDistributionPointsExtension);
    expect(crl.cRLDistributionPoints!.crls).toEqual(['http://a.crl', 'http://b.crl']);
  });

  it('reads policies, with an empty qualifier list kept and a qualifier without value', () => {
    // Three cases that must stay apart: no qualifier list gives null, an empty one gives an empty
    // list, and a qualifier that has only an OID is kept with a null value.
    const policies = seq(
      seq(oid('67 81 0C 01 02 02')),
      seq(oid('2A 03'), seq()),
      seq(
        oid('2A 04'),
        seq(seq(oid('2B 06 01 05 05 07 02 01')), seq(oid('2B 06 01 05 05 07 02 02'), seq(utf8('notice')))),
      ),
    );
    const extension_ = certificateWith(extension('55 1D 20', policies)).certificatePolicies!;
    expect(extension_).toBeInstanceOf(CertificatePoliciesExtension);
    expect(extension_.toMap()).toEqual({
      policies: [
        { oid: '2.23.140.1.2.2', qualifiers: null },
        { oid: '1.2.3', qualifiers: [] },
        {
          oid: '1.2.4',
          qualifiers: [
            { oid: '1.3.6.1.5.5.7.2.1', value: null },
            { oid: '1.3.6.1.5.5.7.2.2', value: 'notice' },
          ],
        },
      ],
    });
  });

  it('finds extensions by OID as their typed class, and others as plain extensions', () => {
    const cert = certificateWith(extension('55 1D 13', hex('30 00')), extension('2A 03 04', utf8('x')));
    expect(cert.extensionObject(OID.basicConstraints)).toBeInstanceOf(BasicConstraintExtension);
    const other = cert.extensionObject('1.2.3.4')!;
    // Compares the constructor because toBeInstanceOf would also accept a typed subclass.
    expect(other.constructor).toBe(X509Extension);
    expect(other.valueAsBlock!.children![0].value).toBe('x');
    expect(cert.extensionObject('1.2.3.5')).toBeUndefined();
    expect(cert.extensionBlocks).toHaveLength(2);
  });
});

describe('OID', () => {
  it('holds 101 distinct identifiers with their names', () => {
    expect(OID.values).toHaveLength(101);
    // Counting distinct values catches an OID entered twice, which the length alone would miss.
    // Adding an entry to the table means changing both numbers.
    expect(new Set(OID.values.map((o) => o.value)).size).toBe(101);
  });

  it.each([
    ['1.2.840.113549.1.1.10', 'RSASSA-PSS'],
    ['2.16.840.1.101.3.4.2.7', 'sha3_244'],
    ['0.2.262.1.10.1.3.2', 'md5'],
    ['2.16.840.1.113733.1.7.23.6', 'VeriSign EV policy'],
    ['0.4.0.1862.1.1', 'etsiQcsCompliance'],
    ['2.16.840.1.101.3.4.2.9', 'sha3_384'],
  ])('names %s %s', (value, name) => {
    expect(OID.fromValue(value)!.name).toBe(name);
  });

  it('looks up, compares and prints by its text', () => {
    expect(OID.fromValue('1.2.3')).toBeUndefined();
    // A null argument is answered like an unknown OID, without throwing.
    expect(OID.fromValue(null)).toBeUndefined();
    expect(String(OID.fromValue('2.5.29.19'))).toBe('(2.5.29.19, basicConstraints)');
    expect(OID.basicConstraints.equals('2.5.29.19')).toBe(true);
    // equals takes a text or another OID, and here also the result of a lookup.
    expect(OID.basicConstraints.equals(OID.fromValue('2.5.29.19'))).toBe(true);
    expect(OID.basicConstraints.equals(OID.keyUsage)).toBe(false);
    // Pins the first and last entries, so the order of the table is part of what is tested.
    expect(OID.values[0].value).toBe('0.4.0.1862.1.1');
    expect(OID.values[100].value).toBe('2.16.840.1.101.3.4.2.9');
  });
});
