/*
 * Runs the two history presenters against a real history store on an in-process host, so store
 * changes reach them through its own notifications. Pages go in through savePage, and a presenter
 * is then checked for its list, its stale flag and how often it notifies. Asking for the list is
 * what starts a new read, so the tests first set up a wait and then touch items. The store is
 * registered with the service locator before any presenter is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { AppPrefs, setAppPrefs } from '../../../app/app_prefs';
import { getIt } from '../../../platform/service_locator';
import { HistoryPagesRepository } from '../repository/history_pages_repository';
import { BrowseHistoryPresenter } from './browse_history_presenter';
import { MostVisitedPresenter } from './most_visited_presenter';

let host: InProcessHost;
let repo: HistoryPagesRepository;
let clock: number;

beforeEach(async () => {
  host = useTestHost();
  getIt.reset();
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  clock = Date.UTC(2024, 0, 1);
  // Each reading of the time moves it on by a second, so two saves never share a visit time and
  // newest-first order is certain.
  repo = new HistoryPagesRepository(() => new Date((clock += 1000)));
  await repo.init();
  getIt.registerSingleton(HistoryPagesRepository, repo);
});

afterEach(async () => {
  await repo.close();
  getIt.reset();
  await host.dispose();
});

function save(title: string, url: string): Promise<void> {
  return new Promise((resolve) => {
    // The store notifies once its queue of writes is empty; the listener takes itself off so later
    // changes don't call it.
    const done = () => (repo.removeListener(done), resolve());
    repo.addListener(done);
    repo.savePage(title, url);
  });
}

/** Resolves when the presenter has a fresh list. */
function fresh(p: {
  isDirty: boolean;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}) {
  return new Promise<void>((resolve) => {
    const check = () => {
      // A notification may only say that the list went stale, so the wait goes on until the flag
      // is down. This function starts no read itself.
      if (p.isDirty) return;
      p.removeListener(check);
      resolve();
    };
    p.addListener(check);
  });
}

const titles = (p: BrowseHistoryPresenter) => p.items.map((i) => i.title);

describe('the history presenters', () => {
  it('read once on init, go stale on a store change, and read again when the list is next asked for', async () => {
    await save('a', 'https://a.test/');
    const p = new BrowseHistoryPresenter(10);
    expect(p.isDirty).toBe(true);
    await p.init();
    expect(titles(p)).toEqual(['a']);
    let notified = 0;
    p.addListener(() => notified++);
    await save('b', 'https://b.test/');
    expect([p.isDirty, notified]).toEqual([true, 1]);
    const landed = fresh(p);
    // Asking returns the old list at once and starts the read in the background.
    expect(titles(p)).toEqual(['a']);
    expect(p.isRecalculating).toBe(true);
    await landed;
    expect(titles(p)).toEqual(['b', 'a']);
    p.dispose();
    await save('c', 'https://c.test/');
    expect(p.isDirty).toBe(false);
  });

  it('read again after a running read when the store changed meanwhile, so the newest read lands', async () => {
    const find = repo.findPages.bind(repo);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let reads = 0;
    // Replaces the method on this one store. The first read already holds its rows, taken before
    // "late" was saved, when it stops at the gate; landing last, it would leave the list empty.
    repo.findPages = async (limit, text) => {
      const rows = await find(limit, text);
      if (reads++ === 0) await gate;
      return rows;
    };
    const p = new BrowseHistoryPresenter(10);
    const first = p.init();
    await save('late', 'https://late.test/');
    void p.items;
    release();
    // The first call settles only after the follow-up read, hence two reads and a clean flag here.
    await first;
    expect([reads, p.isDirty]).toEqual([2, false]);
    expect(titles(p)).toEqual(['late']);
    p.dispose();
  });

  it('search by the filter text, ignoring a repeat, and keep the list when the store fails', async () => {
    for (const t of ['apple', 'pear', 'apricot']) await save(t, `https://${t}.test/`);
    const p = new BrowseHistoryPresenter(2);
    await p.init();
    // With a limit of 2, the oldest of the three pages, "apple", drops out until the filter leaves
    // room for it.
    expect(titles(p)).toEqual(['apricot', 'pear']);
    await p.setFilterText('ap');
    expect(titles(p)).toEqual(['apricot', 'apple']);
    let notified = 0;
    p.addListener(() => notified++);
    await p.setFilterText('ap');
    expect(notified).toBe(0);
    // Renaming the table makes the next query fail inside SQLite while the database stays open.
    await repo.database!.execute('ALTER TABLE tbl RENAME TO gone');
    await expect(p.setFilterText('pe')).rejects.toThrow(/no such table/);
    expect(titles(p)).toEqual(['apricot', 'apple']);
    expect([p.isRecalculating, p.isDirty, p.filterText]).toEqual([false, false, 'pe']);
    await repo.database!.execute('ALTER TABLE gone RENAME TO tbl');
    p.dispose();
  });

  it('list the most visited hosts and follow "Clear list"', async () => {
    await save('a', 'https://a.test/');
    const p = new MostVisitedPresenter();
    await p.init();
    expect(p.items).toEqual(['a.test']);
    clock += 5000;
    await repo.clearMostVisited();
    const landed = fresh(p);
    void p.items;
    await landed;
    expect(p.items).toEqual([]);
    p.dispose();
  });
});
