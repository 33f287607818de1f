/**
 * A small, strict XML reader for the suggestion answer. It checks that the document is well
 * formed and gives the elements in document order. Document type declarations are refused and
 * only the five predefined entities and character references are understood, so nothing in
 * the answer can make the reader fetch, expand or loop.
 */

export class XmlFormatError extends Error {
  /**
   * The position is an index in UTF-16 units into the text the reader holds. A leading byte order
   * mark is dropped before that, so in such a document it is one less than the index in the string
   * passed in.
   */
  constructor(message: string, position: number) {
    super(`${message} at ${position}`);
    this.name = 'XmlFormatError';
  }
}

export interface XmlElement {
  readonly name: string;
  /**
   * Values are stored with their references already decoded.
   */
  readonly attributes: ReadonlyMap<string, string>;
}

const predefined: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * Both patterns are tested against one UTF-16 unit at a time. The upper range takes in surrogates,
 * so a character outside the basic plane passes as two units. The colon counts as part of a name,
 * which keeps "x:suggestion" distinct from "suggestion".
 */
const nameStart = /[A-Za-z_:\u00C0-\uFFFF]/;
const nameChar = /[A-Za-z0-9_:.\-\u00B7\u00C0-\uFFFF]/;

class Reader {
  /**
   * Callers move this directly after a successful startsWith, by the length of the mark they
   * matched.
   */
  pos = 0;
  constructor(readonly text: string) {}

