/*
 * Follows the path from raw response bytes to the list of suggestion strings. The first group
 * hands ready-made text to the XML reader and expects either the data values or a refusal with
 * XmlFormatError. The second group starts from byte arrays, decodes them with a content type and
 * passes the result to the same reader, so a wrongly chosen charset shows up as a wrong word. The
 * cases share only constant input, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { charsetOfContentType, decodeXmlBody, encodingOfXmlDeclaration } from './response_text';
import { suggestionTexts, XmlFormatError } from './suggestion_xml';

/**
 * Supplies the single root the reader insists on, so a fragment may hold several sibling elements.
 */
const doc = (inner: string) => `<?xml version="1.0"?><toplevel>${inner}</toplevel>`;

describe('reading the suggestion answer', () => {
  it.each([
    [
      'the data attribute of every suggestion, in order',
      doc(
        '<CompleteSuggestion><suggestion data="one"/></CompleteSuggestion>' +
          "<CompleteSuggestion><suggestion data='two'></suggestion></CompleteSuggestion>",
      ),
      ['one', 'two'],
    ],
    [
      'suggestions at any depth, skipping those without data',
      doc('<a><b><suggestion data="deep"/></b></a><suggestion other="x"/><suggestion data=""/>'),
      ['deep', ''],
    ],
    [
      'predefined entities and character references decoded',
      doc('<suggestion data="a &amp; b &lt;c&gt; &quot;d&quot; &apos;e&apos; &#233;&#x416;"/>'),
      ['a & b <c> "d" \'e\' éЖ'],
    ],
    [
      'comments, processing instructions, CDATA and text around them',
      `\uFEFF<?xml version="1.0" encoding="UTF-8"?>
      <!-- answer --><?app hint?>
      <toplevel>text <![CDATA[<raw>]]><suggestion data="x"/></toplevel>
      <!-- end -->`,
      ['x'],
    ],
    ['a root element with nothing in it', '<toplevel/>', []],
    ['only elements named exactly suggestion', doc('<Suggestion data="no"/><x:suggestion data="no"/>'), []],
  ])('gives %s', (_, xml, texts) => {
    // The comparison covers order and length, so a lost, extra or reordered suggestion fails. An
    // empty data attribute must survive as '' while a missing one leaves no entry.
    expect(suggestionTexts(xml)).toEqual(texts);
  });

  it.each([
    ['an empty body', ''],
    ['plain text', 'not xml at all'],
    ['an HTML error page', '<html><body><p>Error<br></body></html>'],
    ['an unclosed root', doc('').replace('</toplevel>', '')],
    ['mismatched tags', '<a><b></a></b>'],
    ['two roots', '<a/><b/>'],
    ['text after the root', '<a/>tail'],
    ['an unquoted attribute', '<a><suggestion data=x/></a>'],
    ['a repeated attribute', '<a><suggestion data="1" data="2"/></a>'],
    ['"<" inside an attribute', '<a><suggestion data="<"/></a>'],
    ['an unknown entity', doc('<suggestion data="&nbsp;"/>')],
    ['a bare ampersand', doc('<suggestion data="a & b"/>')],
    ['a character reference to nothing', doc('<suggestion data="&#0;"/>')],
    [
      'a document type declaration with entities',
      '<?xml version="1.0"?><!DOCTYPE t [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;&a;">]><t><suggestion data="&b;"/></t>',
    ],
    ['an external entity', '<!DOCTYPE t SYSTEM "file:///etc/passwd"><t/>'],
    ['a declaration inside the root', '<t><!ENTITY x "y"></t>'],
  ])('refuses %s', (_, xml) => {
    // Naming the class matters: a RangeError or TypeError escaping from inside the reader would
    // fail the case.
    expect(() => suggestionTexts(xml)).toThrow(XmlFormatError);
  });
});

describe('decoding the answer by its charset', () => {
  // 0xE9 is é in ISO-8859-1. Followed by a quote it is also a broken UTF-8 sequence, which lets
  // the same bytes serve the failing decode further down.
  const latin1 = Uint8Array.from(
    [...'<t><suggestion data="caf']
      .map((c) => c.charCodeAt(0))
      .concat(
        [0xe9],
        [...'"/></t>'].map((c) => c.charCodeAt(0)),
      ),
  );
  const utf8 = new TextEncoder().encode('<t><suggestion data="привет"/></t>');
  // 0xEF 0xF0 0xE8 spell "при" in windows-1251.
  const cp1251 = Uint8Array.from(
    [...'<t><suggestion data="']
      .map((c) => c.charCodeAt(0))
      .concat(
        [0xef, 0xf0, 0xe8],
        [...'"/></t>'].map((c) => c.charCodeAt(0)),
      ),
  );
  // Only the prefix is encoded here. The body bytes are copied as they are, so the declared name
  // has to match the encoding they were built in.
  const declared = (enc: string, body: Uint8Array) =>
    Uint8Array.from([...new TextEncoder().encode(`<?xml version="1.0" encoding="${enc}"?>`), ...body]);

  it.each([
    ['the header charset', latin1, 'text/xml; charset=ISO-8859-1', 'café'],
    ['a quoted header charset', cp1251, 'text/xml; charset="windows-1251"', 'при'],
    ['UTF-8 by the header', utf8, 'text/xml; charset=UTF-8', 'привет'],
    ['the XML declaration without a header charset', declared('windows-1251', cp1251), 'text/xml', 'при'],
    ['UTF-8 when nothing names an encoding', utf8, null, 'привет'],
    [
      'the declaration when the header names an unknown charset',
      declared('ISO-8859-1', latin1),
      'text/xml; charset=bogus',
      'café',
    ],
  ])('uses %s', (_, bytes, contentType, text) => {
    expect(suggestionTexts(decodeXmlBody(bytes, contentType))).toEqual([text]);
  });

  it('fails on bytes that are not valid in the encoding', () => {
    // An invalid sequence has to throw and not turn into a replacement character, which would pass
    // on as a damaged suggestion.
    expect(() => decodeXmlBody(latin1, 'text/xml; charset=utf-8')).toThrow();
  });

  it('reads the parts it decides by', () => {
    expect(charsetOfContentType('text/xml;charset=koi8-r')).toBe('koi8-r');
    expect(charsetOfContentType('text/xml')).toBeNull();
    // The declaration is read as plain ASCII bytes, so the name UTF-16 is reported even though the
    // bytes themselves are UTF-8.
    expect(
      encodingOfXmlDeclaration(new TextEncoder().encode("<?xml version='1.0' encoding='UTF-16'?><a/>")),
    ).toBe('UTF-16');
    expect(encodingOfXmlDeclaration(new TextEncoder().encode('<a/>'))).toBeNull();
  });
});
