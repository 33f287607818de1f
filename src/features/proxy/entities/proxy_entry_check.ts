/** Why a proxy entry from the list cannot be used as it stands, or null when it can. */
export function proxyEntryFault(entry: {
  ip: string;
  port: number;
  login: string;
  pass: string;
}): string | null {
  if (!isHostAddress(entry.ip)) return 'ip is not an IP address or host name';
  if (!Number.isInteger(entry.port) || entry.port < 1 || entry.port > 65535) return 'port is not 1 to 65535';
  if (!isCredential(entry.login)) return 'login holds a character a proxy rule cannot carry';
  if (!isCredential(entry.pass)) return 'password holds a character a proxy rule cannot carry';
  return null;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

function isIpv6(text: string): boolean {
  if (!/^[0-9a-f:.]+$/i.test(text) || !text.includes(':')) return false;
  try {
    return new URL(`http://[${text}]/`).hostname.length > 2;
  } catch {
    return false;
  }
}

/** An IPv4 or IPv6 address, or a DNS name (labels of letters, digits and inner hyphens). */
export function isHostAddress(text: string): boolean {
  if (IPV4.test(text) || isIpv6(text)) return true;
  if (text.length < 1 || text.length > 253) return false;
  const labels = text.split('.');
  // A name of digits and dots only is a malformed IPv4 address, not a host name.
  if (labels.every((l) => /^\d+$/.test(l))) return false;
  return labels.every((l) => LABEL.test(l));
}

/** A login or password goes into "login:pass@host:port": none of those separators, no blanks. */
function isCredential(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !/[:@;\s\u0000-\u001f\u007f]/.test(text);
}

/** "host:port", with brackets around an IPv6 address. */
export function authorityOf(ip: string, port: number): string {
  return ip.includes(':') ? `[${ip}]:${port}` : `${ip}:${port}`;
}
