/*
 * Checks the certificate reader against answers from openssl and Node and against octets built by
 * hand. For each entry of expected.json the fixture of that name is read, and its element tree,
 * names, key and extensions are compared with the recorded results; helpers first bring openssl's
 * texts into the form the getters give. Where the system has a CA bundle, its certificates are
 * also compared with Node's own parser. The later groups cover PEM and DER input, failures, small
 * certificates put together from single elements, and very large inputs.
 */
import { X509Certificate as NodeX509 } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ASN1DistinguishedNames } from './asn1_distinguished_names';
import { ASN1DERDecoder } from './asn1_der_decoder';
import { ASN1FormatError, ASN1OutOfBufferError, ASN1ParseError } from './asn1_errors';
import { ASN1IdentifierClass } from './asn1_identifier';
import type { ASN1Object } from './asn1_object';
import { fixture, fixtureText, hex, oid, seq, tlv, toHex, utf8 } from './fixtures/der';
import { X509BlockPosition } from './x509_block_position';
import { X509Certificate } from './x509_certificate';

/**
 * One record for each fixture. Times are in milliseconds since 1970, as they are compared with
 * getTime(), and names are pairs of dotted identifier and value. An extension that a certificate
 * lacks is an empty text or list, or null for infoAccess.
 */
interface Expected {
  name: string;
  version: number;
  serial: string;
  notBefore: number;
  notAfter: number;
  subject: [string, string][];
  issuer: [string, string][];
  sigAlgOID: string;
  signatureHex: string;
  publicKey: { kind: string; curve?: string; pointHex?: string; modulusHex?: string };
  criticalExtensionOIDs: string[];
  nonCriticalExtensionOIDs: string[];
  subjectAltName: string;
  issuerAltName: string;
  keyUsage: string;
  extendedKeyUsage: string[];
  basicConstraints: string;
  subjectKeyIdentifier: string;
  authorityKeyIdentifier: string[];
  crlDistributionPoints: string[];
  certificatePolicies: string[];
  infoAccess: string | null;
  /**
   * Each row holds depth, 1 for constructed or 0 for primitive, tag name, content length and
   * value, in the order in which asn1Lines writes them.
   */
  asn1: [number, number, string, number, string | null][];
}

/**
 * Read while the module loads, because describe.each needs the list before any test runs.
 */
const EXPECTED: Expected[] = JSON.parse(fixtureText('expected.json'));
const encoder = new TextEncoder();
const certificateOf = (name: string) => X509Certificate.fromData(fixture(`${name}.pem`));

/** A two's-complement INTEGER's content as a number. */
function signedValue(content: Uint8Array): bigint {
  // Reads the octets as one unsigned big-endian number, then takes off 2^(8 * length) if the top
  // bit is set. FF 7F is 65407 - 65536 = -129; empty content gives 0.
  let v = 0n;
  for (const b of content) v = (v << 8n) | BigInt(b);
  return content.length > 0 && content[0] & 0x80 ? v - (1n << BigInt(content.length * 8)) : v;
}

/**
 * BigInt does not accept a sign before 0x, so the minus is taken off first and applied afterwards:
 * -81 gives -129.
 */
const hexValue = (text: string) =>
  text.startsWith('-') ? -BigInt(`0x${text.slice(1)}`) : BigInt(`0x${text}`);

/** Our DN texts for the directory names that openssl shows in its slash form. */
const DIR_NAMES: Record<string, string> = {
  '/C=DE/O=Dir Org/CN=dir.example': 'CN=dir.example, O=Dir Org, C=DE',
  '/C=US/ST=California/L=San Francisco/street=1 Main St/O=Example, Inc./OU=Web/OU=Second/CN=host.example/serialNumber=42/emailAddress=admin@host.example':
    'CN=host.example, SERIALNUMBER=42, OU=Web, O="Example, Inc.", STREET=1 Main St, L=San Francisco, ST=California, C=US, E=admin@host.example',
};

/**
 * IPv6 addresses are expected as the decimal value of every octet, joined by dots: the group 2001
 * becomes 32.1. All eight groups must be written out, since the empty group of a shortened address
 * would give just one pair of zeros.
 */
