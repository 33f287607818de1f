/*
 * Pins what the DER decoder makes of well-formed, odd and broken octets, and how the resulting
 * tree is searched and printed. Inputs are written as hex text or built with the fixture helpers,
 * decoded, and reduced to plain shapes that can be compared with literals. Many cases fix lenient
 * behaviour, such as odd lengths that give empty content, next to others that must fail with a
 * particular error type. Nesting has its own cases, because deep input must end in a decoder error
 * or plain octets, not in a stack overflow. Helpers for OIDs, integers, lengths and times are also
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import { ASN1DERDecoder, ASN1OctetStream, MAX_NESTING_DEPTH } from './asn1_der_decoder';
import { ASN1FormatError, ASN1OutOfBufferError } from './asn1_errors';
import { ASN1Identifier, ASN1IdentifierClass, ASN1IdentifierTagNumber } from './asn1_identifier';
import { ASN1Object } from './asn1_object';
import { OID } from './oid';
import { fixture, hex, octetString, oid, seq, tlv, utf8 } from './fixtures/der';

/**
 * Value and children are both optional: a primitive has a value, a constructed element has
 * children, and an element such as NULL has neither.
 */
type Shape = { id: string; value?: unknown; children?: Shape[] };

/**
 * Octets become ordinary arrays and dates ISO text, so the expected shapes can be written as
 * literals.
 */
function plain(value: unknown): unknown {
  if (value instanceof Uint8Array) return Array.from(value);
  if (value instanceof Date) return value.toISOString();
  return value;
}

/**
 * An empty children list is kept, which separates an empty SEQUENCE from an element that has no
 * children at all.
 */
function shape(e: ASN1Object): Shape {
  const out: Shape = { id: e.identifier.description };
  if (e.value !== undefined) out.value = plain(e.value);
  if (e.children !== undefined) out.children = e.children.map(shape);
  return out;
}

const decode = (text: string) => ASN1DERDecoder.decode(hex(text));
const ascii = (text: string) => new TextEncoder().encode(text);

