import type { HttpOverride } from '../../../platform/http_overrides';
import { authorityOf } from '../entities/proxy_entry_check';
import type { ProxyItem } from '../entities/proxy_item';

/** login:pass@host:port, the form the shared client's proxy setting takes. */
export function proxyCredentialsAddress(item: ProxyItem): string {
  return `${item.login}:${item.pass}@${authorityOf(item.ip, item.port)}`;
}

/** The process-wide proxy rule: through the item, or direct without one. */
export class ProxyHttpOverride implements HttpOverride {
  constructor(readonly item: ProxyItem | null) {}

  findProxy(_url: string): string {
    return this.item ? `PROXY ${proxyCredentialsAddress(this.item)};` : 'DIRECT;';
  }

  toString(): string {
    return `ProxyHttpOverride(${this.item ? this.item.name : 'direct'})`;
  }
}