function ipText(address: string): string {
  if (!address.includes(':')) return address;
  return address
    .split(':')
    .flatMap((group) => {
      const v = parseInt(group, 16);
      return [v >> 8, v & 0xff];
    })
    .join('.');
}

/** openssl's general-name texts as our alternative-name texts. */
function generalNames(text: string): string[] {
  if (text === '') return [];
  // Entries are cut at a comma and a space, so a fixture's alternative names must not contain that
  // pair themselves.
  return text.split(', ').map((entry) => {
    const [kind, ...rest] = entry.split(':');
    const value = rest.join(':');
    switch (kind) {
      case 'IP Address':
        return ipText(value);
      case 'DirName':
        // A directory name that is not in DIR_NAMES gives undefined here, which makes the
        // comparison fail instead of passing unnoticed.
        return DIR_NAMES[value];
      case 'othername':
        return value.replace(/^ UPN::/, '');
      default:
        return value;
    }
  });
}

/**
 * The order is that of the bits in the key usage extension: place i in this list is compared with
 * flag i of cert.keyUsage, so entries must not be moved.
 */
const KEY_USAGE_NAMES = [
  'Digital Signature',
  'Non Repudiation',
  'Key Encipherment',
  'Data Encipherment',
  'Key Agreement',
  'Certificate Sign',
  'CRL Sign',
  'Encipher Only',
];

const OPENSSL_TAGS: Record<string, string> = {
  OBJECT_IDENTIFIER: 'OBJECT',
  BIT_STRING: 'BIT STRING',
  OCTET_STRING: 'OCTET STRING',
};

/**
 * Context-specific tags take openssl's bracket form, such as cont [ 3 ]. Of the other names, three
 * are mapped by hand and the rest just lose their underscores: UTF8_STRING becomes UTF8STRING.
 */
function opensslTag(e: ASN1Object): string {
  const id = e.identifier;
  if (id.typeClass === ASN1IdentifierClass.CONTEXT_SPECIFIC) return `cont [ ${id.tagNumber.value} ]`;
  const name = id.description;
  return OPENSSL_TAGS[name] ?? name.replace(/_/g, '');
}

/** The elements as openssl's asn1parse lists them: it does not look inside OCTET STRINGs. */
function asn1Lines(element: ASN1Object, depth = 0, out: Expected['asn1'] = []): Expected['asn1'] {
  const tag = opensslTag(element);
  let value: string | null = null;
  if (tag === 'INTEGER') {
    const n = signedValue(element.content);
    // The text has an even number of digits unless the number is negative: 5 gives 05 and 0x123
    // gives 0123. A leading zero octet in the content does not show here, but it still counts in
    // the length column.
    value = (n < 0n ? `-${(-n).toString(16)}` : n.toString(16).padStart(2, '0')).toUpperCase();
    if (value.length % 2 === 1 && n >= 0n) value = `0${value}`;
  } else if (['PRINTABLESTRING', 'UTF8STRING', 'IA5STRING', 'UTCTIME', 'GENERALIZEDTIME'].includes(tag)) {
    value = new TextDecoder().decode(element.content);
  } else if (tag === 'BOOLEAN') {
    // The octet appears as a decimal number, so a true value encoded as FF gives 255.
    value = String(element.content[0]);
  }
  // Pushed before the children are visited, which yields document order, the order of openssl's
  // listing.
  out.push([depth, element.identifier.isConstructed ? 1 : 0, tag, element.content.length, value]);
  // Our decoder may hang children under an OCTET STRING. Following them would add rows that the
  // expected list does not have.
  if (tag !== 'OCTET STRING') for (const child of element.children ?? []) asn1Lines(child, depth + 1, out);
  return out;
}

