/*
 * Runs the tester against a real local web site and a real local proxy, so that the proxy's record
 * shows which checks were made. The site and the proxy live for the whole suite, while the app,
 * the locator and the log list are made anew for each test. A test puts a proxy list into the
 * host, waits for the repository to read it and then asks the tester about addresses. The clock
 * and the random source are passed in, so the ageing of answers and the first proxy picked are
 * fixed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestProxy, type TestProxy } from '../../../../testing/proxy_test_host';
import { startShellApp, type ShellTestApp } from '../../../../testing/shell_test_app';
import { NativeAppChannel } from '../../../app/native_app_channel';
import { getIt } from '../../../platform/service_locator';
import { PlatformException } from '../../../platform/platform_exception';
import type { LogRecord } from '../../../qv_common/core/fimber/fimber';
import { AdblockRepository } from '../../adblock/data/adblock_repository';
import { BrowserProxyRepository } from '../../browser/data/browser_proxy_repository';
import { ProxyDataSource } from '../../proxy/data_source/proxy_data_source';
import { ProxyRepository } from '../../proxy/repository/proxy_repository';
import { HOST_ANSWER_TTL_MS, HostsTester } from './hosts_tester';
import { plantTestTree, uprootTestTrees } from '../../../../testing/log_trees';

let site: Server;
let sitePort: number;
let proxy: TestProxy;
let app: ShellTestApp;
let repo: ProxyRepository;
let logs: LogRecord[];

beforeAll(async () => {
  site = createServer((req, res) => {
    // Any path but "/down" answers 200, so the site counts as reachable.
    res.writeHead(req.url === '/down' ? 503 : 200).end('ok');
  });
  // Port 0 lets the system choose a free port, which is read back once the server listens.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
  sitePort = (site.address() as AddressInfo).port;
  // The same user and password as in entry(), so that checks through this proxy are authorised.
  proxy = await startTestProxy({ user: 'u', password: 'p' });
});
afterAll(async () => {
  await proxy.close();
  // Closing a server waits for its open connections, so these are ended first.
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
});

/**
 * One proxy in the flat form of the list document: each key starts with the proxy's number, so n =
 * 2 gives "2name", "2ip" and so on. Several entries can then be merged into one object without
 * clashing.
 */
function entry(n: number, port: number): Record<string, unknown> {
  return {
    [`${n}name`]: `P${n}`,
    [`${n}ip`]: '127.0.0.1',
    [`${n}port`]: port,
    [`${n}login`]: 'u',
    [`${n}password`]: 'p',
    [`${n}country`]: 'nl',
    [`${n}priority`]: 0,
  };
}

/** The tester over a list of proxies (a closed port stands for a dead proxy). */
async function tester(ports: number[], options: { clock?: () => number; random?: () => number } = {}) {
  const doc = Object.assign({}, ...ports.map((p, i) => entry(i + 1, p)));
  app.host.putDocument('proxies/list1', doc);
  const source = new ProxyDataSource();
  repo = new ProxyRepository(source);
  await new Promise<void>((resolve) => {
    // The list arrives asynchronously, so its length is polled every 10 ms. If it never reaches
    // the expected length, the test ends by its time-out.
    const check = () => (repo.items.length === ports.length ? resolve() : setTimeout(check, 10));
    check();
  });
  getIt.registerSingleton(BrowserProxyRepository, repo);
  // A random value of 0 picks the first proxy of the list unless the test passes another source.
  return new HostsTester(options.clock, options.random ?? (() => 0));
}

/**
 * Counts only requests with accepted credentials. Tests that expect no traffic at all look at the
 * whole list instead.
 */
const seen = () => proxy.seen.filter((s) => s.authorised).length;

beforeEach(async () => {
  app = await startShellApp({ settings: { cloudSeedFile: '/nonexistent/seed.json' } });
  logs = [];
  uprootTestTrees();
  // Collects warnings and errors only; the empty-list test searches them.
  plantTestTree((r) => logs.push(r), ['W', 'E']);
  getIt.reset();
  // A single rule that blocks ads.example and its subdomains, which is why x.ads.example is
  // refused without a check.
  const adblock = new AdblockRepository(async () => '||ads.example^\n');
  await adblock.init();
  getIt.registerSingleton(AdblockRepository, adblock);
  getIt.registerSingleton(NativeAppChannel, new NativeAppChannel());
  // The proxy outlives each test, so its record is emptied in place.
  proxy.seen.length = 0;
});
afterEach(async () => {
  // The repository is still unset if the first test fails before making one.
  repo?.dispose();
  getIt.reset();
  uprootTestTrees();
  await app.dispose();
});