describe('ASN1DERDecoder.decode', () => {
  // Each row gives a title, the input and the expected top-level elements. In '30 80 02 01 01 00
  // 00 02 01 02' the length 80 is indefinite, so the SEQUENCE runs to the 00 00 and the last
  // INTEGER becomes its sibling. The content of an OCTET STRING is tried as elements first, then
  // as text, then kept as octets: in 'hello' the second octet, 65, would be a length of 101 with
  // three octets left, so the text is kept.
  it.each<[string, string, Shape[]]>([
    [
      'a SEQUENCE of one INTEGER',
      '30 03 02 01 05',
      [{ id: 'SEQUENCE', children: [{ id: 'INTEGER', value: [5] }] }],
    ],
    ['an INTEGER without its leading zero', '02 02 00 80', [{ id: 'INTEGER', value: [128] }]],
    ['INTEGER 0 as an empty list', '02 01 00', [{ id: 'INTEGER', value: [] }]],
    ['a BIT STRING without its unused-bits octet', '03 02 07 80', [{ id: 'BIT_STRING', value: [128] }]],
    ['an empty BIT STRING', '03 00', [{ id: 'BIT_STRING', value: [] }]],
    ['BOOLEAN true', '01 01 FF', [{ id: 'BOOLEAN', value: true }]],
    ['BOOLEAN false', '01 01 00', [{ id: 'BOOLEAN', value: false }]],
    ['an empty BOOLEAN without value', '01 00', [{ id: 'BOOLEAN' }]],
    ['NULL', '05 00', [{ id: 'NULL' }]],
    ['an OBJECT IDENTIFIER', '06 03 55 1D 13', [{ id: 'OBJECT_IDENTIFIER', value: '2.5.29.19' }]],
    ['an empty OBJECT IDENTIFIER', '06 00', [{ id: 'OBJECT_IDENTIFIER' }]],
    ['ENUMERATED as octets', '0A 01 02', [{ id: 'ENUMERATED', value: [2] }]],
    ['a primitive SEQUENCE as octets', '10 01 07', [{ id: 'SEQUENCE', value: [7] }]],
    [
      'an indefinite SEQUENCE, then an INTEGER',
      '30 80 02 01 01 00 00 02 01 02',
      [
        { id: 'SEQUENCE', children: [{ id: 'INTEGER', value: [1] }] },
        { id: 'INTEGER', value: [2] },
      ],
    ],
    [
      'an empty SEQUENCE, then an INTEGER',
      '30 00 02 01 02',
      [
        { id: 'SEQUENCE', children: [] },
        { id: 'INTEGER', value: [2] },
      ],
    ],
    ['end-of-contents ending the top level', '02 01 05 00 00 02 01 06', [{ id: 'INTEGER', value: [5] }]],
    [
      'tag 14 ending the level like end-of-contents',
      '02 01 05 0E 00 02 01 06',
      [{ id: 'INTEGER', value: [5] }],
    ],
    [
      'end-of-contents ending a definite level only',
      '30 05 02 01 05 00 00 02 01 06',
      [
        { id: 'SEQUENCE', children: [{ id: 'INTEGER', value: [5] }] },
        { id: 'INTEGER', value: [6] },
      ],
    ],
    [
      'an OCTET STRING holding an element',
      '04 03 0C 01 41',
      [{ id: 'OCTET_STRING', children: [{ id: 'UTF8_STRING', value: 'A' }] }],
    ],
    // Decoded as elements by the rules: FF is a constructed PRIVATE element whose long length has no octets left.
    [
      'an OCTET STRING of FF FF',
      '04 02 FF FF',
      [{ id: 'OCTET_STRING', children: [{ id: 'PRIVATE(0)', children: [] }] }],
    ],
    ['an OCTET STRING that is text', '04 05 68 65 6C 6C 6F', [{ id: 'OCTET_STRING', value: 'hello' }]],
    ['an OCTET STRING of plain octets', '04 03 02 05 FF', [{ id: 'OCTET_STRING', value: [2, 5, 255] }]],
    [
      'an OCTET STRING holding a malformed time',
      '04 04 17 02 31 32',
      [{ id: 'OCTET_STRING', value: '\x17\x02' + '12' }],
    ],
    ['a context-specific text', '80 02 68 69', [{ id: 'CONTEXT_SPECIFIC(0)', value: 'hi' }]],
    [
      'context-specific octets that are no UTF-8',
      '81 02 FF FE',
      [{ id: 'CONTEXT_SPECIFIC(1)', value: [255, 254] }],
    ],
    ['a private primitive', 'C1 00', [{ id: 'PRIVATE(1)', value: '' }]],
    [
      'a context-specific constructed element',
      'A3 03 02 01 01',
      [{ id: 'CONTEXT_SPECIFIC(3)', children: [{ id: 'INTEGER', value: [1] }] }],
    ],
    ['a BMP string', '1E 04 00 41 00 42', [{ id: 'BMP_STRING', value: 'AB' }]],
    ['a BMP string with an odd octet', '1E 03 00 41 00', [{ id: 'BMP_STRING', value: 'A\uFFFD' }]],
    [
      'a universal string',
      '1C 08 00 00 00 41 00 01 F6 00',
      [{ id: 'UNIVERSAL_STRING', value: 'A\u{1F600}' }],
    ],
    ['a universal string past U+10FFFF', '1C 04 7F 00 00 00', [{ id: 'UNIVERSAL_STRING', value: '\uFFFD' }]],
    ['lenient UTF-8', '0C 03 41 FF 42', [{ id: 'UTF8_STRING', value: 'A\uFFFDB' }]],
    ['a byte-order mark kept in UTF-8', '0C 04 EF BB BF 41', [{ id: 'UTF8_STRING', value: '\uFEFFA' }]],
    ['ASCII with octets above 127', '16 03 41 C3 A9', [{ id: 'IA5_STRING', value: 'A\uFFFD\uFFFD' }]],
    ['a printable string', '13 02 55 53', [{ id: 'PRINTABLE_STRING', value: 'US' }]],
    [
      'a UTC time',
      '17 0D 32 34 30 31 30 31 31 32 30 30 30 30 5A',
      [{ id: 'UTC_TIME', value: '2024-01-01T12:00:00.000Z' }],
    ],
    [
      'a length of 2^63-1 giving empty content',
      '02 88 7F FF FF FF FF FF FF FF',
      [{ id: 'INTEGER', value: [] }],
    ],
    [
      'a negative length giving empty content',
      '02 88 80 00 00 00 00 00 00 00 05',
      [{ id: 'INTEGER', value: [] }, { id: 'NULL' }],
    ],
    [
      'more than eight length octets giving length 0',
      '02 89 00 00 00 00 00 00 00 00 05',
      [{ id: 'INTEGER', value: [] }],
    ],
    ['an identifier at the very end', '02', [{ id: 'INTEGER', value: [] }]],
    ['no octets', '', []],
  ])('reads %s', (_name, input, expected) => {
    // Comparing the whole list also catches surplus elements, for instance any read after an
    // end-of-contents that should have ended the top level.
    expect(decode(input).map(shape)).toEqual(expected);
  });

  it('keeps content octets, parents and no parent below an OCTET STRING', () => {
    const [sequence] = decode('30 08 02 02 00 80 04 02 05 00');
    const [integer, octets] = sequence.children!;
    // The content keeps the leading zero that the value of an INTEGER drops: 00 80 stays [0, 128]
    // here, while the value would be [128].
    expect(Array.from(integer.content)).toEqual([0, 128]);
    expect(integer.parent).toBe(sequence);
    expect(octets.parent).toBe(sequence);
    // The NULL inside the OCTET STRING is listed as its child but has no parent, so walking
    // upwards from it stops there.
    expect(octets.children![0].parent).toBeUndefined();
    expect(Array.from(decode('80 02 68 69')[0].content)).toEqual([104, 105]);
  });

  it('copies its input, so the tree keeps its octets when the caller reuses the buffer', () => {
    const input = hex('02 01 05');
    const [integer] = ASN1DERDecoder.decode(input);
    // Overwriting the buffer after decoding would turn the 5 into 0 if the tree still looked into
    // the caller's array.
    input.fill(0);
    expect(Array.from(integer.value as Uint8Array)).toEqual([5]);
  });

  // In '30 03 02 05 01' the INTEGER claims five octets while its parent has one left. The
  // seven-octet length is 2^48. It belongs to an OCTET STRING, which shows that the fallback to
  // text or octets covers bad content, not a bad length of the string itself.
  it.each([
    ['content past the end', '02 05 01'],
    ['a child past its parent', '30 03 02 05 01'],
    ['a four-octet length past the end', '02 84 FF FF FF FF 00'],
    ['a seven-octet length past the end', '04 87 01 00 00 00 00 00 00'],
  ])('fails with ASN1OutOfBufferError on %s', (_name, input) => {
    expect(() => decode(input)).toThrow(ASN1OutOfBufferError);
  });

  // The second input spells 240101120A, with a letter in the minutes. At the top level a malformed
  // time fails, whereas inside an OCTET STRING the same kind of error only makes the content fall
  // back to text.
  it.each([
    ['a UTC time shorter than its fields', '17 03 31 32 33'],
    ['a UTC time with a letter', '17 0A 32 34 30 31 30 31 31 32 30 41'],
  ])('fails with ASN1FormatError on %s', (_name, input) => {
    expect(() => decode(input)).toThrow(ASN1FormatError);
  });

  describe('nesting', () => {
    // Wraps from the inside out: nested(1) is one empty SEQUENCE, nested(2) a SEQUENCE holding it.
    const nested = (levels: number): Uint8Array => {
      let inner: Uint8Array = new Uint8Array(0);
      for (let i = 0; i < levels; i++) inner = seq(inner);
      return inner;
    };

    // Tests both sides of the limit, so a change that moves it by one level is noticed.
    it(`takes ${MAX_NESTING_DEPTH} nested levels and refuses one more with its own error`, () => {
      expect(() => ASN1DERDecoder.decode(nested(MAX_NESTING_DEPTH))).not.toThrow();
      expect(() => ASN1DERDecoder.decode(nested(MAX_NESTING_DEPTH + 1))).toThrow(ASN1FormatError);
    });

    it('refuses the hostile nesting fixture and a far deeper one without overflowing the stack', () => {
      expect(() => ASN1DERDecoder.decode(fixture('hostile_nesting.der'))).toThrow(ASN1FormatError);
      // Every pair 30 80 opens another SEQUENCE of indefinite length, so 200,000 octets ask for
      // 100,000 levels, none of them ever closed.
      const deep = new Uint8Array(200_000);
      for (let i = 0; i < deep.length; i += 2) deep.set([0x30, 0x80], i);
      expect(() => ASN1DERDecoder.decode(deep)).toThrow(ASN1FormatError);
    });

    it('keeps too deeply nested OCTET STRINGs as octets instead of failing', () => {
      let inner: Uint8Array = utf8('core');
      // Each pass wraps the previous result in one more OCTET STRING, giving 200 levels around a
      // UTF-8 string.
      for (let i = 0; i < 200; i++) inner = octetString(inner);
      const [top] = ASN1DERDecoder.decode(inner);
      let depth = 0;
      let node: ASN1Object | undefined = top;
      // Stops at the first node whose children are absent or empty, counting the steps down from
      // the top.
      while (node?.children?.length) {
        node = node.children[0];
        depth++;
      }
      expect(depth).toBeLessThanOrEqual(MAX_NESTING_DEPTH + 1);
      // Had every level been decoded, the walk would end at the text 'core'. Ending at octets
      // shows that decoding stopped at the limit and kept the rest unread.
      expect(node!.value).toBeInstanceOf(Uint8Array);
    });
  });
});

