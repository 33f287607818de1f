import { ASN1FormatError, ASN1OutOfBufferError, isDecodingError } from './asn1_errors';
import { ASN1Identifier, ASN1IdentifierClass } from './asn1_identifier';
import { ASN1Object, type ASN1Value } from './asn1_object';

/**
 * How deep elements may nest (constructed elements and OCTET STRINGs decoded as elements alike).
 * Certificates nest about ten levels; the cap keeps hostile input off the call stack.
 */
export const MAX_NESTING_DEPTH = 64;

/** A forward-only cursor over octets. */
export class ASN1OctetStream {
  private position: number;

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
  ) {
    this.position = start;
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }

  hasNext(): boolean {
    return this.position < this.bytes.length;
  }

  peek(): number {
    return this.bytes[this.position];
  }

  next(): number {
    return this.bytes[this.position++];
  }

  /** The next count octets, shared with the input, or fewer when the input ends first. */
  take(count: number): Uint8Array {
    const end = Math.min(this.bytes.length, this.position + count);
    const out = this.bytes.subarray(this.position, end);
    this.position = end;
    return out;
  }
}

const INDEFINITE_LENGTH = 0x80;
const LARGEST_LENGTH = (1n << 63n) - 1n;
const EMPTY = new Uint8Array(0);
const REPLACEMENT = 0xfffd;