describe('the blocked-host tester', () => {
  it.each([
    ['no address', null],
    ['a file address', 'file:///etc/hosts'],
    ['an about page', 'about:blank'],
    ['a data address', 'data:text/plain,x'],
    ['a host the app blocks itself', 'https://x.ads.example/'],
  ])('answers none for %s, asking nobody', async (_, url) => {
    const t = await tester([proxy.port]);
    expect(await t.testHost(url)).toBeNull();
    expect(proxy.seen).toHaveLength(0);
  });

  it('answers none while a proxy is connected, and warns on an empty list', async () => {
    const t = await tester([proxy.port]);
    await repo.enableProxy(repo.items[0]);
    expect(await t.testHost(`http://127.0.0.1:${sitePort}/`)).toBeNull();
    await repo.disableProxy();
    repo.dispose();
    app.host.putDocument('proxies/list1', {});
    // The second half needs a repository that has read an empty list, so the old one is disposed
    // of and its registration replaced.
    repo = new ProxyRepository(new ProxyDataSource());
    getIt.unregister(BrowserProxyRepository);
    getIt.registerSingleton(BrowserProxyRepository, repo);
    // An empty list looks the same before and after loading, so there is no length to poll for; a
    // fixed pause is used.
    await new Promise((r) => setTimeout(r, 50));
    expect(await new HostsTester().testHost(`http://127.0.0.1:${sitePort}/`)).toBeNull();
    expect(logs.map((l) => l.message)).toContain('Empty proxy list');
    expect(proxy.seen).toHaveLength(0);
  });

  it('checks each origin once through the proxy, sharing a check under way', async () => {
    const t = await tester([proxy.port]);
    const origin = `http://127.0.0.1:${sitePort}`;
    // Both calls start before either is awaited. The first stores its pending check under the
    // origin and the second finds it there, although the paths differ.
    const [a, b] = await Promise.all([t.testHost(`${origin}/one`), t.testHost(`${origin}/two?x`)]);
    expect([a, b]).toEqual([true, true]);
    expect(await t.testHost(`${origin}/three`)).toBe(true);
    expect(seen()).toBe(1);
    expect([...t.cache.keys()]).toEqual([origin]);
  });

  it('asks again once an answer has grown old', async () => {
    let now = 1_000_000;
    const t = await tester([proxy.port], { clock: () => now });
    const url = `http://127.0.0.1:${sitePort}/`;
    expect(await t.testHost(url)).toBe(true);
    // The answer is now one millisecond younger than its limit, so it still comes from the cache.
    // The next step of 2 makes it one millisecond too old.
    now += HOST_ANSWER_TTL_MS - 1;
    expect(await t.testHost(url)).toBe(true);
    expect(seen()).toBe(1);
    now += 2;
    expect(await t.testHost(url)).toBe(true);
    expect(seen()).toBe(2);
  });

  it('replaces a test proxy that is dead and answers through the next one', async () => {
    const dead = 1;
    // The random pick is the dead one (the last of the list).
    const t = await tester([proxy.port, dead], { random: () => 0.99 });
    // With two proxies, 0.99 * 2 = 1.98 rounds down to index 1, the closed port.
    expect(await t.testHost(`http://127.0.0.1:${sitePort}/`)).toBe(true);
    expect(t.testProxy?.port).toBe(proxy.port);
    expect(seen()).toBe(1);
  });

  it('keeps no failed check: with only a dead proxy every test asks again', async () => {
    const t = await tester([1]);
    const url = `http://127.0.0.1:${sitePort}/`;
    // There is no other proxy to take over, so the first failure reaches the caller.
    await expect(t.testHost(url)).rejects.toBeInstanceOf(PlatformException);
    expect(t.cache.size).toBe(0);
    await expect(t.testHost(url)).rejects.toMatchObject({ code: 'proxyFailed' });
  });
});
