/*
 * Exercises saving and reading of tabs through the repository, the data source and a real box
 * store that writes to a test host's files. A test opens its store with openTabs, and restart
 * closes the open stores and opens a new one over the same host, so what it reads back has to come
 * from disk. The faults object is shared with the file system made in beforeEach, so a test turns
 * a failure on by setting a field on it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { faultyBoxFs, useBoxTestHost, type BoxFaults } from '../../../../testing/box_test_host';
import type { InProcessHost } from '../../../../testing/host_harness';
import { BoxStore, ChannelBoxStorage } from '../../../platform/box';
import { BrowserTabModel } from './browser_tab_model';
import { BrowserTabDto } from './browser_tab_dto';
import { BrowserTabDtoAdapter } from './browser_tab_dto_adapter';
import { TabsDataSourceImpl } from './tabs_data_source';
import { TabsRepositoryImpl } from './tabs_repository';

let host: InProcessHost;
let faults: BoxFaults;
let stores: BoxStore[];

beforeEach(() => {
  faults = {};
  host = useBoxTestHost({ fs: faultyBoxFs(faults) });
  // Stores opened during the test collect here, so that teardown can close them.
  stores = [];
});

afterEach(async () => {
  // The stores write through the host, so they are closed before it is disposed.
  for (const s of stores) await s.closeAll();
  await host.dispose();
});

/** A tabs store as start-up makes it, over the device's box files. */
async function openTabs(): Promise<{ source: TabsDataSourceImpl; repo: TabsRepositoryImpl }> {
  const store = new BoxStore();
  store.init(new ChannelBoxStorage(), { log: { notice: () => undefined, error: () => undefined } });
  store.registerAdapter(new BrowserTabDtoAdapter());
  // Listed before init runs, so the store is still closed in afterEach when init rejects.
  stores.push(store);
  const source = new TabsDataSourceImpl(store);
  await source.init();
  return { source, repo: new TabsRepositoryImpl(source) };
}

async function restart(): Promise<TabsRepositoryImpl> {
  // splice(0) empties the list as it hands over its contents, so afterEach does not close these
  // stores a second time.
  for (const s of stores.splice(0)) await s.closeAll();
  return (await openTabs()).repo;
}

const tab = (url: string, isIncognitoMode = false) =>
  new BrowserTabModel({ title: `T ${url}`, url, isIncognitoMode });
const urls = (tabs: BrowserTabModel[]) => tabs.map((t) => t.url);

describe('tabs store', () => {
  it('stores tabs that are not incognito, in order, and reads them back across a restart', async () => {
    const { repo } = await openTabs();
    await repo.saveTabs([tab('https://a/'), tab('https://b/', true), tab('https://c/')]);
    expect(repo.getSavedTabs()).toEqual([
      new BrowserTabModel({ title: 'T https://a/', url: 'https://a/', isIncognitoMode: false }),
      new BrowserTabModel({ title: 'T https://c/', url: 'https://c/', isIncognitoMode: false }),
    ]);
    expect(urls((await restart()).getSavedTabs())).toEqual(['https://a/', 'https://c/']);
  });

  it('replaces the whole list on each save and can save nothing', async () => {
    const { repo } = await openTabs();
    await repo.saveTabs([tab('https://a/'), tab('https://b/'), tab('https://c/')]);
    await repo.saveTabs([tab('https://d/')]);
    expect(urls(repo.getSavedTabs())).toEqual(['https://d/']);
    await repo.saveTabs([]);
    expect((await restart()).getSavedTabs()).toEqual([]);
  });

  it('ends up with the list of the last save begun when saves overlap', async () => {
    const { repo } = await openTabs();
    const lists = [['https://1/', 'https://2/', 'https://3/'], ['https://4/'], ['https://5/', 'https://6/']];
    // The three saves start without waiting for one another. The lists hold 3, 1 and 2 tabs, so a
    // mix of two saves would show as a wrong length or a wrong address.
    await Promise.all(lists.map((l) => repo.saveTabs(l.map((u) => tab(u)))));
    expect(urls(repo.getSavedTabs())).toEqual(lists[2]);
    expect(urls((await restart()).getSavedTabs())).toEqual(lists[2]);
  });

  it('keeps the tabs saved before when a save dies before its file is in place', async () => {
    const { repo } = await openTabs();
    await repo.saveTabs([tab('https://a/'), tab('https://b/')]);
    faults.failRename = true;
    await expect(repo.saveTabs([tab('https://c/')])).rejects.toThrow(/rename/);
    // The failed save must not show in the running store either, not just in the file.
    expect(urls(repo.getSavedTabs())).toEqual(['https://a/', 'https://b/']);
    faults.failRename = false;
    expect(urls((await restart()).getSavedTabs())).toEqual(['https://a/', 'https://b/']);
    // No temporary file of the failed save is left beside the box and its lock.
    expect(readdirSync(join(host.dataDir, 'boxes')).sort()).toEqual([
      'browser_tabs.box',
      'browser_tabs.lock',
    ]);
  });

  it('opens its box once: a second init and use before init fail', async () => {
    const { source } = await openTabs();
    await expect(source.init()).rejects.toThrow("Field '_tabsDataBox' has already been initialized.");
    // Shares the open store but has not run its own init, so its box field is unset. The read
    // throws at once while the save rejects, hence the two forms of expectation.
    const fresh = new TabsDataSourceImpl(stores[0]);
    expect(() => fresh.getSavedTabs()).toThrow("Field '_tabsDataBox' has not been initialized.");
    await expect(fresh.saveTabs([new BrowserTabDto('t', 'u')])).rejects.toThrow('has not been initialized');
  });
});
