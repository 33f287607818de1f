/** What typed text asks for: nothing, a search, or an address to try. */
export type TypedText =
  | { readonly kind: 'blank' }
  | { readonly kind: 'search' }
  | { readonly kind: 'address'; readonly address: string; readonly schemeAdded: boolean };

/**
 * Only the scheme and the host of an address ignore case: a path or query typed with capitals
 * keeps them.
 */
export function lowerSchemeAndHost(address: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*:)(\/\/)?([^/?#]*)([\s\S]*)$/.exec(address);
  if (!m) return address;
  const [, scheme, slashes = '', authority, rest] = m;
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at + 1) : '';
  const hostPort = authority.slice(at + 1).toLowerCase();
  return `${scheme.toLowerCase()}${slashes}${userInfo}${hostPort}${rest}`;
}

/**
 * Reads text typed into the address bar or a search field: text with a space is a search;
 * anything else is an address to probe, "https://" in front unless it names http or https.
 */
export function readTypedText(text: string): TypedText {
  const candidate = text.trim();
  if (candidate === '') return { kind: 'blank' };
  if (candidate.includes(' ')) return { kind: 'search' };
  const lower = candidate.toLowerCase();
  const schemeAdded = !(lower.startsWith('http:') || lower.startsWith('https:'));
  const withScheme = schemeAdded ? `https://${candidate}` : candidate;
  return { kind: 'address', address: lowerSchemeAndHost(withScheme), schemeAdded };
}