const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes DER octets (and BER's indefinite lengths) into a tree of elements. */
export class ASN1DERDecoder {
  private constructor() {}

  static decode(bytes: Uint8Array): ASN1Object[] {
    // One private copy: the tree's octets are views into it, so later changes to the caller's
    // buffer cannot reach them.
    return ASN1DERDecoder.parse(new ASN1OctetStream(bytes.slice()));
  }

  /** Decodes elements one after another until the stream ends or an end-of-contents element. */
  static parse(stream: ASN1OctetStream, depth = 0): ASN1Object[] {
    if (depth > MAX_NESTING_DEPTH)
      throw new ASN1FormatError(`Elements nest deeper than ${MAX_NESTING_DEPTH} levels`);
    const result: ASN1Object[] = [];
    while (stream.hasNext()) {
      const element = new ASN1Object(new ASN1Identifier(stream.next()));
      const identifier = element.identifier;
      if (identifier.isConstructed) {
        let children: ASN1Object[];
        if (stream.hasNext() && stream.peek() === INDEFINITE_LENGTH) {
          stream.next();
          children = ASN1DERDecoder.parse(stream, depth + 1);
        } else {
          element.content = ASN1DERDecoder.loadSubContent(stream);
          children = ASN1DERDecoder.parse(new ASN1OctetStream(element.content), depth + 1);
        }
        for (const child of children) child.parent = element;
        element.children = children;
      } else if (identifier.typeClass === ASN1IdentifierClass.UNIVERSAL) {
        element.content = ASN1DERDecoder.loadSubContent(stream);
        const tag = identifier.tagNumber.value;
        if (tag === 0) return result;
        if (tag === 4) {
          const nested = ASN1DERDecoder.nestedElements(element.content, depth + 1);
          if (nested !== undefined) element.children = nested;
          else element.value = strictTextOrOctets(element.content);
        } else {
          element.value = universalValue(tag, element.content);
        }
      } else {
        element.content = ASN1DERDecoder.loadSubContent(stream);
        element.value = strictTextOrOctets(element.content);
      }
      result.push(element);
    }
    return result;
  }

  /** An OCTET STRING's content as elements, or undefined when it does not decode. */
  private static nestedElements(content: Uint8Array, depth: number): ASN1Object[] | undefined {
    try {
      return ASN1DERDecoder.parse(new ASN1OctetStream(content), depth);
    } catch (e) {
      if (isDecodingError(e)) return undefined;
      throw e;
    }
  }

  /** The length octets: short form, long form (up to eight octets), or 0 for the indefinite form. */
  static getContentLength(stream: ASN1OctetStream): bigint {
    if (!stream.hasNext()) return 0n;
    const first = stream.next();
    if (first < 0x80) return BigInt(first);
    const octets = stream.take(first - 0x80);
    return ASN1DERDecoder.toIntValue(octets) ?? 0n;
  }

  /** The length octets and then that many content octets. */
  static loadSubContent(stream: ASN1OctetStream): Uint8Array {
    const length = ASN1DERDecoder.getContentLength(stream);
    if (length < 0n || length >= LARGEST_LENGTH) return EMPTY;
    // Checked against what is left before anything is taken.
    if (length > BigInt(stream.remaining)) throw new ASN1OutOfBufferError();
    return stream.take(Number(length));
  }

  /** The content of the element that the octets start with, or the octets themselves when they hold none. */
  static sequenceContent(bytes: Uint8Array): Uint8Array {
    try {
      const stream = new ASN1OctetStream(bytes);
      if (!stream.hasNext()) return bytes;
      stream.next();
      return ASN1DERDecoder.loadSubContent(stream);
    } catch {
      return bytes;
    }
  }

  /**
   * Dotted text of an OBJECT IDENTIFIER's content octets; an arc that the octets cut off is
   * dropped. An arc longer than MAX_ARC_OCTETS is a format error: no registry issues such arcs,
   * and turning one into decimal text costs time that grows with the square of its length.
   */
  static decodeOid(bytes: Uint8Array): string | undefined {
    if (bytes.length === 0) return undefined;
    const arcs: string[] = [];
    let start = 0;
    for (let i = 0; i < bytes.length; i++) {
      if (i - start >= MAX_ARC_OCTETS)
        throw new ASN1FormatError(`An OBJECT IDENTIFIER arc is longer than ${MAX_ARC_OCTETS} octets`);
      if ((bytes[i] & 0x80) !== 0) continue;
      const value = arcValue(bytes, start, i + 1);
      if (arcs.length === 0) arcs.push(...firstArcs(value));
      else arcs.push(String(value));
      start = i + 1;
    }
    return arcs.length === 0 ? undefined : arcs.join('.');
  }

  /** A UTCTime (YYMMDDhhmm[ss][Z|±hhmm]) in UTC, or undefined when the octets are not UTF-8. */
  static utcTimeToDate(bytes: Uint8Array): Date | undefined {
    const text = strictText(bytes);
    if (text === undefined) return undefined;
    const twoDigits = digitsOf(text, 'UTCTime');
    const yy = twoDigits(0, 2);
    const year = yy < 50 ? 2000 + yy : 1900 + yy;
    const month = twoDigits(2, 4);
    const day = twoDigits(4, 6);
    const hour = twoDigits(6, 8);
    const minute = twoDigits(8, 10);
    let second = 0;
    let zone = '';
    if (text.length >= 12) {
      if (text[10] === '+' || text[10] === '-') {
        zone = text.substring(10);
      } else {
        second = twoDigits(10, 12);
        zone = text.substring(12);
      }
    }
    const time = utcTime(year, month, day, hour, minute, second, 0);
    return new Date(time - zoneOffset(zone));
  }

  /** A GeneralizedTime (YYYYMMDDhhmmss[.fff][Z|±hhmm]) in UTC, or undefined when the octets are not UTF-8. */
  static generalizedTimeToDate(bytes: Uint8Array): Date | undefined {
    const text = strictText(bytes);
    if (text === undefined) return undefined;
    const digits = digitsOf(text, 'GeneralizedTime');
    const year = digits(0, 4);
    const month = digits(4, 6);
    const day = digits(6, 8);
    const hour = digits(8, 10);
    const minute = digits(10, 12);
    const second = digits(12, 14);
    const zoneAt = text.length - 5;
    const hasOffset = zoneAt >= 0 && (text[zoneAt] === '+' || text[zoneAt] === '-');
    let millisecond = 0;
    if (text.length > 14 && text[14] === '.') {
      let end = 15;
      while (end < text.length && text[end] !== 'Z' && text[end] !== '+' && text[end] !== '-') end++;
      const fraction = text.substring(15, end);
      if (!/^[0-9]+$/.test(fraction))
        throw new ASN1FormatError(`Bad fraction of a second in GeneralizedTime "${text}"`);
      millisecond = Number(fraction.substring(0, 3).padEnd(3, '0'));
    }
    const time = utcTime(year, month, day, hour, minute, second, millisecond);
    return new Date(time - (hasOffset ? zoneOffset(text.substring(zoneAt)) : 0));
  }

  /** Big-endian value of at most eight octets in 64-bit two's complement; no octets give 0. */
  static toIntValue(bytes: Uint8Array): bigint | undefined {
    if (bytes.length > 8) return undefined;
    let value = 0n;
    for (let i = 0; i < bytes.length; i++) value = (value << 8n) | BigInt(bytes[i]);
    return bytes.length === 8 ? BigInt.asIntN(64, value) : value;
  }
}

/** Longest arc read, in octets (7 bits each): room for 128-bit UUID arcs several times over. */
export const MAX_ARC_OCTETS = 64;

/** The base-128 value of octets[start, end): a number while exact, else a bigint. */
function arcValue(bytes: Uint8Array, start: number, end: number): number | bigint {
  let n = 0;
  let i = start;
  for (; i < end && n < 2 ** 45; i++) n = n * 128 + (bytes[i] & 0x7f);
  if (i === end) return n;
  let big = BigInt(n);
  for (; i < end; i++) big = (big << 7n) | BigInt(bytes[i] & 0x7f);
  return big;
}

function firstArcs(value: number | bigint): string[] {
  if (value < 80) {
    const v = Number(value);
    return [String(Math.floor(v / 40)), String(v % 40)];
  }
  // Past 79 the first arc is 2 and the rest belongs to the second arc.
  return ['2', typeof value === 'bigint' ? String(value - 80n) : String(value - 80)];
}

type DigitReader = (start: number, end: number) => number;

function digitsOf(text: string, kind: string): DigitReader {
  return (start, end) => {
    if (text.length < end) throw new ASN1FormatError(`${kind} "${text}" is too short`);
    let value = 0;
    for (let i = start; i < end; i++) {
      const c = text.charCodeAt(i) - 48;
      if (c < 0 || c > 9) throw new ASN1FormatError(`Non-digit in ${kind} "${text}"`);
      value = value * 10 + c;
    }
    return value;
  };
}

/** The zone's offset in milliseconds ("+hhmm" east of UTC, "-hhmm" west); "Z" or anything else is none. */
function zoneOffset(zone: string): number {
  const sign = zone[0];
  if (sign !== '+' && sign !== '-') return 0;
  const hhmm = zone.substring(1, 5);
  if (!/^[0-9]{4}$/.test(hhmm)) throw new ASN1FormatError(`Bad zone offset "${zone}"`);
  const offset = (Number(hhmm.substring(0, 2)) * 60 + Number(hhmm.substring(2))) * 60_000;
  return sign === '+' ? offset : -offset;
}

/** Milliseconds since the epoch; fields beyond their range carry over into the next larger unit. */
function utcTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(0);
  // setUTCFullYear takes years below 100 literally, unlike Date.UTC.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

function universalValue(tag: number, content: Uint8Array): ASN1Value | undefined {
  switch (tag) {
    case 1:
      return content.length === 0 ? undefined : content[0] !== 0;
    case 2: {
      let start = 0;
      while (start < content.length && content[start] === 0) start++;
      return content.subarray(start);
    }
    case 3:
      return content.length === 0 ? content : content.subarray(1);
    case 5:
      return undefined;
    case 6:
      return ASN1DERDecoder.decodeOid(content);
    case 12:
    case 18:
    case 19:
    case 20:
    case 27:
    case 29:
      return lenientText(content);
    case 22:
    case 26:
      return asciiText(content);
    case 23:
      return ASN1DERDecoder.utcTimeToDate(content);
    case 24:
      return ASN1DERDecoder.generalizedTimeToDate(content);
    case 28:
      return wideText(content, 4);
    case 30:
      return wideText(content, 2);
    default:
      return content;
  }
}

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] > 0x7f) return false;
  return true;
}

