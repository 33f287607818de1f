/** A host name without a trailing dot, in lower case; IPv6 literals lose their brackets. */
export function normalHost(host: string): string {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[') && h.endsWith(']')) h = h.slice(1, -1);
  while (h.endsWith('.')) h = h.slice(0, -1);
  return h;
}

export function hostOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.hostname ? normalHost(u.hostname) : null;
  } catch {
    return null;
  }
}

/**
 * A set of host names, each standing for itself and its subdomains: "ads.example" covers
 * "x.ads.example" but not "bads.example". A lookup walks the labels of the asked host.
 */
export class HostList {
  private readonly hosts: Set<string>;

  constructor(hosts: Iterable<string>) {
    this.hosts = new Set();
    for (const h of hosts) {
      const n = normalHost(h).replace(/^\*?\./, '');
      // An empty entry would cover every host there is.
      if (n) this.hosts.add(n);
    }
  }

  get size(): number {
    return this.hosts.size;
  }

  entries(): string[] {
    return [...this.hosts];
  }

  /** The entry that covers the host, or null. */
  match(host: string | null): string | null {
    if (!host || this.hosts.size === 0) return null;
    let h = normalHost(host);
    for (;;) {
      if (this.hosts.has(h)) return h;
      const dot = h.indexOf('.');
      if (dot < 0) return null;
      h = h.slice(dot + 1);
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
