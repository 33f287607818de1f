/*
 * Exercises the proxy repository, its data source, the ranking and the quality bands on a shell
 * test app whose host holds the list document. Tests of the list store the document before they
 * build a repository, because the constructor starts the read. The app, the recorded error
 * messages and the repositories to dispose are module variables, set afresh before each test.
 * Ranking and quality are also called directly with hand-made entries and times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerIcmpPing } from '../../../../testing/proxy_test_host';
import { startShellApp, type ShellTestApp } from '../../../../testing/shell_test_app';
import { AndroidPaneWebViewOptions } from '../../../norvelpane/src/pane_webview/android/options';
import { PaneWebViewGroupOptions, PaneWebViewOptions } from '../../../norvelpane/src/pane_webview/options';
import type { LogRecord } from '../../../qv_common/core/fimber/fimber';
import { ProxyDataSource } from '../data_source/proxy_data_source';
import { ProxyItem } from '../entities/proxy_item';
import { ProxyQuality, proxyQualityOf } from './proxy_quality';
import { rankProxies } from './proxy_ranking';
import { ProxyRepository } from './proxy_repository';
import { AppPrefs, setAppPrefs } from '../../../app/app_prefs';
import { plantTestTree, uprootTestTrees } from '../../../../testing/log_trees';

let app: ShellTestApp;
let errors: string[];
const tree = (r: LogRecord) => errors.push(r.message);
let repos: ProxyRepository[];

beforeEach(async () => {
  // No seeded documents: each test stores the list it needs.
  app = await startShellApp({ settings: { cloudSeedFile: '/nonexistent/seed.json' } });
  errors = [];
  uprootTestTrees();
  // Listens to level E alone, so the warning for a left-out entry does not land in errors.
  plantTestTree(tree, ['E']);
  repos = [];
});
afterEach(async () => {
  uprootTestTrees();
  // A repository holds a lifecycle listener and perhaps a running session timer, so it goes before
  // the app it was built on.
  for (const r of repos) r.dispose();
  await app.dispose();
});

function entry(n: number, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    [`${n}name`]: name,
    [`${n}ip`]: `10.0.0.${n}`,
    [`${n}port`]: 3128 + n,
    [`${n}login`]: `user${n}`,
    [`${n}password`]: `secret${n}`,
    [`${n}country`]: 'nl',
    [`${n}priority`]: n,
    ...extra,
  };
}

/** A repository over the list document, once its first read has published. */
async function repoOver(doc: Record<string, unknown> | null): Promise<ProxyRepository> {
  if (doc) app.host.putDocument('proxies/list1', doc);
  const source = new ProxyDataSource();
  // The spy must be in place before the repository exists: its constructor calls init at once and
  // keeps no promise, so the recorded result is what the test can wait on.
  const loaded = vi.spyOn(source, 'init');
  const repo = new ProxyRepository(source);
  repos.push(repo);
  // init catches its own failures, so this wait also ends normally for a missing or malformed
  // document.
  await loaded.mock.results[0].value;
  return repo;
}

function withoutKey(doc: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _, ...rest } = doc;
  return rest;
}

/**
 * Starts with leftover proxy values, so a test can tell a field that was written from one that was
 * left alone.
 */
function options(): PaneWebViewGroupOptions {
  return new PaneWebViewGroupOptions({
    crossPlatform: new PaneWebViewOptions({
      useShouldOverrideUrlLoading: true,
      useOnDownloadStart: true,
      mediaPlaybackRequiresUserGesture: false,
    }),
    android: new AndroidPaneWebViewOptions({
      proxyHost: 'old',
      proxyPort: 1,
      proxyLogin: 'l',
      proxyPass: 'p',
    }),
  });
}

