/*
 * Parses addresses into normalised parts and writes them back as text. Uri.parse cuts the text
 * from the outside in: fragment, query, scheme, authority, and what remains is the path. Loose
 * characters are escaped on the way, and the parts are not changed afterwards. Equality, the hash
 * and JSON all rest on toString, so two spellings that normalise alike count as the same address.
 */
import { textHash } from './map_text';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/**
 * Tested on unbracketed hosts only; a bracketed one must match IP_LITERAL instead.
 */
const BAD_HOST_CHAR = /[\s<>"{}|\\^`[\]@/?#]/;
const IP_LITERAL = /^(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)$/;
/**
 * Used in two places that must agree: parse drops a port equal to the default, and the port getter
 * puts it back.
 */
const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443 };

function hexByte(byte: number): string {
  // The padding keeps two digits for small values: a tab (9) becomes "%09".
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** Escapes what cannot stand in an address (spaces, controls, non-ASCII, stray percent signs). */
function escapeLoose(text: string): string {
  let out = '';
  // The step is a whole code point, so a surrogate pair advances by two units and is encoded as
  // one character.
  for (let i = 0; i < text.length;) {
    const code = text.codePointAt(i)!;
    const ch = String.fromCodePoint(code);
    i += ch.length;
    if (ch === '%') {
      // The index already stands past the percent sign, so the slice holds the next two
      // characters. "%41" is kept as an escape, while the sign in "100%" becomes "%25".
      out += /^[0-9A-Fa-f]{2}$/.test(text.slice(i, i + 2)) ? '%' : '%25';
    } else if (code <= 0x20 || code === 0x7f || '"<>\\^`{|}'.includes(ch)) {
      out += hexByte(code);
    } else if (code > 0x7f) {
      const isLoneSurrogate = code >= 0xd800 && code <= 0xdfff;
      // encodeURIComponent throws on a lone surrogate, so the UTF-8 escape of the replacement
      // character U+FFFD is written instead.
      out += isLoneSurrogate ? '%EF%BF%BD' : encodeURIComponent(ch);
    } else {
      out += ch;
    }
  }
  return out;
}

class UriFormatError extends Error {
  constructor(message: string, source: string) {
    super(`${message}: ${source}`);
    this.name = 'FormatException';
  }
}

interface UriParts {
  scheme: string;
  userInfo: string;
  host: string | null;
  port: number | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

/**
 * A web address, parsed leniently: relative references are fine and characters that cannot
 * stand in an address are escaped; only a broken scheme, port or bracketed host is refused.
 */
export class Uri {
  /**
   * Being private, it leaves parse and the empty constant as the sources of instances, which is
   * why the getters can rely on lowercased and escaped parts.
   */
  private constructor(private readonly _parts: UriParts) {}

  /** The empty address (a relative reference to nothing). */
  static readonly empty = new Uri({
    scheme: '',
    userInfo: '',
    host: null,
    port: null,
    path: '',
    query: null,
    fragment: null,
  });

  static parse(text: string): Uri {
    let rest = text;
    let fragment: string | null = null;
    let query: string | null = null;
    // The fragment has to go first, because a "?" after the "#" belongs to it: "a#b?c" has
    // fragment "b?c" and no query.
    const hashAt = rest.indexOf('#');
    if (hashAt >= 0) {
      fragment = escapeLoose(rest.slice(hashAt + 1));
      rest = rest.slice(0, hashAt);
    }
    const queryAt = rest.indexOf('?');
    if (queryAt >= 0) {
      query = escapeLoose(rest.slice(queryAt + 1));
      rest = rest.slice(0, queryAt);
    }
    let scheme = '';
    // The colon counts only before the first slash, so "a/b:c" is a plain path, while a leading
    // colon gives an empty scheme and is refused.
    const schemeMatch = /^([^:/]*):/.exec(rest);
    if (schemeMatch) {
      if (!SCHEME.test(schemeMatch[1])) throw new UriFormatError('Invalid scheme', text);
      scheme = schemeMatch[1].toLowerCase();
      rest = rest.slice(schemeMatch[0].length);
    }
    let userInfo = '';
    let host: string | null = null;
    let port: number | null = null;
    if (rest.startsWith('//')) {
      const slashAt = rest.indexOf('/', 2);
      const authority = slashAt >= 0 ? rest.slice(2, slashAt) : rest.slice(2);
      rest = slashAt >= 0 ? rest.slice(slashAt) : '';
      // The last "@" splits, so any earlier one stays in the user info. With no "@" the index is
      // -1 and the slice below takes the whole authority.
      const atAt = authority.lastIndexOf('@');
      if (atAt >= 0) userInfo = escapeLoose(authority.slice(0, atAt));
      const hostPort = authority.slice(atAt + 1);
      let portText: string | null = null;
      if (hostPort.startsWith('[')) {
        const close = hostPort.indexOf(']');
        if (close < 0 || !IP_LITERAL.test(hostPort.slice(1, close)))
          throw new UriFormatError('Invalid IP literal', text);
        // The brackets are dropped here and added again by authorityHost.
        host = hostPort.slice(1, close).toLowerCase();
        const after = hostPort.slice(close + 1);
        if (after !== '' && !after.startsWith(':')) throw new UriFormatError('Invalid port', text);
        if (after !== '') portText = after.slice(1);
      } else {
        const colonAt = hostPort.lastIndexOf(':');
        host = colonAt >= 0 ? hostPort.slice(0, colonAt) : hostPort;
        if (colonAt >= 0) portText = hostPort.slice(colonAt + 1);
        if (BAD_HOST_CHAR.test(host)) throw new UriFormatError('Invalid host', text);
        host = host.toLowerCase();
      }
      if (portText !== null) {
        if (!/^\d*$/.test(portText)) throw new UriFormatError('Invalid port', text);
        port = portText === '' ? null : Number(portText);
        if (port !== null && port === DEFAULT_PORTS[scheme]) port = null;
      }
    }
    return new Uri({ scheme, userInfo, host, port, path: escapeLoose(rest), query, fragment });
  }

  /** The address, or null when the text is null or does not parse. */
  static tryParse(text: string | null | undefined): Uri | null {
    if (text === null || text === undefined) return null;
    try {
      return Uri.parse(text);
    } catch {
      return null;
    }
  }

  get scheme(): string {
    return this._parts.scheme;
  }
  get userInfo(): string {
    return this._parts.userInfo;
  }
  /** The host, without brackets for an IP literal; empty when there is none. */
  get host(): string {
    return this._parts.host ?? '';
  }
  /** The written port, else the scheme's usual one (0 when it has none). */
  get port(): number {
    return this._parts.port ?? DEFAULT_PORTS[this._parts.scheme] ?? 0;
  }
  get path(): string {
    return this._parts.path;
  }
  get query(): string {
    return this._parts.query ?? '';
  }
  get fragment(): string {
    return this._parts.fragment ?? '';
  }
  get hasScheme(): boolean {
    return this._parts.scheme !== '';
  }
  get hasAuthority(): boolean {
    return this._parts.host !== null;
  }
  get hasPort(): boolean {
    return this._parts.port !== null;
  }
  get hasQuery(): boolean {
    return this._parts.query !== null;
  }
  get hasFragment(): boolean {
    return this._parts.fragment !== null;
  }
  get hasAbsolutePath(): boolean {
    return this._parts.path.startsWith('/');
  }
  get isAbsolute(): boolean {
    // An address with a fragment does not count as absolute, even when it has a scheme.
    return this.hasScheme && !this.hasFragment;
  }

  /** scheme://host[:port] of an http or https address with a host. */
  get origin(): string {
    const { scheme } = this._parts;
    if ((scheme !== 'http' && scheme !== 'https') || this.host === '') {
      throw new Error(`Cannot use origin without an http or https scheme and a host: ${this.toString()}`);
    }
    // Takes the stored port, not the getter, so that a default port is left out of the text.
    return `${scheme}://${this.authorityHost()}${this._parts.port !== null ? `:${this._parts.port}` : ''}`;
  }

  private authorityHost(): string {
    const host = this.host;
    // A colon in the host marks an IPv6 literal, which needs its brackets back to keep it apart
    // from the port.
    return host.includes(':') ? `[${host}]` : host;
  }

  equals(other: unknown): boolean {
    return other instanceof Uri && other.toString() === this.toString();
  }

  get hashCode(): number {
    return textHash(this.toString());
  }

  toString(): string {
    const { scheme, userInfo, port, path, query, fragment } = this._parts;
    let out = scheme ? `${scheme}:` : '';
    if (this.hasAuthority) {
      out += `//${userInfo ? `${userInfo}@` : ''}${this.authorityHost()}${port !== null ? `:${port}` : ''}`;
    }
    out += path;
    if (query !== null) out += `?${query}`;
    if (fragment !== null) out += `#${fragment}`;
    return out;
  }

  toJSON(): string {
    return this.toString();
  }
}
