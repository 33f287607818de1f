import { getIt } from '../../../platform/service_locator';
import { PlatformException } from '../../../platform/platform_exception';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { parseUri } from '../../../qv_common/core/uri_ext';
import { NativeAppChannel } from '../../../app/native_app_channel';
import { AdblockRepository } from '../../adblock/data/adblock_repository';
import { BrowserProxyRepository } from '../../browser/data/browser_proxy_repository';
import type { ProxyItem } from '../../proxy/entities/proxy_item';
import type { ProxyRepository } from '../../proxy/repository/proxy_repository';

/** How long an answer for an origin is believed: sites and networks change. */
export const HOST_ANSWER_TTL_MS = 30 * 60 * 1000;
/** The device's code for a check that failed at the test proxy itself. */
export const PROXY_FAILED_CODE = 'proxyFailed';

interface HostCache {
  /** The check under way, or null once it has answered. */
  future: Promise<boolean> | null;
  result: boolean | null;
  answeredAt: number;
}

/** The scheme, host and a port other than the scheme's own: "https://a.example", "http://a.example:8080". */
export function originOf(url: URL): string {
  return url.origin;
}

/**
 * Tests whether a site that failed to load opens through one of the app's proxies, so that it
 * can be taken as blocked on the user's network. Answers are kept per origin for a while;
 * a failed check is not kept, and a test proxy that fails itself is replaced.
 */
export class HostsTester {
  testProxy: ProxyItem | null = null;
  readonly cache = new Map<string, HostCache>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly random: () => number = Math.random,
  ) {}

  /** True: the origin loads through the test proxy; false: it does not; null: not tested. */
  async testHost(address?: string | URL | null): Promise<boolean | null> {
    const repo = getIt.get(BrowserProxyRepository) as ProxyRepository;
    if (repo.isConnected) return null;
    const url = parseUri(address ?? null);
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
    if (getIt.get(AdblockRepository).isUrlFullBlocked(url)) return null;
    if (repo.items.length === 0) {
      Fimber.w('Empty proxy list', { stacktrace: new Error().stack });
      return null;
    }
    if (!this.testProxy) this.pickTestProxy(repo);
    const key = originOf(url);
    const cached = this.cache.get(key);
    if (cached) {
      if (cached.future) return cached.future;
      if (cached.result !== null && this.now() - cached.answeredAt < HOST_ANSWER_TTL_MS) return cached.result;
    }
    const entry: HostCache = { future: null, result: null, answeredAt: 0 };
    entry.future = this.check(repo, key);
    this.cache.set(key, entry);
    try {
      const result = await entry.future;
      entry.result = result;
      entry.answeredAt = this.now();
      return result;
    } catch (e) {
      // Only a definite answer is kept: the next test of the origin asks again.
      if (this.cache.get(key) === entry) this.cache.delete(key);
      throw e;
    } finally {
      entry.future = null;
    }
  }

  /** One check; when the test proxy itself failed, once more through another one. */
  private async check(repo: ProxyRepository, origin: string): Promise<boolean> {
    try {
      return await this.checkThrough(this.testProxy!, origin);
    } catch (e) {
      if (!(e instanceof PlatformException) || e.code !== PROXY_FAILED_CODE) throw e;
      const dead = this.testProxy!;
      Fimber.w(`Test proxy ${dead.name} failed; another one takes over`);
      const next = this.replacementFor(repo, dead);
      this.testProxy = next;
      if (!next) throw e;
      return this.checkThrough(next, origin);
    }
  }

  private checkThrough(proxy: ProxyItem, origin: string): Promise<boolean> {
    return getIt
      .get(NativeAppChannel)
      .checkUrlAvailability(origin, proxy.ip, proxy.port, proxy.login, proxy.pass);
  }

  /** The fastest other proxy of the last ranking, else any other one; null when there is none. */
  private replacementFor(repo: ProxyRepository, dead: ProxyItem): ProxyItem | null {
    const others = repo.getRangedItems().filter((i) => i.id !== dead.id);
    return others[0] ?? null;
  }

  /** A random proxy now, the fastest once a measurement has ranked them. */
  private pickTestProxy(repo: ProxyRepository): void {
    const items = repo.items;
    this.testProxy = items[Math.min(items.length - 1, Math.floor(this.random() * items.length))];
    unawaitedCatch(async () => {
      const answers = await repo.calcPingAsync();
      const fastest = repo.getRangedItems({ pings: answers })[0];
      if (fastest) this.testProxy = fastest;
    });
  }
}
