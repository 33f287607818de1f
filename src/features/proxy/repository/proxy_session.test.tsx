/*
 * Runs whole proxy sessions in a browser test app against a local site and two proxies with
 * different logins. The site notes the requests that reach it without a proxy, and each proxy
 * records the targets it saw, so a test can tell which way a request went. Site and proxies start
 * once and serve every test, while each test starts its own app. The restart tests write a session
 * into the preferences and build a second repository that has to pick it up.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestProxy, type TestProxy } from '../../../../testing/proxy_test_host';
import { appPrefs } from '../../../app/app_prefs';
import { HttpClient } from '../../../platform/http_client';
import { HttpOverrides } from '../../../platform/http_overrides';
import { lastToast } from '../../../platform/toast';
import { QVDio } from '../../../qv_common/core/dio/qv_dio';
import { startBrowserTestApp, type BrowserTestApp } from '../../../../testing/browser_test_app';
import { ProxyDataSource } from '../data_source/proxy_data_source';
import { ProxyRepository } from './proxy_repository';

// Sessions against two real forward proxies with logins and a local site, through the engine.

let site: Server;
let origin: string;
const direct: string[] = [];
let proxyA: TestProxy;
let proxyB: TestProxy;
let app: BrowserTestApp;

beforeAll(async () => {
  site = createServer((req, res) => {
    // A request without this header did not come through a test proxy and counts as direct.
    if (!req.headers['via-test-proxy']) direct.push(req.url ?? '');
    // no-store keeps a reload from being answered out of a cache, in which case neither the proxy
    // nor the site would see it.
    res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
    res.end(`<!doctype html><title>${(req.url ?? '/').slice(1)}</title>ok`);
  });
  // Port 0 lets the system pick a free port, so the origin can only be put together once the
  // server is listening.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  proxyA = await startTestProxy({ user: 'alice', password: 'pa55' });
  proxyB = await startTestProxy({ user: 'bob', password: 'w0rd' });
});
afterAll(async () => {
  await proxyA.close();
  await proxyB.close();
  // close calls back only after the open connections have ended, so kept-alive ones are cut first.
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
});
afterEach(async () => {
  vi.useRealTimers();
  await app?.dispose();
});

function entry(
  n: number,
  name: string,
  p: TestProxy,
  login: string,
  password: string,
): Record<string, unknown> {
  return {
    [`${n}name`]: name,
    [`${n}ip`]: '127.0.0.1',
    [`${n}port`]: p.port,
    [`${n}login`]: login,
    [`${n}password`]: password,
    [`${n}country`]: 'NL',
    [`${n}priority`]: 0,
  };
}

/** Two proxies of one name: switching between them must still move the pages. */
const list = () => ({
  ...entry(1, 'Same', proxyA, 'alice', 'pa55'),
  ...entry(2, 'Same', proxyB, 'bob', 'w0rd'),
});
/**
 * Counts only requests that the proxy marked as authorised, so one refused for its login does not
 * pass as proxied.
 */
const through = (p: TestProxy, path: string) =>
  p.seen.filter((s) => s.authorised && s.target === `${origin}${path}`).length;

