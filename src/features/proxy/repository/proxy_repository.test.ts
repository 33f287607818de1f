import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShellApp, type ShellTestApp } from '../../../../testing/shell_test_app';
import { AndroidPaneWebViewOptions } from '../../../norvelpane/src/pane_webview/android/options';
import { PaneWebViewGroupOptions, PaneWebViewOptions } from '../../../norvelpane/src/pane_webview/options';
import { Fimber, type LogRecord } from '../../../qv_common/core/fimber/fimber';
import { ProxyDataSource } from '../data_source/proxy_data_source';
import { ProxyItem } from '../entities/proxy_item';
import { ProxyRepository } from './proxy_repository';

let app: ShellTestApp;
let errors: string[];
const tree = (r: LogRecord) => errors.push(r.message);
let repos: ProxyRepository[];

beforeEach(async () => {
  app = await startShellApp();
  errors = [];
  Fimber.clearTrees();
  Fimber.plantTree(tree, ['E']);
  repos = [];
});
afterEach(async () => {
  Fimber.reset();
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
  const loaded = vi.spyOn(source, 'init');
  const repo = new ProxyRepository(source);
  repos.push(repo);
  await loaded.mock.results[0].value;
  return repo;
}

function withoutKey(doc: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _, ...rest } = doc;
  return rest;
}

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
    repo.serversStream.subscribe((n) => names.push(n));
    repo.addListener(() => notified++);
    await vi.waitFor(() => expect(repo.items).toHaveLength(1));
    repo.notifyListeners();
    expect(repo.current).toBeNull();
    expect(repo.isConnected).toBe(false);
    expect([names, notified]).toEqual([['', ''], 2]);
  });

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
    app.prefs.setProxyCurrentId(id);
    const group = options();
    repo.setWebViewOptions(group);
    expect(group.android).toMatchObject(expected);
    expect(String(group)).not.toContain('secret2');
  });

  it('applies no proxy before the list has loaded', async () => {
    app.prefs.setProxyCurrentId(1);
    app.host.putDocument('proxies/list1', entry(1, 'A'));
    const repo = new ProxyRepository(new ProxyDataSource());
    repos.push(repo);
    const group = options();
    repo.setWebViewOptions(group);
    expect(group.android.proxyHost).toBe('');
  });
});