describe('the proxy list', () => {
  // There is no 3name, so the loop stops at 3 and the entry numbered 4 is not read. The expected
  // port 3129 is 3128 + 1.
  it('reads entries 1, 2, ... up to the first one without a name', async () => {
    const repo = await repoOver({ ...entry(1, 'Amsterdam'), ...entry(2, 'Paris'), ...entry(4, 'Lost') });
    expect(repo.items).toEqual([
      new ProxyItem({
        id: 1,
        name: 'Amsterdam',
        ip: '10.0.0.1',
        port: 3129,
        login: 'user1',
        pass: 'secret1',
        country: 'nl',
        priority: 1,
      }),
      expect.objectContaining({ id: 2, name: 'Paris', averageTime: 0 }),
    ]);
  });

  // A wrong type or a missing key throws while parsing; init logs the message and the initial
  // empty list stays, so the valid entry 1 in the port row is lost as well. A document without
  // entry 1 simply parses to an empty list and logs no error.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no document', null, ['Failed to get proxies list']],
    ['no entry 1', entry(2, 'Paris'), []],
    [
      'a port that is not an integer',
      { ...entry(1, 'A'), ...entry(2, 'B', { '2port': '80' }) },
      [expect.stringMatching(/"2port"/) as never],
    ],
    [
      'a missing password',
      withoutKey(entry(1, 'A'), '1password'),
      [expect.stringMatching(/"1password"/) as never],
    ],
  ])('publishes no list for %s', async (_, doc, logged) => {
    const repo = await repoOver(doc);
    expect(repo.items).toEqual([]);
    expect(errors).toEqual(logged);
  });

  it('hides the password in the text form and tells measurements apart', () => {
    const item = new ProxyItem({
      id: 1,
      name: 'A',
      ip: 'h',
      port: 1,
      login: 'u',
      pass: 'hunter2',
      country: 'de',
      priority: 0,
    });
    expect(String(item)).not.toContain('hunter2');
    // The measured time takes part in equality: the entry starts at 0 and its copy holds 12.5.
    expect(item.equals(item.copyWith({ averageTime: 12.5 }))).toBe(false);
    expect(item.equals(item.copyWith({}))).toBe(true);
  });
});

describe('the proxy repository', () => {
  it('starts disconnected and puts "" on the stream at every notification', async () => {
    app.host.putDocument('proxies/list1', entry(1, 'A'));
    const source = new ProxyDataSource();
    const repo = new ProxyRepository(source);
    repos.push(repo);
    const names: string[] = [];
    let notified = 0;
    // The repository subscribed to the list inside its constructor, so whatever it notified there
    // came before these listeners and is not counted.
    repo.serversStream.subscribe((n) => names.push(n));
    repo.addListener(() => notified++);
    await vi.waitFor(() => expect(repo.items).toHaveLength(1));
    repo.notifyListeners();
    expect(repo.current).toBeNull();
    expect(repo.isConnected).toBe(false);
    // The list, the restore's disconnect (nothing was stored), then the call here.
    expect([names, notified]).toEqual([['', '', ''], 3]);
  });

  // Without a matching entry only the host is emptied, and the old port, login and password stay.
  // With id 2 all four fields are replaced.
  it.each<[string, number, Partial<AndroidPaneWebViewOptions>]>([
    ['no proxy', -1, { proxyHost: '', proxyPort: 1, proxyLogin: 'l', proxyPass: 'p' }],
    ['an id the list lacks', 7, { proxyHost: '', proxyPort: 1, proxyLogin: 'l', proxyPass: 'p' }],
    [
      'a listed proxy',
      2,
      { proxyHost: '10.0.0.2', proxyPort: 3130, proxyLogin: 'user2', proxyPass: 'secret2' },
    ],
  ])('writes the view options for %s', async (_, id, expected) => {
    const repo = await repoOver({ ...entry(1, 'A'), ...entry(2, 'B') });
    // Stored after the load, because the restore that follows the first list can itself rewrite
    // the stored id, to -1 when it disconnects.
    app.prefs.setProxyCurrentId(id);
    const group = options();
    repo.setWebViewOptions(group);
    expect(group.android).toMatchObject(expected);
    expect(String(group)).not.toContain('secret2');
  });

  it('restores a session whose list arrived before the preferences had opened', async () => {
    const now = Date.now();
    app.prefs.setProxyCurrentId(1);
    // Started a second ago and ending in a minute, the stored session passes the checks in
    // restoreSession once they run.
    app.prefs.setProxyStartTime(new Date(now - 1000));
    app.prefs.setProxyStopTime(new Date(now + 60_000));
    app.host.putDocument('proxies/list1', entry(1, 'A'));
    // Swaps in preferences that have not opened, so the list arrives while the restore is still
    // waiting. The repository must show the items but no connection until the opened preferences
    // are set again.
    setAppPrefs(new AppPrefs());
    try {
      const repo = new ProxyRepository(new ProxyDataSource());
      repos.push(repo);
      await vi.waitFor(() => expect(repo.items).toHaveLength(1));
      expect(repo.current).toBeNull();
      setAppPrefs(app.prefs);
      await vi.waitFor(() => expect(repo.current?.name).toBe('A'));
      expect(errors).toEqual([]);
    } finally {
      // Put back even when an expectation fails, so the teardown does not run with the unopened
      // preferences.
      setAppPrefs(app.prefs);
    }
  });

  it('applies no proxy before the list has loaded', async () => {
    app.prefs.setProxyCurrentId(1);
    app.host.putDocument('proxies/list1', entry(1, 'A'));
    // Nothing is awaited from here to the check, so the read cannot have finished: items is still
    // empty and the stored id 1 matches no entry.
    const repo = new ProxyRepository(new ProxyDataSource());
    repos.push(repo);
    const group = options();
    repo.setWebViewOptions(group);
    expect(group.android.proxyHost).toBe('');
  });
});