describe('X509Certificate against openssl and Node', () => {
  describe.each(EXPECTED.map((e) => [e.name, e] as const))('%s', (name, expected) => {
    // Parsed while the tests are being collected and shared by the tests of this group, so a
    // fixture that cannot be read stops the collection and does not show up as one failed test.
    const cert = certificateOf(name);

    it('decodes the same elements as asn1parse', () => {
      const lines = asn1Lines(cert.elements[0]);
      // Keeps the expected value just for the tags whose value asn1Lines works out. Values that
      // openssl prints for other tags become null, to match the null on our side.
      const comparable = expected.asn1.map(([d, c, t, l, v]) => [
        d,
        c,
        t,
        l,
        [
          'INTEGER',
          'PRINTABLESTRING',
          'UTF8STRING',
          'IA5STRING',
          'UTCTIME',
          'GENERALIZEDTIME',
          'BOOLEAN',
        ].includes(t)
          ? v
          : null,
      ]);
      expect(lines).toEqual(comparable);
    });

    it('gives version, serial number, validity and signature', () => {
      expect(cert.version).toBe(expected.version);
      const serialBlock = cert.block(X509BlockPosition.serialNumber)!;
      expect(signedValue(serialBlock.content)).toBe(hexValue(expected.serial));
      // The getter drops leading zero octets while the block keeps them, so they are stripped from
      // the block's hex text before the two are compared.
      expect(toHex(cert.serialNumber)).toBe(toHex(serialBlock.content)!.replace(/^(00)+/, ''));
      expect(cert.notBefore!.getTime()).toBe(expected.notBefore);
      expect(cert.notAfter!.getTime()).toBe(expected.notAfter);
      expect(cert.sigAlgOID).toBe(expected.sigAlgOID);
      expect(toHex(cert.signature)).toBe(expected.signatureHex);
    });

    it('gives the attributes of issuer and subject', () => {
      for (const dn of ASN1DistinguishedNames.values) {
        // Going through all known attribute types also checks the absent ones, which must be
        // undefined on both sides. For a repeated type, find takes the first pair, as the getter
        // does.
        expect(cert.subject(dn), `subject ${dn}`).toBe(expected.subject.find(([o]) => o === dn.oid)?.[1]);
        expect(cert.issuer(dn), `issuer ${dn}`).toBe(expected.issuer.find(([o]) => o === dn.oid)?.[1]);
      }
    });

    it('gives the public key', () => {
      const key = cert.publicKey!;
      if (expected.publicKey.kind === 'ec') {
        expect(key.algName).toBe('ecPublicKey');
        // For an elliptic curve key the parameters are the dotted identifier of the curve.
        expect(key.algParams).toBe(
          { 'P-256': '1.2.840.10045.3.1.7', 'P-384': '1.3.132.0.34' }[expected.publicKey.curve!],
        );
        expect(toHex(key.encoded)).toBe(expected.publicKey.pointHex);
      } else if (expected.publicKey.kind === 'rsa') {
        expect(key.algName).toBe('rsaEncryption');
        // For RSA, encoded is the modulus alone, without the exponent or the enclosing SEQUENCE.
        expect(toHex(key.encoded)).toBe(expected.publicKey.modulusHex);
      } else {
        // The remaining kind is Ed25519. Its identifier has no row in the OID table, so there is
        // no name, and the getter gives no key octets for it.
        expect(key.algOid).toBe('1.3.101.112');
        expect(key.algName).toBeUndefined();
        expect(key.encoded).toBeUndefined();
      }
    });

    it('gives the extensions', () => {
      expect(cert.criticalExtensionOIDs).toEqual(expected.criticalExtensionOIDs);
      expect(cert.nonCriticalExtensionOIDs).toEqual(expected.nonCriticalExtensionOIDs);
      expect(cert.subjectAlternativeNames).toEqual(generalNames(expected.subjectAltName));
      expect(cert.issuerAlternativeNames).toEqual(generalNames(expected.issuerAltName));
      const usage = expected.keyUsage === '' ? [] : expected.keyUsage.split(', ');
      // Without the extension the list is empty; otherwise it has eight flags. 'Digital Signature,
      // CRL Sign' sets places 0 and 6.
      expect(cert.keyUsage).toEqual(usage.length === 0 ? [] : KEY_USAGE_NAMES.map((n) => usage.includes(n)));
      expect(cert.extendedKeyUsage).toEqual(expected.extendedKeyUsage);

      // The captured length is text, and '0' is truthy, so pathlen:0 is expected as the number 0
      // and not as null. An empty text does not match, and then the getter must give undefined.
      const constraints = /CA:(TRUE|FALSE)(?:, pathlen:(\d+))?/.exec(expected.basicConstraints);
      expect(cert.basicConstraints?.toMap()).toEqual(
        constraints
          ? {
              isCA: constraints[1] === 'TRUE',
              pathLenConstraint: constraints[2] ? Number(constraints[2]) : null,
            }
          : undefined,
      );
      expect(toHex(cert.subjectKeyIdentifier?.value) ?? '').toBe(expected.subjectKeyIdentifier);

      const aki = cert.authorityKeyIdentifier;
      // Gives the rest of the first line with this prefix, or undefined without one; the checks
      // below pass that undefined on as the expected value.
      const akiLine = (prefix: string) =>
        expected.authorityKeyIdentifier.find((l) => l.startsWith(prefix))?.slice(prefix.length);
      expect(toHex(aki?.keyIdentifier)).toBe(akiLine('keyid:')?.replace(/:/g, '').toLowerCase());
      expect(aki?.certificateIssuer).toEqual(akiLine('DirName:') && [DIR_NAMES[akiLine('DirName:')!]]);
      // The content octets, with the sign octet that openssl leaves out of its text.
      const akiSerial = akiLine('serial:');
      expect(aki?.serialNumber && signedValue(aki.serialNumber)).toBe(
        akiSerial && hexValue(akiSerial.replace(/:/g, '')),
      );

      const uris = expected.crlDistributionPoints.filter((l) => l.startsWith('URI:')).map((l) => l.slice(4));
      // With no URI line at all the getter is expected to give undefined, not an empty list.
      expect(cert.cRLDistributionPoints?.crls).toEqual(uris.length > 0 ? uris : undefined);

      const methods: Record<string, string> = {
        OCSP: '1.3.6.1.5.5.7.48.1',
        'CA Issuers': '1.3.6.1.5.5.7.48.2',
      };
      expect(cert.authorityInfoAccess?.infoAccess?.map((a) => a.toMap())).toEqual(
        expected.infoAccess?.split('\n').map((l) => {
          const [method, location] = l.split(' - URI:');
          return { method: methods[method], location };
        }),
      );
    });

    it('gives a map of every field that the getters give', () => {
      const map = cert.toMap();
      expect(map.version).toBe(expected.version);
      // A field without a value is present in the map as null, whereas the getters give undefined.
      expect(map.sigAlgParams).toBeNull();
      expect(map.encoded).toEqual(cert.derBytes);
      expect(map.subjectDistinguishedName).toBe(cert.subjectDistinguishedName);
    });
  });

  it('reads the policies of a certificate, with CPS and user notice qualifiers', () => {
    expect(certificateOf('full_ec').certificatePolicies!.toMap()).toEqual({
      policies: [
        { oid: '2.23.140.1.2.2', qualifiers: null },
        {
          oid: '1.3.6.1.4.1.99999.1',
          qualifiers: [
            { oid: '1.3.6.1.5.5.7.2.1', value: 'http://cps.example/' },
            { oid: '1.3.6.1.5.5.7.2.2', value: 'Notice text' },
          ],
        },
      ],
    });
  });

  it('shows names in its own order, quoting values with separators and showing each type once', () => {
    const cert = certificateOf('full_ec');
    // Takes the second key of DIR_NAMES, the long subject, so the order of entries in that table
    // matters. The subject has two OU values, and the text shows the first.
    expect(cert.subjectDistinguishedName).toBe(DIR_NAMES[Object.keys(DIR_NAMES)[1]]);
    expect(cert.subject(ASN1DistinguishedNames.ORGANIZATIONAL_UNIT_NAME)).toBe('Web');
    expect(certificateOf('rsa_leaf').issuerDistinguishedName).toBe('CN=leaf.example, O=Zürich AG');
  });

  it('names algorithms in and out of its table', () => {
    expect(certificateOf('rsa_leaf').sigAlgName).toBe('sha256WithRSAEncryption');
    expect(certificateOf('full_ec').sigAlgName).toBe('ecdsaWithSHA256');
    // The signature algorithm of this fixture has no row in the OID table, so its name is absent
    // while sigAlgOID still gives the dotted text.
    expect(certificateOf('p384_sha384').sigAlgName).toBeUndefined();
  });

  const bundle = '/etc/ssl/certs/ca-certificates.crt';
  // Skipped on systems without this file, so a passing run elsewhere says nothing about the
  // bundle.
  it.skipIf(!existsSync(bundle))("agrees with Node on every certificate of the system's CA bundle", () => {
    const pems = readFileSync(bundle, 'utf8').match(
      /-----BEGIN CERTIFICATE-----\n[\s\S]*?\n-----END CERTIFICATE-----/g,
    )!;
    expect(pems.length).toBeGreaterThan(0);
    // Node's short labels with their dotted identifiers. Lines with other labels are passed over,
    // so a type that the reader knows but this table lacks would be expected as undefined and fail
    // wherever it occurs.
    const labels: Record<string, string> = {
      CN: '2.5.4.3',
      O: '2.5.4.10',
      OU: '2.5.4.11',
      C: '2.5.4.6',
      ST: '2.5.4.8',
      L: '2.5.4.7',
      emailAddress: '1.2.840.113549.1.9.1',
      serialNumber: '2.5.4.5',
    };
    for (const pem of pems) {
      const node = new NodeX509(pem);
      const cert = X509Certificate.fromData(encoder.encode(pem));
      const where = node.subject;
      const firstValues = new Map<string, string>();
      for (const line of node.subject.split('\n')) {
        const eq = line.indexOf('=');
        const oidText = labels[line.slice(0, eq)];
        // Keeps the first value of each type, as the getter does. The line is cut at its first
        // equals sign, so later ones stay in the value, and Node's backslash escapes are undone.
        if (oidText && !firstValues.has(oidText))
          firstValues.set(oidText, line.slice(eq + 1).replace(/\\(.)/g, '$1'));
      }
      for (const dn of ASN1DistinguishedNames.values)
        expect(cert.subject(dn), where).toBe(firstValues.get(dn.oid));
      expect(cert.notBefore!.getTime(), where).toBe(Date.parse(node.validFrom));
      expect(cert.notAfter!.getTime(), where).toBe(Date.parse(node.validTo));
      expect(signedValue(cert.block(X509BlockPosition.serialNumber)!.content), where).toBe(
        hexValue(node.serialNumber),
      );
      // A certificate without the extension has no constraints object, and Node reports false for
      // it, hence the default.
      expect(cert.basicConstraints?.isCA ?? false, where).toBe(node.ca);
      expect(cert.extendedKeyUsage, where).toEqual(node.keyUsage ?? []);
      const jwk = node.publicKey.export({ format: 'jwk' }) as Record<string, string>;
      const b64 = (s: string) => Buffer.from(s, 'base64url').toString('hex');
      if (jwk.kty === 'RSA') expect(toHex(cert.publicKey!.encoded), where).toBe(b64(jwk.n));
      // Node gives the two coordinates separately; the encoded point is the octet 04, for the
      // uncompressed form, followed by x and y.
      if (jwk.kty === 'EC')
        expect(toHex(cert.publicKey!.encoded), where).toBe(`04${b64(jwk.x)}${b64(jwk.y)}`);
      expect(toHex(cert.derBytes), where).toBe(node.raw.toString('hex'));
    }
  });
});