describe('ASN1DERDecoder helpers', () => {
  // The first octet packs two arcs: 55 is 85, or 2 * 40 + 5, giving 2.5. Later arcs use seven bits
  // per octet, and a set high bit means more follow: 86 48 is 6 * 128 + 72 = 840. In '88 37 03'
  // the first number itself takes two octets, 1079, and 1079 - 80 gives 2.999. An arc cut off
  // before its last octet is dropped, so '2A 86' is 1.2. The last row needs 2^63, beyond a signed
  // 64-bit integer.
  it.each([
    ['55 1D 13', '2.5.29.19'],
    ['2A 86 48 86 F7 0D 01 01 0B', '1.2.840.113549.1.1.11'],
    ['2A 86', '1.2'],
    ['00', '0.0'],
    ['88 37 03', '2.999.3'],
    ['2A 81 80 80 80 80 80 80 80 80 00', '1.2.9223372036854775808'],
  ])('decodeOid of %s gives %s', (input, expected) => {
    expect(ASN1DERDecoder.decodeOid(hex(input))).toBe(expected);
  });

  it('decodeOid of no octets is absent', () => {
    expect(ASN1DERDecoder.decodeOid(new Uint8Array(0))).toBeUndefined();
  });

  // Up to seven octets give a non-negative number, so FF is 255. Exactly eight are read as a
  // signed 64-bit value, so eight times FF is -1. Nine octets give undefined even where the number
  // itself would fit a bigint.
  it.each<[string, bigint | undefined]>([
    ['', 0n],
    ['01 00', 256n],
    ['FF', 255n],
    ['FF FF FF FF FF FF FF FF', -1n],
    ['7F FF FF FF FF FF FF FF', 2n ** 63n - 1n],
    ['80 00 00 00 00 00 00 00', -(2n ** 63n)],
    ['01 00 00 00 00 00 00 00 00', undefined],
  ])('toIntValue of [%s] gives %s', (input, expected) => {
    expect(ASN1DERDecoder.toIntValue(hex(input))).toBe(expected);
  });

  // A header whose length fits is removed, leaving AA BB. In '04 05 AA' five octets are claimed
  // but one is there, so the input comes back whole.
  it.each([
    ['04 02 AA BB', 'aabb'],
    ['04 05 AA', '0405aa'],
    ['', ''],
  ])('sequenceContent of [%s] gives [%s]', (input, expected) => {
    expect(Buffer.from(ASN1DERDecoder.sequenceContent(hex(input))).toString('hex')).toBe(expected);
  });

  // 7F is a length in itself, and 82 announces two length octets, 01 00, for 256. The indefinite
  // form 80 and an empty stream both give 0, so the number alone does not tell them apart. Lengths
  // are bigints.
  it('reads length octets', () => {
    expect(ASN1DERDecoder.getContentLength(new ASN1OctetStream(hex('')))).toBe(0n);
    expect(ASN1DERDecoder.getContentLength(new ASN1OctetStream(hex('7F')))).toBe(127n);
    expect(ASN1DERDecoder.getContentLength(new ASN1OctetStream(hex('82 01 00')))).toBe(256n);
    expect(ASN1DERDecoder.getContentLength(new ASN1OctetStream(hex('80')))).toBe(0n);
  });

  describe('times', () => {
    // Two-digit years turn at 50: 49 is 2049 and 50 is 1950. An offset is subtracted to reach UTC,
    // so 12:00+0130 becomes 10:30 and 12:00-0200 becomes 14:00. Month 13 and hour 24 are not
    // refused but carry over into the next year or day.
    it.each([
      ['year digits 49 in 2049', '491231235959Z', '2049-12-31T23:59:59.000Z'],
      ['year digits 50 in 1950', '500101000000Z', '1950-01-01T00:00:00.000Z'],
      ['an offset without seconds', '2401011200+0130', '2024-01-01T10:30:00.000Z'],
      ['a negative offset with seconds', '240101120000-0200', '2024-01-01T14:00:00.000Z'],
      ['ten characters: no seconds, no zone', '2401011200', '2024-01-01T12:00:00.000Z'],
      ['month 13 carrying into the next year', '241301000000Z', '2025-01-01T00:00:00.000Z'],
      ['hour 24 carrying into the next day', '241231240000Z', '2025-01-01T00:00:00.000Z'],
    ])('UTC time: %s', (_name, text, iso) => {
      expect(ASN1DERDecoder.utcTimeToDate(ascii(text))!.toISOString()).toBe(iso);
    });

    // Fractions are cut, not rounded: .1239 gives 123 milliseconds. Year 0050 must stay 50,
    // although Date.UTC on its own maps years 0 to 99 to 1900 to 1999.
    it.each([
      ['five tenths of a second', '20240101120000.5Z', '2024-01-01T12:00:00.500Z'],
      ['a fraction cut to milliseconds', '20240101120000.1239Z', '2024-01-01T12:00:00.123Z'],
      ['a negative offset', '20240101120000-0200', '2024-01-01T14:00:00.000Z'],
      ['a fraction and an offset', '20240101120000.25+0100', '2024-01-01T11:00:00.250Z'],
      ['no zone', '20500101000000', '2050-01-01T00:00:00.000Z'],
      ['a two-digit year taken literally', '00500101000000Z', '0050-01-01T00:00:00.000Z'],
    ])('generalized time: %s', (_name, text, iso) => {
      expect(ASN1DERDecoder.generalizedTimeToDate(ascii(text))!.toISOString()).toBe(iso);
    });

    // FF cannot occur in UTF-8, so there is no text to parse and the result is undefined. Text
    // that decodes but has the wrong form throws instead, as the next cases show.
    it('gives absent for octets that are no UTF-8', () => {
      expect(ASN1DERDecoder.utcTimeToDate(hex('FF 32'))).toBeUndefined();
      expect(ASN1DERDecoder.generalizedTimeToDate(hex('FF 32'))).toBeUndefined();
    });

    // The calls are wrapped in functions so that they run inside the expectation, not while the
    // table is built. In '24-101120000Z' the month field reads '-1', which a plain number
    // conversion would accept.
    it.each([
      ['a short UTC time', () => ASN1DERDecoder.utcTimeToDate(ascii('24010112'))],
      ['a UTC time with a sign in a field', () => ASN1DERDecoder.utcTimeToDate(ascii('24-101120000Z'))],
      ['a UTC time with a cut offset', () => ASN1DERDecoder.utcTimeToDate(ascii('240101120000+01'))],
      ['a short generalized time', () => ASN1DERDecoder.generalizedTimeToDate(ascii('2024010112'))],
      ['an empty fraction', () => ASN1DERDecoder.generalizedTimeToDate(ascii('20240101120000.Z'))],
    ])('fails with ASN1FormatError on %s', (_name, read) => {
      expect(read).toThrow(ASN1FormatError);
    });
  });
});

