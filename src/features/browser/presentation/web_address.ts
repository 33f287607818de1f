import { Uri } from '../../../norvelpane/src/types/uri';

/** The schemes a web page may be opened with. */
export function isWebScheme(scheme: string): boolean {
  const s = scheme.toLowerCase();
  return s === 'http' || s === 'https';
}

/**
 * An http or https address with a host. Addresses from outside the app (links, pushes, start
 * actions, configuration) are opened only when they are such an address.
 */
export function isWebAddress(address: string | Uri | URL | null | undefined): boolean {
  if (address === null || address === undefined) return false;
  if (address instanceof Uri) return isWebScheme(address.scheme) && address.host !== '';
  if (address instanceof URL) return isWebScheme(address.protocol.slice(0, -1)) && address.hostname !== '';
  const uri = Uri.tryParse(address);
  return uri !== null && isWebAddress(uri);
}

/** The scheme of an address text, for logs that must not carry the address itself. */
export function schemeOf(address: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address.trim());
  return m ? m[1].toLowerCase() : '(none)';
}