describe('X509Certificate reading', () => {
  const pem = fixtureText('rsa_leaf.pem');
  // Taken from Node's parser, so the comparisons below do not rest on our own PEM reading.
  const der = new Uint8Array(new NodeX509(pem).raw);

  it('reads DER and PEM to the same certificate', () => {
    const fromDer = X509Certificate.fromData(der);
    const fromPem = X509Certificate.fromData(encoder.encode(pem));
    expect(fromPem.derBytes).toEqual(der);
    // The description dumps every element, so equal texts mean that the two trees agree in
    // structure and in printed values.
    expect(fromPem.description).toBe(fromDer.description);
    expect(fromPem.version).toBe(3);
  });

  it('takes the body between the markers, ignoring text around them', () => {
    const wrapped = `subject=CN = leaf.example\n${pem}trailing words\n`;
    expect(X509Certificate.fromData(encoder.encode(wrapped)).derBytes).toEqual(der);
  });

  // The two short DER inputs are well-formed elements, an INTEGER and an empty SEQUENCE, but
  // neither holds a certificate. They show that input can decode properly and still end in
  // ASN1ParseError.
  it.each([
    ['PEM with CR LF line ends', encoder.encode(pem.replace(/\n/g, '\r\n'))],
    ['an empty input', new Uint8Array(0)],
    ['a single primitive element', hex('02 01 05')],
    ['an empty SEQUENCE', hex('30 00')],
    [
      'a PEM body that is no Base64',
      encoder.encode('-----BEGIN CERTIFICATE-----\nno*base64\n-----END CERTIFICATE-----\n'),
    ],
  ])('fails with ASN1ParseError on %s', (_name, input) => {
    expect(() => X509Certificate.fromData(input)).toThrow(ASN1ParseError);
  });

  it('passes decoding failures through', () => {
    // The outer SEQUENCE announces more octets than the 100 that are left. The decoder's own error
    // must reach the caller and not be turned into ASN1ParseError.
    expect(() => X509Certificate.fromData(der.subarray(0, 100))).toThrow(ASN1OutOfBufferError);
  });

  it('keeps its own copy of the octets', () => {
    const input = der.slice();
    const cert = X509Certificate.fromDerData(input);
    // Clears the caller's array after parsing. If the certificate still pointed into it, derBytes
    // would now be all zeros.
    input.fill(0);
    expect(cert.derBytes).toEqual(der);
    expect(cert.version).toBe(3);
  });

  it('writes the 24 keys of its map in order', () => {
    // Object.keys lists text keys in the order they were added, and comparing arrays takes order
    // into account, so moving a key in toMap fails this test.
    expect(Object.keys(X509Certificate.fromData(der).toMap())).toEqual([
      'basicConstraints',
      'subjectAlternativeNames',
      'issuerAlternativeNames',
      'extendedKeyUsage',
      'issuerDistinguishedName',
      'keyUsage',
      'notAfter',
      'notBefore',
      'serialNumber',
      'sigAlgName',
      'sigAlgOID',
      'sigAlgParams',
      'signature',
      'subjectDistinguishedName',
      'version',
      'criticalExtensionOIDs',
      'nonCriticalExtensionOIDs',
      'encoded',
      'publicKey',
      'subjectKeyIdentifier',
      'authorityKeyIdentifier',
      'certificatePolicies',
      'cRLDistributionPoints',
      'authorityInfoAccess',
    ]);
  });

  it('dumps every top-level element followed by a line break', () => {
    const cert = X509Certificate.fromData(der);
    // printAsn1 already ends its last line with a break, so the description has an empty line
    // after the element.
    expect(cert.description).toBe(`${cert.elements[0].printAsn1()}\n`);
    expect(cert.description).toContain('OBJECT_IDENTIFIER: 1.2.840.113549.1.1.11 (sha256WithRSAEncryption)');
    expect(String(cert)).toBe(cert.description);
  });
});