function charCodes(codes: Uint8Array | number[]): string {
  let out = '';
  for (let i = 0; i < codes.length; i += 4096) {
    out += String.fromCharCode.apply(null, codes.slice(i, i + 4096) as number[]);
  }
  return out;
}

function lenientText(bytes: Uint8Array): string {
  return isAscii(bytes) ? charCodes(bytes) : lenientUtf8.decode(bytes);
}

function strictText(bytes: Uint8Array): string | undefined {
  if (isAscii(bytes)) return charCodes(bytes);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

function strictTextOrOctets(bytes: Uint8Array): string | Uint8Array {
  return strictText(bytes) ?? bytes;
}

function asciiText(bytes: Uint8Array): string {
  const codes = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) codes[i] = bytes[i] > 0x7f ? REPLACEMENT : bytes[i];
  return charCodes(codes);
}

/** UCS-2 (width 2) or UCS-4 (width 4), big-endian; a short last group or a value past U+10FFFF reads as U+FFFD. */
function wideText(bytes: Uint8Array, width: 2 | 4): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += width) {
    if (i + width > bytes.length) {
      parts.push(String.fromCharCode(REPLACEMENT));
      break;
    }
    const code =
      width === 2
        ? (bytes[i] << 8) | bytes[i + 1]
        : ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
    parts.push(code <= 0x10ffff ? String.fromCodePoint(code) : String.fromCharCode(REPLACEMENT));
  }
  return parts.join('');
}
