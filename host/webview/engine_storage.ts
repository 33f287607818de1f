import type { Protocol } from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp';
import type { SeenOrigins } from './seen_origins';

const STORAGE_TYPES =
  'local_storage,indexeddb,websql,cache_storage,service_workers,file_systems,shader_cache';

/** What the cookie and storage calls need of the engine. */
export interface StorageHost {
  readonly origins: SeenOrigins;
  connection(): Promise<CdpConnection>;
  /** The private context, when one was made. */
  privateContext(): Promise<string | undefined>;
  /** Runs protocol calls that the engine takes only from a page, on a page of its own. */
  withPage<T>(fn: (session: CdpSession) => Promise<T>): Promise<T>;
}

/** The engine's cookies and web storage as a whole (the profile's; private tabs have their own). */
export class EngineStorage {
  constructor(private readonly host: StorageHost) {}

  async getCookies(url?: string): Promise<Protocol.Network.Cookie[]> {
    const c = await this.host.connection();
    const { cookies } = await c.send('Storage.getCookies', {});
    if (!url) return cookies;
    const u = new URL(url);
    return cookies.filter((k) => cookieMatches(k, u));
  }

  async setCookie(cookie: Protocol.Network.CookieParam): Promise<void> {
    const c = await this.host.connection();
    await c.send('Storage.setCookies', { cookies: [cookie] });
  }

  async deleteCookies(filter: { url: string; name?: string; domain?: string; path?: string }): Promise<void> {
    const doomed = (await this.getCookies(filter.url)).filter(
      (k) =>
        (!filter.name || k.name === filter.name) &&
        (!filter.domain || k.domain.replace(/^\./, '') === filter.domain.replace(/^\./, '')) &&
        (!filter.path || k.path === filter.path),
    );
    if (doomed.length === 0) return;
    await this.host.withPage(async (session) => {
      for (const k of doomed) {
        await session.send('Network.deleteCookies', { name: k.name, domain: k.domain, path: k.path });
      }
    });
  }

  async deleteAllCookies(): Promise<void> {
    const c = await this.host.connection();
    await c.send('Storage.clearCookies', {});
    const browserContextId = await this.host.privateContext();
    if (browserContextId) await c.send('Storage.clearCookies', { browserContextId });
  }

  /** Clears the web storage of origins; the engine does it only from a page's session. */
  async clearStorage(origins: string[] = this.host.origins.list()): Promise<void> {
    if (origins.length === 0) return;
    await this.host.withPage(async (session) => {
      for (const origin of origins) {
        await session.send('Storage.clearDataForOrigin', { origin, storageTypes: STORAGE_TYPES });
        this.host.origins.remove(origin);
      }
    });
  }
}

function cookieMatches(k: Protocol.Network.Cookie, u: URL): boolean {
  const domain = k.domain.replace(/^\./, '');
  const hostOk = u.hostname === domain || (k.domain.startsWith('.') && u.hostname.endsWith(`.${domain}`));
  const pathOk = u.pathname === k.path || u.pathname.startsWith(k.path.endsWith('/') ? k.path : `${k.path}/`);
  return hostOk && pathOk && (!k.secure || u.protocol === 'https:' || u.hostname === '127.0.0.1');
}