describe('hand-made certificates', () => {
  /** A to-be-signed part with the given issuer and subject names; the rest is filler. */
  const name = (...attributes: [string, Uint8Array][]) =>
    seq(...attributes.map(([o, value]) => tlv(0x31, seq(oid(o), value))));

  // Each option replaces one whole element, so the seven children keep the places that
  // X509BlockPosition expects: version at 0, serial number at 1, up to the public key at 6.
  function certificate(options: { subject?: Uint8Array; issuer?: Uint8Array; version?: Uint8Array } = {}) {
    // The encoded version counts from 0, so the 2 in the default is read as version 3.
    const tbs = seq(
      options.version ?? tlv(0xa0, tlv(0x02, [2])),
      tlv(0x02, [0, 0, 1]),
      seq(oid('2A 86 48 86 F7 0D 01 01 0B')),
      options.issuer ?? name(['55 04 03', utf8('issuer')]),
      seq(tlv(0x17, encoder.encode('240101000000Z')), tlv(0x18, encoder.encode('20500101000000Z'))),
      options.subject ?? name(['55 04 03', utf8('subject')]),
      seq(seq(oid('2A 86 48 CE 3D 02 01'), oid('2A 86 48 CE 3D 03 01 07')), tlv(0x03, [0, 4, 1, 2])),
    );
    return X509Certificate.fromDerData(
      seq(tbs, seq(oid('2A 86 48 86 F7 0D 01 01 0B')), tlv(0x03, [0, 9, 9])),
    );
  }

  it('gives fields of a minimal certificate without extensions', () => {
    const cert = certificate();
    expect(cert.version).toBe(3);
    // The encoded serial number is 00 00 01, and both leading zeros are dropped.
    expect(Array.from(cert.serialNumber!)).toEqual([1]);
    // The BIT STRING holds 0, 9, 9. Its first octet counts the unused bits and does not belong to
    // the signature; the public key below loses its first octet in the same way.
    expect(Array.from(cert.signature!)).toEqual([9, 9]);
    expect(cert.notAfter!.toISOString()).toBe('2050-01-01T00:00:00.000Z');
    expect(cert.publicKey!.toMap()).toEqual({
      algOid: '1.2.840.10045.2.1',
      algName: 'ecPublicKey',
      algParams: '1.2.840.10045.3.1.7',
      encoded: Uint8Array.from([4, 1, 2]),
    });
    expect(cert.criticalExtensionOIDs).toEqual([]);
    expect(cert.nonCriticalExtensionOIDs).toEqual([]);
    expect(cert.keyUsage).toEqual([]);
    expect(cert.extendedKeyUsage).toEqual([]);
    expect(cert.subjectAlternativeNames).toEqual([]);
    expect(cert.issuerAlternativeNames).toEqual([]);
    // Getters that give an object are undefined without their extension, unlike the lists above,
    // which are empty.
    for (const getter of [
      'basicConstraints',
      'subjectKeyIdentifier',
      'authorityKeyIdentifier',
      'certificatePolicies',
      'cRLDistributionPoints',
      'authorityInfoAccess',
    ] as const) {
      expect(cert[getter], getter).toBeUndefined();
    }
  });

  // The first case puts in C, O, CN and expects CN, O, C, so the text follows the reader's own
  // order and not that of the certificate. An unknown type is left out, but a known type whose
  // value is no text keeps its label with nothing after it.
  it.each([
    [
      'C=US, O=Example, CN=host',
      name(['55 04 06', utf8('US')], ['55 04 0A', utf8('Example')], ['55 04 03', utf8('host')]),
      'CN=host, O=Example, C=US',
    ],
    ['an O of A, B', name(['55 04 0A', utf8('A, B')]), 'O="A, B"'],
    ['two OUs', name(['55 04 0B', utf8('one')], ['55 04 0B', utf8('two')]), 'OU=one'],
    ['a type outside the table', name(['55 04 61', utf8('x')], ['55 04 03', utf8('h')]), 'CN=h'],
    ['a value that is no text', name(['55 04 03', tlv(0x02, [1])]), 'CN='],
    ['an empty name', name(), ''],
  ])('shows the subject %s', (_name, subject, text) => {
    expect(certificate({ subject }).subjectDistinguishedName).toBe(text);
  });

  // A double quote alone does not cause quoting, and nothing inside the quotes is escaped: the
  // backslash comes out as it went in.
  it.each([
    ['a comma', 'a,b', '"a,b"'],
    ['a plus', 'a+b', '"a+b"'],
    ['an equals sign', 'a=b', '"a=b"'],
    ['a line feed', 'a\nb', '"a\nb"'],
    ['angle brackets', '<a>', '"<a>"'],
    ['a number sign', '#a', '"#a"'],
    ['a semicolon', 'a;b', '"a;b"'],
    ['a backslash', 'a\\b', '"a\\b"'],
    ['a double quote only', 'a"b', 'a"b'],
    ['nothing special', 'plain text', 'plain text'],
  ])('quotes a value with %s', (_name, value, quoted) => {
    expect(ASN1DistinguishedNames.quote(value)).toBe(quoted);
  });

  it('gives absent for a version that is not an INTEGER of at most eight octets', () => {
    // Nine octets are one more than the reader accepts for a version. The result is undefined and
    // not an error, so the rest of such a certificate can still be read.
    expect(
      certificate({ version: tlv(0xa0, tlv(0x02, [1, 2, 3, 4, 5, 6, 7, 8, 9])) }).version,
    ).toBeUndefined();
    expect(certificate({ version: tlv(0xa0, utf8('x')) }).version).toBeUndefined();
  });

  it('reads a certificate whose unique identifiers stand before the extensions', () => {
    const cert = X509Certificate.fromData(fixture('full_ec.pem'));
    const tbs = cert.tbsCertificate.children!;
    // Puts elements with the context tags 1 and 2 after the first seven children, which moves the
    // extensions from index 7 to 9. The reader has to find them by more than their usual place.
    const withIds = seq(
      ...tbs.slice(0, 7).map(raw),
      tlv(0x81, [0, 1]),
      tlv(0x82, [0, 2]),
      ...tbs.slice(7).map(raw),
    );
    const moved = X509Certificate.fromDerData(seq(withIds, ...cert.elements[0].children!.slice(1).map(raw)));
    expect(moved.criticalExtensionOIDs).toEqual(cert.criticalExtensionOIDs);
    expect(moved.subjectAlternativeNames).toEqual(cert.subjectAlternativeNames);
  });
});