describe('entries that cannot be used safely', () => {
  // Each row replaces one value of entry 2 but keeps its type, so parsing goes on and
  // proxyEntryFault drops that entry alone. The others keep their document numbers, hence ids 1
  // and 3 with no renumbering.
  it.each<[string, Record<string, unknown>]>([
    ['an address with a blank and a semicolon', { '2ip': '10.0.0.2; rm' }],
    ['a port out of range', { '2port': 70000 }],
    ['a login with an @', { '2login': 'a@b' }],
    ['a password with a colon', { '2password': 'x:y' }],
    ['a password with a line break', { '2password': 'x\ny' }],
  ])('leave out only the entry with %s, naming no value', async (_, bad) => {
    const repo = await repoOver({ ...entry(1, 'A'), ...entry(2, 'B', bad), ...entry(3, 'C') });
    expect(repo.items.map((i) => i.id)).toEqual([1, 3]);
    expect(errors).toEqual([]);
  });
});

describe('free time and the next session', () => {
  it('lengthens the next session while off; a session takes it and the next falls back', async () => {
    const repo = await repoOver({ ...entry(1, 'A') });
    expect(app.prefs.proxyNextSession).toBe(1800_000);
    await repo.addFreeTime();
    expect(app.prefs.proxyNextSession).toBe(3600_000);
    // Connecting takes the stored 3,600,000 ms as the session's length and then clears the stored
    // value, which reads as 1,800,000 again.
    await repo.enableProxy(repo.items[0]);
    const length = app.prefs.proxyStopTime.getTime() - app.prefs.proxyStartTime.getTime();
    expect(Math.abs(length - 3600_000)).toBeLessThanOrEqual(1000);
    expect(app.prefs.proxyNextSession).toBe(1800_000);
    const stop = app.prefs.proxyStopTime.getTime();
    await repo.addFreeTime();
    await repo.addFreeTime();
    // While connected, a grant moves the stop time and not the next session: two grants of
    // 1,800,000 ms make 3,600,000.
    expect(app.prefs.proxyStopTime.getTime() - stop).toBe(3600_000);
    await repo.disableProxy();
    expect([repo.isConnected, app.prefs.proxyCurrentId]).toEqual([false, -1]);
  });
});

