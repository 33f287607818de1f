/** An address as a URL value, or null when the text is not an absolute address. */
export function parseUri(address: string | URL | null | undefined): URL | null {
  if (address === null || address === undefined) return null;
  if (address instanceof URL) return address;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function hostOf(u: URL): string {
  return u.hostname.replace(/^\[|\]$/g, '').toLowerCase();
}

export const UriExt = {
  /** The host is the text itself or one of its subdomains. */
  hostIn(address: string | URL, host: string): boolean {
    const u = parseUri(address);
    if (!u) return false;
    const h = hostOf(u);
    const want = host.toLowerCase();
    return h === want || h.endsWith(`.${want}`);
  },
};

export const UriExt2 = {
  /** The address exists and has both a scheme and a host. */
  isOk(address: string | URL | null | undefined): boolean {
    const u = parseUri(address);
    return !!u && u.protocol.length > 1 && hostOf(u) !== '';
  },
  isNotOk(address: string | URL | null | undefined): boolean {
    return !UriExt2.isOk(address);
  },
};