/** An element's octets, rebuilt from its identifier and content (definite lengths). */
function raw(e: ASN1Object): Uint8Array {
  // Only the outer header is written anew. The children are carried along inside the content
  // octets, so they need no rebuilding of their own.
  return tlv(e.identifier.rawValue, e.content);
}

describe('inputs of hostile size', () => {
  const pemOf = (body: string) => `-----BEGIN CERTIFICATE-----\n${body}\n-----END CERTIFICATE-----\n`;

  it('fails fast with the format error on a 256 KB OID arc, and still reads long real arcs', () => {
    // Every octet but the last has its top bit set, which means that the number goes on. All
    // 262,144 octets thus form a single arc of 1,835,008 bits.
    const arc = new Uint8Array(256 * 1024).fill(0xff);
    arc[arc.length - 1] = 0x7f;
    const element = tlv(0x06, [0x2a], arc);
    const started = performance.now();
    expect(() => ASN1DERDecoder.decode(element)).toThrow(ASN1FormatError);
    // Turning a number of that size into decimal text is slow, so the time limit shows that the
    // arc is refused before such work is done.
    expect(performance.now() - started).toBeLessThan(200);
    // A UUID arc (2.25.<128 bits>) is well within the cap.
    const uuid = 329800735698586629295641978511506172918n;
    const groups: number[] = [];
    // Cuts the number into groups of seven bits, lowest first, and puts each one in front. The
    // first group made ends up last and stays without the continuation bit; the others get 0x80.
    for (let v = uuid; v > 0n; v >>= 7n) groups.unshift(Number(v & 0x7fn) | (groups.length ? 0x80 : 0));
    // The leading 0x69 is 105 = 2 * 40 + 25, which gives the first two arcs, 2.25.
    expect(ASN1DERDecoder.decodeOid(new Uint8Array([0x69, ...groups]))).toBe(`2.25.${uuid}`);
  });

  it("gives the module's own errors for a PEM body of 4.6 M characters, never a stack overflow", () => {
    // The extra Q makes 4,600,001 characters, one more than a multiple of four, a length that
    // Base64 cannot have. The failure therefore comes from the PEM step.
    const broken = new TextEncoder().encode(pemOf(`${'QUJD'.repeat(1_150_000)}Q`));
    expect(() => X509Certificate.fromPemData(broken)).toThrow(ASN1ParseError);
    // Without the extra character the body is valid Base64, so it gets past the PEM step and fails
    // in the element decoder, with a different error.
    const whole = new TextEncoder().encode(pemOf('QUJD'.repeat(1_150_000)));
    expect(() => X509Certificate.fromPemData(whole)).toThrow(ASN1OutOfBufferError);
  });

  it('reads the block that ends when a second begin line comes before the end line', () => {
    const one = fixtureText('full_ec.pem');
    const body = one
      .split('\n')
      .filter((l) => l && !l.startsWith('-----'))
      .join('\n');
    // The first begin line is followed by a short body and no end line of its own. Starting there
    // would mix that body and the second begin line into the Base64 text.
    const text = `-----BEGIN CERTIFICATE-----\nAAAA\n${pemOf(body)}`;
    const der = X509Certificate.decodeToDER(new TextEncoder().encode(text));
    expect(toHex(der)).toBe(toHex(X509Certificate.fromData(fixture('full_ec.pem')).derBytes));
  });
});