describe('ASN1Identifier', () => {
  // The top two bits give the class, the bit 0x20 marks a constructed element, and the low five
  // bits are the tag: A3 is context-specific, constructed, tag 3. Tags 15 and 31 have no name of
  // their own here and are described as END_OF_CONTENT.
  it.each([
    [0x30, 'UNIVERSAL', 'SEQUENCE', true],
    [0xc1, 'PRIVATE', 'PRIVATE(1)', false],
    [0xa3, 'CONTEXT_SPECIFIC', 'CONTEXT_SPECIFIC(3)', true],
    [0x61, 'APPLICATION', 'APPLICATION(1)', true],
    [0x0f, 'UNIVERSAL', 'END_OF_CONTENT', false],
    [0x1f, 'UNIVERSAL', 'END_OF_CONTENT', false],
  ])('0x%s has class %s and description %s', (octet, typeClass, description, constructed) => {
    const id = new ASN1Identifier(octet);
    expect(id.typeClass.toString()).toBe(typeClass);
    expect(id.description).toBe(description);
    expect(id.isConstructed).toBe(constructed);
  });

  it('keeps 29 tag numbers, equal to plain integers of their value', () => {
    expect(ASN1IdentifierTagNumber.values).toHaveLength(29);
    // Tag 14 has no member, so the lookup gives undefined.
    expect(ASN1IdentifierTagNumber.fromValue(14)).toBeUndefined();
    expect(ASN1IdentifierTagNumber.SEQUENCE.equals(16)).toBe(true);
    expect(ASN1IdentifierTagNumber.SEQUENCE.equals(ASN1IdentifierTagNumber.fromValue(16))).toBe(true);
    // Classes are looked up by the top two bits left in place, so context-specific is 0x80, not 2.
    expect(ASN1IdentifierClass.fromValue(0x80)).toBe(ASN1IdentifierClass.CONTEXT_SPECIFIC);
  });
});