describe('a proxy session', () => {
  it('sends the shared client, new clients and the web views through the proxy, and direct after', async () => {
    app = await startBrowserTestApp({ proxies: list() });
    app.showTabs();
    await app.appState.smartOpenUrl(`${origin}/page`, false);
    await app.loaded((u) => u === `${origin}/page`);
    expect(through(proxyA, '/page')).toBe(0);

    await app.proxy.enableProxy(app.proxy.items[0]);
    // Connecting assigns the global rule without waiting for it, so the test waits here before it
    // uses new clients.
    await HttpOverrides.settled();
    await QVDio.instance.get(`${origin}/dio`, { responseType: 'plain' });
    await HttpClient.request({ url: `${origin}/fresh` });
    // The two requests cover separate settings: /dio uses the proxy set on the shared client,
    // /fresh the global override.
    expect([through(proxyA, '/dio'), through(proxyA, '/fresh')]).toEqual([1, 1]);
    // The browser re-applies the options and reloads on the connection.
    await vi.waitFor(() => expect(through(proxyA, '/page')).toBeGreaterThan(0), { timeout: 15_000 });

    // Same name, other proxy: the options move too, so the next page goes through it.
    await app.proxy.enableProxy(app.proxy.items[1]);
    // The key is the proxy's id as text. Both entries are named Same, so the name alone would not
    // show that the connection changed.
    await vi.waitFor(() => expect(app.model.currentProxyKey).toBe('2'));
    await app.appState.smartOpenUrl(`${origin}/second`, false);
    await app.loaded((u) => u === `${origin}/second`);
    expect([through(proxyA, '/second'), through(proxyB, '/second')]).toEqual([0, 1]);
    expect(app.eventNames().filter((n) => n.startsWith('Proxy:'))).toEqual([
      'Proxy: enabled',
      'Proxy: enabled',
    ]);

    direct.length = 0;
    await app.proxy.disableProxy();
    await QVDio.instance.get(`${origin}/dio2`, { responseType: 'plain' });
    await HttpClient.request({ url: `${origin}/fresh2` });
    await vi.waitFor(() => expect(app.model.currentProxyKey).toBe(''));
    await app.appState.smartOpenUrl(`${origin}/third`, false);
    await app.loaded((u) => u === `${origin}/third`);
    // Other direct requests, such as a reload of an open page, may arrive as well, so only the
    // presence of these three is checked.
    expect(direct).toEqual(expect.arrayContaining(['/dio2', '/fresh2', '/third']));
    // What was asked after the disconnect reached no proxy (a reload from before may still land).
    const late = [...proxyA.seen, ...proxyB.seen].map((x) => x.target);
    for (const path of ['/dio2', '/fresh2', '/third']) expect(late).not.toContain(`${origin}${path}`);
    // The event still carries the name because disableProxy reports it before disconnect clears
    // the current proxy.
    expect(app.events.find((e) => e.name === 'Proxy: disabled')).toEqual({
      name: 'Proxy: disabled',
      attributes: { name: 'Same' },
    });
    // No credential reached a log record or an event.
    const said = JSON.stringify([app.logs.map((l) => l.message), app.events]);
    expect(said).not.toMatch(/pa55|w0rd|alice|bob/);
  });

  it('ends a short session by itself with its toast', async () => {
    app = await startBrowserTestApp({ proxies: list() });
    // enableProxy passes no length, so the session takes this stored value and ends after two
    // seconds.
    appPrefs.setProxyNextSession(2000);
    await app.proxy.enableProxy(app.proxy.items[0]);
    expect(app.proxy.isConnected).toBe(true);
    await vi.waitFor(() => expect(app.proxy.isConnected).toBe(false), { timeout: 4000, interval: 50 });
    expect(lastToast()).toBe('Proxy disabled by timeout');
    // The timer's end goes straight to disconnect; the event is reported only by disableProxy.
    expect(app.eventNames()).not.toContain('Proxy: disabled');
  });

  it('re-arms a session longer than a timer can hold instead of ending it', async () => {
    app = await startBrowserTestApp({ proxies: list() });
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 a timer can hold.
    appPrefs.setProxyNextSession(40 * 24 * 3600 * 1000);
    const timers: Array<{ fn: () => void; ms: number }> = [];
    const real = globalThis.setTimeout;
    // Timers over a minute are recorded, and the real one gets an empty callback, so the session's
    // callback runs only when the test calls it. Shorter timers work as usual.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if ((ms ?? 0) > 60_000) timers.push({ fn, ms: ms ?? 0 });
      return real(
        ms !== undefined && ms > 60_000 ? () => undefined : fn,
        ms !== undefined && ms > 60_000 ? 0 : ms,
      );
    }) as typeof setTimeout);
    await app.proxy.enableProxy(app.proxy.items[0]);
    expect(timers.at(-1)?.ms).toBe(2 ** 31 - 1);
    // Fired by hand long before the stop time, the callback must find time left and arm a second
    // timer, which makes two recorded.
    timers.at(-1)!.fn();
    expect(app.proxy.isConnected).toBe(true);
    expect(timers).toHaveLength(2);
  });
});

describe('a restart', () => {
  // The numbers are seconds from now to the stop and to the start, negative for the past, followed
  // by the id expected to be connected.
  it.each([
    ['with time left goes on with the same proxy', 600, -60, 2],
    ['after the end stays disconnected', -5, -700, null],
    ['with a start in the future stays disconnected', 600, 60, null],
  ])('%s', async (_, stopIn, startIn, expected) => {
    app = await startBrowserTestApp({ proxies: list() });
    const now = Date.now();
    appPrefs.setProxyCurrentId(2);
    appPrefs.setProxyStartTime(new Date(now + startIn * 1000));
    appPrefs.setProxyStopTime(new Date(now + stopIn * 1000));
    appPrefs.setProxyNextSession(5000);
    // The restore runs once per repository, on its first non-empty list, so a second repository
    // over the same document stands for the restarted program.
    const repo = new ProxyRepository(new ProxyDataSource());
    try {
      await vi.waitFor(() => expect(repo.items).toHaveLength(2));
      expect(repo.current?.id ?? null).toBe(expected);
      expect(appPrefs.proxyCurrentId).toBe(expected ?? -1);
      // A restore calls connect directly and so skips the event that enableProxy reports.
      expect(app.eventNames()).not.toContain('Proxy: enabled');
      // A restored session keeps its start and the stored next length.
      expect(appPrefs.proxyNextSession).toBe(5000);
      expect(Math.abs(appPrefs.proxyStartTime.getTime() - (now + startIn * 1000))).toBeLessThan(1000);
      if (expected !== null) expect(QVDio.instance.hasProxy).toBe(true);
    } finally {
      // The app does not know this repository, so the test has to release its timer and listeners
      // itself.
      repo.dispose();
    }
  });
});
