/** A host name without a trailing dot, in lower case; IPv6 literals lose their brackets. */
export function normalHost(host: string): string {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[') && h.endsWith(']')) h = h.slice(1, -1);
  while (h.endsWith('.')) h = h.slice(0, -1);
  return h;
}

/**
 * The host of a plain "http(s)://host/…" address read straight off the text, or undefined
 * when the address needs the full parser: anything but lower-case letters, digits, dots and
 * dashes before the path, a port or login, an IDN label, or a last label that starts with a
 * digit (the parser reads those as IPv4 and rewrites them).
 */
function plainHost(url: string): string | undefined {
  const start = url.startsWith('https://') ? 8 : url.startsWith('http://') ? 7 : 0;
  if (start === 0) return undefined;
  let end = start;
  let label = start;
  let lastLabel = start;
  for (; end < url.length; end++) {
    const c = url.charCodeAt(end);
    if (c === 0x2f || c === 0x3f || c === 0x23) break; // / ? #
    if (c === 0x2e) {
      // A trailing dot leaves the label before it as the last one.
      if (end > label) lastLabel = label;
      label = end + 1;
    } else if (!((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2d)) return undefined;
  }
  if (end === start) return undefined;
  if (end > label) lastLabel = label;
  const first = url.charCodeAt(lastLabel);
  if (first >= 0x30 && first <= 0x39) return undefined;
  const host = url.slice(start, end);
  if (host.includes('xn--')) return undefined;
  let cut = host.length;
  while (cut > 0 && host.charCodeAt(cut - 1) === 0x2e) cut--;
  return cut === host.length ? host : host.slice(0, cut);
}

export function hostOf(url: string): string | null {
  const plain = plainHost(url);
  if (plain !== undefined) return plain;
  try {
    const u = new URL(url);
    return u.hostname ? normalHost(u.hostname) : null;
  } catch {
    return null;
  }
}

const HASH_MASK = 0x3fffffff;
const mix = (h: number, c: number) => (Math.imul(h, 31) + c) | 0;

/** A hash of the text read from its end, so that a walk from a host's end meets its suffixes. */
function reverseHash(text: string): number {
  let h = 0;
  for (let i = text.length - 1; i >= 0; i--) h = mix(h, text.charCodeAt(i));
  return h & HASH_MASK;
}

/**
 * A set of host names, each standing for itself and its subdomains: "ads.example" covers
 * "x.ads.example" but not "bads.example". A lookup walks the asked host once from its end,
 * looking up each suffix that starts on a label, without cutting the host into strings.
 */
export class HostList {
  private readonly hosts: readonly string[];
  /** Entries by the hash of their text; a list rarely has two under one hash. */
  private readonly bySuffixHash = new Map<number, string | string[]>();
  /** Which hashes are in the map at all: most suffixes of most hosts are not. */
  private readonly bloom: Uint32Array;
  private readonly bloomShift: number;

  constructor(hosts: Iterable<string>) {
    const unique = new Set<string>();
    for (const h of hosts) {
      const n = normalHost(h).replace(/^\*?\./, '');
      // An empty entry would cover every host there is.
      if (n) unique.add(n);
    }
    this.hosts = [...unique];
    // About sixteen bits per entry: few misses reach the map, and the bits stay in cache.
    let bits = 32;
    while (bits < this.hosts.length * 16 && bits < 1 << 24) bits *= 2;
    this.bloom = new Uint32Array(bits / 32);
    this.bloomShift = 32 - Math.log2(bits);
    for (const h of this.hosts) {
      const key = reverseHash(h);
      const bit = this.bloomBit(key);
      this.bloom[bit >>> 5] |= 1 << (bit & 31);
      const bucket = this.bySuffixHash.get(key);
      if (bucket === undefined) this.bySuffixHash.set(key, h);
      else if (typeof bucket === 'string') this.bySuffixHash.set(key, [bucket, h]);
      else bucket.push(h);
    }
  }

  private bloomBit(hash: number): number {
    return Math.imul(hash, 0x9e3779b1) >>> this.bloomShift;
  }

  get size(): number {
    return this.hosts.length;
  }

  entries(): string[] {
    return [...this.hosts];
  }

  /** The entry that covers the host (the longest, when several do), or null. */
  match(host: string | null): string | null {
    return host ? this.matchSuffixes(new HostSuffixes(normalHost(host))) : null;
  }

  /** `match` for a host read once into its suffixes, so that several lists can share the reading. */
  matchSuffixes(suffixes: HostSuffixes): string | null {
    if (this.hosts.length === 0) return null;
    const { host, starts, hashes } = suffixes;
    let found: string | null = null;
    for (let k = 0; k < starts.length; k++) {
      const bit = this.bloomBit(hashes[k]);
      if ((this.bloom[bit >>> 5] & (1 << (bit & 31))) === 0) continue;
      const bucket = this.bySuffixHash.get(hashes[k]);
      if (bucket === undefined) continue;
      const length = host.length - starts[k];
      const covers = (e: string) => e.length === length && host.endsWith(e);
      if (typeof bucket === 'string') {
        if (covers(bucket)) found = bucket;
      } else {
        for (const e of bucket) if (covers(e)) found = e;
      }
    }
    return found;
  }
}

/**
 * The suffixes of a host (in normal form) that start on a label, shortest first, each with its
 * hash: one walk from the host's end, no strings cut.
 */
export class HostSuffixes {
  readonly starts: number[] = [];
  readonly hashes: number[] = [];

  constructor(readonly host: string) {
    let h = 0;
    for (let i = host.length - 1; i >= -1; i--) {
      const c = i >= 0 ? host.charCodeAt(i) : 0x2e;
      if (c === 0x2e) {
        this.starts.push(i + 1);
        this.hashes.push(h & HASH_MASK);
      }
      h = mix(h, c);
    }
  }
}

/** Whether two hosts belong to one site, judged by their last two labels (or equal addresses). */
export function sameSite(a: string | null, b: string | null): boolean {
  if (!a || !b) return false;
  const x = normalHost(a);
  const y = normalHost(b);
  if (x === y) return true;
  if (/^[\d.]+$/.test(x) || x.includes(':') || /^[\d.]+$/.test(y) || y.includes(':')) return false;
  const site = (h: string) => h.split('.').slice(-2).join('.');
  return site(x) === site(y);
}
