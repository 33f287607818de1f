/*
 * Tests the pinned links repository over the real data source and box store, with an in-process
 * host behind them. Each test starts with a new host and the adult switch off. A restart closes
 * the store and opens another over the same host, which shows what was really stored. Most checks
 * compare the names in order, since that shows both which links are there and where they stand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useBoxTestHost } from '../../../../testing/box_test_host';
import type { InProcessHost } from '../../../../testing/host_harness';
import { BoxStore, ChannelBoxStorage } from '../../../platform/box';
import { AdultConfig } from '../../utm/data/adult_config';
import { LocalPinnedLinksDataSourceImpl } from './local_pinned_links_data_source';
import { PinnedLinkLocalDtoAdapter } from './pinned_link_local_dto_adapter';
import { PinnedLinkModel } from './pinned_link_model';
import { PinnedLinksRepository } from './pinned_links_repository';

class AdultSwitch extends AdultConfig {
  /**
   * The repository asks the getter again at each read, so a test can flip this field midway
   * without a restart.
   */
  on = false;
  async init(): Promise<void> {}
  isAdult(): boolean {
    return false;
  }
  get isAdultEnabled(): boolean {
    return this.on;
  }
}

let host: InProcessHost;
let store: BoxStore;
let adult: AdultSwitch;
let source: LocalPinnedLinksDataSourceImpl;
let repo: PinnedLinksRepository;
let notified: number;

/**
 * The record adapter is registered before init() opens the box that holds such records. The adult
 * switch and the host are kept, so only the store, the source and the repository are new.
 */
async function start(): Promise<void> {
  store = new BoxStore();
  store.init(new ChannelBoxStorage(), { log: { notice: () => undefined, error: () => undefined } });
  store.registerAdapter(new PinnedLinkLocalDtoAdapter());
  source = new LocalPinnedLinksDataSourceImpl(store);
  await source.init();
  repo = new PinnedLinksRepository(adult, source);
  notified = 0;
  repo.addListener(() => notified++);
}

async function restart(): Promise<void> {
  await store.closeAll();
  await start();
}

const names = () => repo.getIconsData().map((l) => l.name);
/**
 * addUserIconData() ignores the 0 and gives the link an id of its own.
 */
const userLink = (name: string) => new PinnedLinkModel(0, `https://${name}.test/`, '', name);
const REDDIT = 'https://www.reddit.com/';
const ADULT = 'https://www.google.com/search?q=porn';

beforeEach(async () => {
  host = useBoxTestHost();
  adult = new AdultSwitch();
  await start();
});
afterEach(async () => {
  // The store closes while its host is still there.
  await store.closeAll();
  await host.dispose();
});

describe('the pinned links', () => {
  it('offer the built-in links on a first start, the adult one only with the switch on, last', () => {
    expect(names()).toEqual(['Games', 'Facebook', 'Twitter', 'Pinterest', 'Reddit']);
    adult.on = true;
    expect(names()).toEqual(['Games', 'Facebook', 'Twitter', 'Pinterest', 'Reddit', 'Adult']);
  });

  it('know only the links the user sees, by exact address', () => {
    expect(repo.isUrlExists(ADULT)).toBe(false);
    expect(repo.isUrlExists(REDDIT)).toBe(true);
    // Without the slash at the end the text differs from the stored address, and nothing evens
    // that out.
    expect(repo.isUrlExists('https://www.reddit.com')).toBe(false);
    adult.on = true;
    expect(repo.isUrlExists(ADULT)).toBe(true);
  });

  it('never drop the hidden adult link: not by a delete, not by a rearrangement', async () => {
    await expect(repo.deleteByUrl(ADULT)).rejects.toThrow(`Failed to delete url ${ADULT}`);
    adult.on = true;
    const moved = repo.getIconsData();
    // Adult is the sixth link and goes to the front here. The later update runs with the switch
    // off and stores it behind the five visible links, which is why it comes back last.
    await repo.updateIconsData([moved[5], ...moved.slice(0, 5)]);
    expect(names()[0]).toBe('Adult');
    adult.on = false;
    const [games, ...rest] = repo.getIconsData();
    await repo.updateIconsData([...rest, games]);
    await restart();
    expect(names()).toEqual(['Facebook', 'Twitter', 'Pinterest', 'Reddit', 'Games']);
    adult.on = true;
    expect(names()).toEqual(['Facebook', 'Twitter', 'Pinterest', 'Reddit', 'Games', 'Adult']);
  });

  it('restore nothing removed: a built-in link dropped from the grid stays away', async () => {
    const links = repo.getIconsData();
    // The update records Twitter's id as removed; without that, getData() would append the preset
    // again at the next read.
    await repo.updateIconsData(links.filter((l) => l.name !== 'Twitter'));
    await repo.addUserIconData(userLink('mine'));
    await restart();
    expect(names()).toEqual(['Games', 'Facebook', 'Pinterest', 'Reddit', 'mine']);
  });

  it('keep a deleted built-in link away after a restart, the others in order', async () => {
    await repo.deleteByUrl(REDDIT);
    expect(notified).toBe(1);
    await restart();
    expect(names()).toEqual(['Games', 'Facebook', 'Twitter', 'Pinterest']);
    expect(repo.isUrlExists(REDDIT)).toBe(false);
  });

  it('fail to delete an address no link has, changing nothing', async () => {
    await expect(repo.deleteByUrl('https://nowhere.test/')).rejects.toThrow(
      'Failed to delete url https://nowhere.test/',
    );
    // The error is thrown before anything is written and before the notification.
    expect(notified).toBe(0);
    expect(names()).toHaveLength(5);
  });

  it('keep a moved built-in link where the user put it, with its built-in name and icon', async () => {
    const [games, ...rest] = repo.getIconsData();
    // The changed name and icon are stored, but getData() puts the whole preset back at the stored
    // position.
    await repo.updateIconsData([...rest, games.copyWith({ name: 'Renamed', iconPath: 'x' })]);
    await restart();
    const last = repo.getIconsData().at(-1)!;
    expect([last.name, last.iconPath]).toEqual(['Games', 'assets/image_mock/games.svg']);
    expect(names()[0]).toBe('Facebook');
  });

  it('give user links ids from 1000 on, after the highest one', async () => {
    await repo.addUserIconData(userLink('a'));
    await repo.addUserIconData(userLink('b'));
    const ids = () =>
      repo
        .getIconsData()
        .map((l) => l.id)
        .filter((id) => id >= 1000);
    expect(ids()).toEqual([1000, 1001]);
    await repo.deleteByUrl('https://b.test/');
    await repo.addUserIconData(userLink('c'));
    // Deleting b leaves 1000 as the highest id, so c gets 1001 again.
    expect(ids()).toEqual([1000, 1001]);
    await restart();
    expect(names().slice(-2)).toEqual(['a', 'c']);
  });

  it('delete the earlier of a user link and a built-in link with the same address', async () => {
    await repo.addUserIconData(new PinnedLinkModel(0, REDDIT, '', 'My Reddit'));
    // The built-in link stands at index 4 and the user's at 5, so the built-in one goes and its id
    // 13 is marked as removed.
    await repo.deleteByUrl(REDDIT);
    expect(names()).toEqual(['Games', 'Facebook', 'Twitter', 'Pinterest', 'My Reddit']);
    await restart();
    expect(names()).toContain('My Reddit');
    expect(names()).not.toContain('Reddit');
  });

  it('refuse a second init', async () => {
    await expect(source.init()).rejects.toThrow(/already open/);
  });
});