  /**
   * The never return type tells the compiler that control stops here, so callers need no return
   * after it.
   */
  fail(message: string): never {
    throw new XmlFormatError(message, this.pos);
  }
  get done(): boolean {
    return this.pos >= this.text.length;
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  expect(s: string): void {
    // Nothing is consumed on a mismatch, so the error points at the offending character.
    if (!this.startsWith(s)) this.fail(`Expected "${s}"`);
    this.pos += s.length;
  }
  /**
   * The result tells whether anything was skipped, which is how callers enforce white space where
   * it is required.
   */
  skipSpace(): boolean {
    const start = this.pos;
    while (!this.done && ' \t\r\n'.includes(this.text[this.pos])) this.pos++;
    return this.pos > start;
  }
  /** Moves past the next occurrence of the end mark; fails when there is none. */
  skipPast(end: string, what: string): string {
    // The position moves only after the mark is found, so an unterminated construct is reported
    // where its content starts.
    const i = this.text.indexOf(end, this.pos);
    if (i < 0) this.fail(`Unterminated ${what}`);
    const inner = this.text.slice(this.pos, i);
    this.pos = i + end.length;
    return inner;
  }
  name(): string {
    const start = this.pos;
    if (this.done || !nameStart.test(this.text[this.pos])) this.fail('Expected a name');
    this.pos++;
    while (!this.done && nameChar.test(this.text[this.pos])) this.pos++;
    return this.text.slice(start, this.pos);
  }
}

function decodeReferences(raw: string, r: Reader): string {
  // The semicolon is optional in the pattern so that a bare ampersand is matched and refused: in
  // "a & b" the match is "& b", which does not end in a semicolon. Replacement is a single pass,
  // so "&amp;lt;" becomes the text "&lt;" and is not decoded again.
  return raw.replace(/&([^;&]*);?/g, (whole, body: string) => {
    if (!whole.endsWith(';')) r.fail('Unterminated reference');
    if (body.startsWith('#')) {
      const hex = /^#x[0-9A-Fa-f]+$/.test(body);
      if (!hex && !/^#[0-9]+$/.test(body)) r.fail(`Bad character reference &${body};`);
      // "&#233;" parses "233" in base 10 and gives é; "&#x416;" parses "416" in base 16, which is
      // 1046, and gives Ж.
      const code = parseInt(hex ? body.slice(2) : body.slice(1), hex ? 16 : 10);
      // Checked before the conversion because String.fromCodePoint throws its own RangeError above
      // 0x10FFFF and would accept a lone surrogate.
      if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
        r.fail(`Character reference out of range &${body};`);
      }
      return String.fromCodePoint(code);
    }
    const value = predefined[body];
    if (value === undefined) r.fail(`Unknown entity &${body};`);
    return value;
  });
}

/** Comments, processing instructions and white space between the top-level parts. */
function skipMisc(r: Reader): void {
  // Each turn consumes something, throws or returns, so the loop ends. Unrecognised input is left
  // in place for the caller to judge.
  for (;;) {
    r.skipSpace();
    if (r.startsWith('<!--')) {
      r.pos += 4;
      const inner = r.skipPast('-->', 'comment');
      if (inner.includes('--')) r.fail('"--" inside a comment');
    } else if (r.startsWith('<!DOCTYPE') || r.startsWith('<!doctype')) {
      r.fail('Document type declarations are not accepted');
    } else if (r.startsWith('<?')) {
      r.pos += 2;
      const target = r.name();
      // A declaration at the very start is consumed before this function runs, so one met here
      // comes too late, for instance after a blank line.
      if (target.toLowerCase() === 'xml') r.fail('Misplaced XML declaration');
      r.skipPast('?>', 'processing instruction');
    } else {
      return;
    }
  }
}

function readAttributes(r: Reader): Map<string, string> {
  const attributes = new Map<string, string>();
  for (;;) {
    // White space is optional before the closing mark but required before an attribute, so
    // a="1"b="2" is refused.
    const spaced = r.skipSpace();
    // The closing mark is left unread because the caller needs it to tell an empty element from an
    // opening tag.
    if (r.startsWith('/>') || r.startsWith('>')) return attributes;
    if (!spaced) r.fail('Expected white space before an attribute');
    const name = r.name();
    r.skipSpace();
    r.expect('=');
    r.skipSpace();
    // At the end of the text this is undefined, which fails the quote check below.
    const quote = r.text[r.pos];
    if (quote !== '"' && quote !== "'") r.fail('Expected a quoted attribute value');
    r.pos++;
    const raw = r.skipPast(quote, 'attribute value');
    // Tested on the raw value, before decoding, so "&lt;" remains allowed.
    if (raw.includes('<')) r.fail('"<" inside an attribute value');
    if (attributes.has(name)) r.fail(`Attribute ${name} given twice`);
    // Attribute value normalisation: white space characters become spaces.
    attributes.set(name, decodeReferences(raw, r).replace(/[\t\r\n]/g, ' '));
  }
}

/**
 * Reads a whole document and calls `onElement` for every element, in document order (start
 * tags as they come). Fails with an XmlFormatError when the text is not well-formed XML.
 */
export function readXmlElements(text: string, onElement: (element: XmlElement) => void): void {
  const r = new Reader(text.startsWith('\uFEFF') ? text.slice(1) : text);
  if (r.startsWith('<?xml')) {
    r.pos += 5;
    if (!r.skipSpace()) r.fail('Bad XML declaration');
    r.skipPast('?>', 'XML declaration');
  }
  skipMisc(r);
  // An empty body, or one starting with plain text, fails here.
  if (!r.startsWith('<')) r.fail('Expected the root element');
  // Names of the elements still open, innermost last.
  const open: string[] = [];
  let rootClosed = false;
  while (!rootClosed) {
    if (r.done) r.fail(`Unclosed element ${open.at(-1)}`);
    // Every markup form starts with "<", so the longer marks must be tested before the plain start
    // tag, and the comment and CDATA marks before the general "<!" refusal.
    if (r.startsWith('<!--')) {
      r.pos += 4;
      const inner = r.skipPast('-->', 'comment');
      if (inner.includes('--')) r.fail('"--" inside a comment');
    } else if (r.startsWith('<![CDATA[')) {
      if (open.length === 0) r.fail('Text outside the root element');
      r.pos += 9;
      r.skipPast(']]>', 'CDATA section');
    } else if (r.startsWith('<!')) {
      r.fail('Declarations are not accepted');
    } else if (r.startsWith('<?')) {
      r.pos += 2;
      r.name();
      r.skipPast('?>', 'processing instruction');
    } else if (r.startsWith('</')) {
      r.pos += 2;
      const name = r.name();
      r.skipSpace();
      r.expect('>');
      // For <a><b></a></b> the stack is a, b when </a> arrives; b is popped, differs from a and
      // fails. On an empty stack pop gives undefined, so a stray end tag fails too.
      if (open.pop() !== name) r.fail(`Unexpected end tag ${name}`);
      rootClosed = open.length === 0;
    } else if (r.startsWith('<')) {
      r.pos++;
      const name = r.name();
      const attributes = readAttributes(r);
      // Runs before the rest of the document has been checked. A caller that collects elements
      // must drop them if a later part throws.
      onElement({ name, attributes });
      if (r.startsWith('/>')) {
        r.pos += 2;
        // With nothing open, this self-closing element is the root itself.
        rootClosed = open.length === 0;
      } else {
        r.expect('>');
        open.push(name);
      }
    } else {
      const next = r.text.indexOf('<', r.pos);
      const end = next < 0 ? r.text.length : next;
      const raw = r.text.slice(r.pos, end);
      if (open.length === 0 && raw.trim() !== '') r.fail('Text outside the root element');
      if (raw.includes(']]>')) r.fail('"]]>" in text');
      // The decoded text is discarded; the call is made to refuse bad references in element text
      // as well.
      decodeReferences(raw, r);
      r.pos = end;
    }
  }
  skipMisc(r);
  if (!r.done) r.fail('Content after the root element');
}

/** The "data" attribute of every "suggestion" element, in document order. */
export function suggestionTexts(xml: string): string[] {
  const out: string[] = [];
  readXmlElements(xml, (e) => {
    if (e.name !== 'suggestion') return;
    const data = e.attributes.get('data');
    // Compared with undefined and not by truthiness, so data="" still yields an entry.
    if (data !== undefined) out.push(data);
  });
  return out;
}