describe('ASN1Object', () => {
  const tree = () =>
    ASN1DERDecoder.decode(
      seq(
        seq(oid('55 04 03'), utf8('inner')),
        tlv(0x86, new TextEncoder().encode('2.5.4.10')),
        oid('55 04 0A'),
      ),
    )[0];

  it('finds OIDs depth first in document order, whatever the class', () => {
    const root = tree();
    // The match is the OID element itself, so its neighbour is reached through the parent, whose
    // second child holds the text.
    expect(root.findOid({ oidValue: '2.5.4.3' })!.parent!.children![1].value).toBe('inner');
    // The context-specific [6] text comes before the universal OID of the same text.
    expect(root.findOid({ oid: OID.organizationName })!.identifier.rawValue).toBe(0x86);
    expect(root.findOid({ oidValue: '1.2.3' })).toBeUndefined();
    // With neither criterion given, nothing matches, not even the first OID.
    expect(root.findOid({})).toBeUndefined();
  });

  // The INTEGER comes first but its value is octets, so the search passes over it and goes down
  // into the inner SEQUENCE to find 'x'. Without any text in the subtree the result is undefined.
  it('gives the first text of the subtree as asString', () => {
    expect(ASN1DERDecoder.decode(seq(tlv(0x02, [1]), seq(utf8('x'))))[0].asString).toBe('x');
    expect(ASN1DERDecoder.decode(seq(tlv(0x02, [1])))[0].asString).toBeUndefined();
  });

  it('gives children by index, absent out of range', () => {
    const root = tree();
    expect(root.subAtIndex(0)?.identifier.description).toBe('SEQUENCE');
    expect(root.subAtIndex(-1)).toBeUndefined();
    expect(root.subAtIndex(3)).toBeUndefined();
    // The third step asks a primitive OID for a child; having no children list gives undefined,
    // not an error.
    expect(root.subAtIndex(0)!.subAtIndex(0)!.subAtIndex(0)).toBeUndefined();
  });

  it('prints a dump with values, OID names and insets', () => {
    // Children are indented by four spaces, and the output ends with a line break.
    expect(decode('30 03 02 01 05')[0].toString()).toBe('SEQUENCE {\n    INTEGER: [5]\n}\n');
    const dump = ASN1DERDecoder.decode(
      seq(oid('55 1D 13'), tlv(0x01, [0xff]), tlv(0x17, new TextEncoder().encode('240101120000Z')), seq()),
    )[0].printAsn1({ insets: '> ' });
    // A known OID is followed by its name in brackets, a time is printed with a space between date
    // and time, and an empty SEQUENCE has no braces. The insets stand in front of the indentation.
    expect(dump).toBe(
      '> SEQUENCE {\n' +
        '>     OBJECT_IDENTIFIER: 2.5.29.19 (basicConstraints)\n' +
        '>     BOOLEAN: true\n' +
        '>     UTC_TIME: 2024-01-01 12:00:00.000Z\n' +
        '>     SEQUENCE\n' +
        '}\n',
    );
  });

  it('searches a hand-built tree far deeper than the decoder allows without overflowing the stack', () => {
    // Built by hand because the decoder refuses such depth. With 100,000 levels a search that
    // called itself for each child would exhaust the call stack, so findOid and asString have to
    // work without that.
    const root = new ASN1Object(new ASN1Identifier(0x30));
    let node = root;
    for (let i = 0; i < 100_000; i++) {
      const child = new ASN1Object(new ASN1Identifier(0x30));
      // Both directions are linked by hand, as setting children is not relied on here to set the
      // parent.
      child.parent = node;
      node.children = [child];
      node = child;
    }
    expect(root.findOid({ oidValue: '2.5.29.19' })).toBeUndefined();
    expect(root.asString).toBeUndefined();
  });
});