describe('latency', () => {
  const item = (id: number, ip: string, averageTime = 0) =>
    new ProxyItem({
      id,
      name: `P${id}`,
      ip,
      port: 1,
      login: 'u',
      pass: 'p',
      country: 'nl',
      priority: 0,
      averageTime,
    });

  // Each row gives the reply times in list order, -1 for no answer, then whether the unanswered
  // are dropped, then the expected pairs of id and time. In the first row the sort keys are 40,
  // 10000 and 15, which gives 3, 1, 2; equal keys fall back to list order.
  it.each<[string, number[], boolean, Array<[number, number]>]>([
    [
      'A 40, B none, C 15',
      [40, -1, 15],
      false,
      [
        [3, 15],
        [1, 40],
        [2, -1],
      ],
    ],
    [
      'the same without the unanswered',
      [40, -1, 15],
      true,
      [
        [3, 15],
        [1, 40],
      ],
    ],
    [
      'none answered keeps the list order',
      [-1, -1, -1],
      false,
      [
        [1, -1],
        [2, -1],
        [3, -1],
      ],
    ],
    [
      'a loopback fraction ranks first',
      [0.03, 12, -1],
      false,
      [
        [1, 0.03],
        [2, 12],
        [3, -1],
      ],
    ],
  ])('ranks %s', (_, times, remove, expected) => {
    const items = times.map((_t, i) => item(i + 1, `10.0.0.${i + 1}`));
    // A -1 is kept out of the map because rankProxies takes whatever it finds there as an answer,
    // and would keep that proxy even when the unanswered are to be dropped.
    const pings = new Map(
      times.flatMap((t, i) => (t >= 0 ? [[`10.0.0.${i + 1}`, t] as [string, number]] : [])),
    );
    const ranked = rankProxies(items, pings, null, remove);
    expect(ranked.map((i) => [i.id, i.averageTime])).toEqual(expected);
  });

  // The connected entry holds 40 and its fresh copy gets 60, so equals tells them apart and both
  // are listed. With a ping of 40 the copy would equal it and nothing would be added.
  it('keeps the connected entry as measured at connection beside its fresh copy', () => {
    const connected = item(1, '10.0.0.1', 40);
    const ranked = rankProxies(
      [item(1, '10.0.0.1'), item(2, '10.0.0.2')],
      new Map([['10.0.0.1', 60]]),
      connected,
      false,
    );
    expect(ranked.map((i) => [i.id, i.averageTime])).toEqual([
      [1, 40],
      [1, 60],
      [2, -1],
    ]);
  });

  // The upper bound of a band is exclusive: 49.9 is still l4, while 50 is already l3.
  it.each<[number, ProxyQuality]>([
    [0, ProxyQuality.none],
    [-1, ProxyQuality.none],
    [0.02, ProxyQuality.l4],
    [49.9, ProxyQuality.l4],
    [50, ProxyQuality.l3],
    [100, ProxyQuality.l2],
    [300, ProxyQuality.l1],
  ])('rates %d ms as %s', (ms, quality) => {
    expect(proxyQualityOf(ms)).toBe(quality);
  });

  it('pings the listed addresses for real; an earlier run keeps only its own answers', async () => {
    registerIcmpPing(app.host.device);
    const repo = await repoOver({
      ...entry(1, 'A', { '1ip': '127.0.0.1' }),
      ...entry(2, 'B', { '2ip': '127.0.0.2' }),
    });
    let notified = 0;
    repo.addListener(() => notified++);
    const first = repo.calcPingAsync();
    // Starting the second run replaces repo.pings, so the first run goes on filling only the map
    // it returns.
    const second = repo.calcPingAsync();
    const [a, b] = await Promise.all([first, second]);
    expect([...a.keys()].sort()).toEqual(['127.0.0.1', '127.0.0.2']);
    expect([...b.keys()].sort()).toEqual(['127.0.0.1', '127.0.0.2']);
    expect(repo.pings).toBe(b);
    // Two addresses in two runs give four answers, but only those of the run that owns repo.pings
    // notify.
    expect(notified).toBe(2);
    const ranked = repo.getRangedItems({ removeInaccessible: true });
    expect(ranked).toHaveLength(2);
    // calcPingAsync counts a reply as at least 1 microsecond, so the smallest time is 0.001 ms and
    // never the 0 that means not measured.
    for (const r of ranked) expect(r.averageTime).toBeGreaterThan(0);
  });
});
