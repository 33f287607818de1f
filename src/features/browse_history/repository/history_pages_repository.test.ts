/*
 * Tests the history store against a real database file in the host's data folder, with a clock the
 * tests set by hand. Pages are saved in the background, so a test registers for the next
 * notification, makes the change and then waits before it looks at the rows. Checks go both
 * through the store's own queries and through raw SQL on its table. Errors the store logs are
 * collected in a list, since a failed save does not reach the caller.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { AppPrefs, appPrefs, setAppPrefs } from '../../../app/app_prefs';
import type { LogRecord } from '../../../qv_common/core/fimber/fimber';
import { HistoryPagesRepository } from './history_pages_repository';
import { plantTestTree, uprootTestTrees } from '../../../../testing/log_trees';

let host: InProcessHost;
/**
 * Tests that reopen the store assign the new one here, so the helpers and the closing step after
 * the test use it too.
 */
let repo: HistoryPagesRepository;
let clock: number;
/** What the store reads as now; a test may swap it. */
let readClock: () => number;
let errors: LogRecord[];
const tree = (r: LogRecord) => errors.push(r);

/**
 * Noon on 1 May 2024 by the local clock, as months count from 0. It is a whole second, which the
 * tests of the most-visited window build on.
 */
const T0 = new Date(2024, 4, 1, 12, 0, 0).getTime();

beforeEach(async () => {
  host = useTestHost();
  const prefs = new AppPrefs();
  await prefs.init();
  setAppPrefs(prefs);
  clock = T0;
  // Set again for each test, because one test swaps in a clock that moves by itself.
  readClock = () => clock;
  errors = [];
  uprootTestTrees();
  plantTestTree(tree, ['E']);
  // The store calls through this arrow function, so a swapped readClock takes effect without
  // building a new store.
  repo = new HistoryPagesRepository(() => new Date(readClock()));
  await repo.init();
});

afterEach(async () => {
  uprootTestTrees();
  // The store closes its file before the host that owns the data folder is disposed of.
  await repo.close();
  await host.dispose();
});

/** Resolves when the store next notifies its listeners. */
function notified(): Promise<void> {
  // Has to be called before the change it waits for, as some changes notify before their call
  // returns.
  return new Promise((resolve) => {
    const once = () => {
      repo.removeListener(once);
      resolve();
    };
    repo.addListener(once);
  });
}

/**
 * Resolves when the queue of writes has drained, even if this write failed: the store logs the
 * error and notifies all the same.
 */
async function save(title: string, url: string): Promise<void> {
  const done = notified();
  repo.savePage(title, url);
  await done;
}

/**
 * Ordering by id gives the order of first insertion; a later save updates its row in place and
 * does not move it.
 */
const rows = () =>
  repo.database!.rawQuery('SELECT url, host, title, last_visited, count_visited FROM tbl ORDER BY id');

describe('the history store', () => {
  it('creates browse_history.db with its one table in the databases folder', async () => {
    expect(existsSync(join(host.dataDir, 'databases', 'browse_history.db'))).toBe(true);
    const columns = await repo.database!.rawQuery("SELECT name, type FROM pragma_table_info('tbl')");
    expect(columns).toEqual([
      { name: 'id', type: 'INTEGER' },
      { name: 'url', type: 'TEXT' },
      { name: 'host', type: 'TEXT' },
      { name: 'title', type: 'TEXT' },
      { name: 'last_visited', type: 'INTEGER' },
      { name: 'count_visited', type: 'INTEGER' },
    ]);
  });

  it('counts a visit once per minute and keeps the latest title', async () => {
    await save('First', 'https://Example.test/a');
    // The address keeps its capital letter while the host is stored in lower case, so hosts group
    // together whatever their spelling.
    expect(await rows()).toEqual([
      {
        url: 'https://Example.test/a',
        host: 'example.test',
        title: 'First',
        last_visited: T0,
        count_visited: 1,
      },
    ]);
    clock = T0 + 30_000;
    await save('Second', 'https://Example.test/a');
    expect((await rows())[0]).toMatchObject({ title: 'Second', last_visited: T0 + 30_000, count_visited: 1 });
    // Exactly 60,000 ms after the save at T0 + 30,000. The count rises only if the last visit is
    // earlier than now minus the interval, and T0 + 30,000 is not earlier than itself.
    clock = T0 + 90_000;
    await save('Third', 'https://Example.test/a');
    expect((await rows())[0]).toMatchObject({ title: 'Third', count_visited: 1 });
    // 60,001 ms after the previous save, so this one counts. The gap runs from the last save, not
    // from the last counted visit, so steady reloading within a minute keeps the count at 1.
    clock = T0 + 150_001;
    await save('Fourth', 'https://Example.test/a');
    expect((await rows())[0]).toMatchObject({ title: 'Fourth', count_visited: 2 });
  });

  it('stores an address that does not parse with an empty host', async () => {
    await save('odd', 'not a url');
    expect((await rows())[0]).toMatchObject({ url: 'not a url', host: '' });
  });

  it('writes saves that come during a write once per address, in arrival order, latest title', async () => {
    const writes: number[] = [];
    // Every write reads the clock once; moving it a minute each time makes each write count a visit.
    readClock = () => (writes.push(clock), (clock += 61_000));
    let notifications = 0;
    repo.addListener(() => notifications++);
    const done = notified();
    // This save starts writing at once, so its address has left the queue before the next call;
    // the rest wait behind it.
    repo.savePage('busy', 'https://c.test/');
    repo.savePage('a1', 'https://a.test/');
    repo.savePage('b', 'https://b.test/');
    repo.savePage('a2', 'https://a.test/');
    for (const t of ['x1', 'x2', 'x3']) repo.savePage(t, 'https://b.test/');
    await done;
    // Seven saves make three writes: c, then a, then b. A second title for a waiting address
    // replaces the first but keeps its place, so b, written last, is listed first.
    expect(writes).toHaveLength(3);
    expect((await repo.findPages(10, '')).map((p) => [p.url, p.title])).toEqual([
      ['https://b.test/', 'x3'],
      ['https://a.test/', 'a2'],
      ['https://c.test/', 'busy'],
    ]);
    // Had "a1" and "a2" been written separately, the clock's jump would have made the count for
    // that address 2.
    expect((await rows()).map((r) => r.count_visited)).toEqual([1, 1, 1]);
    expect(notifications).toBe(1);
  });

  it('logs a failed write and still writes the titles queued behind it', async () => {
    // The trigger refuses the insert for one address only, so the failure comes from SQLite in the
    // middle of a queue.
    await repo.database!.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON tbl WHEN NEW.url = 'https://bad.test/' " +
        "BEGIN SELECT RAISE(ABORT, 'refused by the test'); END",
    );
    let notifications = 0;
    repo.addListener(() => notifications++);
    const done = notified();
    repo.savePage('busy', 'https://busy.test/');
    repo.savePage('bad', 'https://bad.test/');
    repo.savePage('good', 'https://good.test/');
    await done;
    expect(errors.map((e) => e.message)).toEqual([expect.stringMatching(/refused by the test/)]);
    expect((await rows()).map((r) => r.url)).toEqual(['https://busy.test/', 'https://good.test/']);
    expect(notifications).toBe(1);
    // Left set, the map would take in later saves that no loop was there to write.
    expect(repo.pendingTitles).toBeNull();
    await save('again', 'https://good.test/');
    expect((await rows())[1]).toMatchObject({ title: 'again' });
  });

  it('writes each visit whole, before or after a delete of its row', async () => {
    await save('old', 'https://a.test/');
    // Two minutes on, so the save below is a visit of its own and not a refresh of the first.
    clock += 120_000;
    // The delete is sent while the save's write is on its way: it lands after it.
    const first = notified();
    // The save hands its update and insert to the database before this call returns, so the delete
    // sent next comes after both.
    repo.savePage('new', 'https://a.test/');
    await repo.deletePageByUrl('https://a.test/');
    await first;
    // Were the delete to fall between the update and the insert, the insert would find no row and
    // leave "new" behind.
    expect(await rows()).toEqual([]);
    // The save comes while the delete is on its way: the visit starts a fresh row.
    await save('old', 'https://a.test/');
    // Not awaited here, so that the save is sent while the delete is still running.
    const deleting = repo.deletePageByUrl('https://a.test/');
    await save('fresh', 'https://a.test/');
    await deleting;
    expect(await rows()).toEqual([expect.objectContaining({ title: 'fresh', count_visited: 1 })]);
  });

  it('indexes the address and time columns, also of a file made before the indexes', async () => {
    const indexes = async () =>
      (
        await repo.database!.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")
      ).map((r) => r.name);
    expect(await indexes()).toEqual(['tbl_last_visited', 'tbl_url']);
    // Dropping both indexes leaves the file as it would be had it been made without them.
    await repo.database!.execute('DROP INDEX tbl_url');
    await repo.database!.execute('DROP INDEX tbl_last_visited');
    await save('kept', 'https://kept.test/');
    await repo.close();
    repo = new HistoryPagesRepository(() => new Date(readClock()));
    await repo.init();
    expect(await indexes()).toEqual(['tbl_last_visited', 'tbl_url']);
    // The indexes come back on opening, not through a version step, so the version stays 1 and the
    // row is still there.
    expect(await repo.database!.getVersion()).toBe(1);
    expect((await rows()).map((r) => r.title)).toEqual(['kept']);
  });

  it('sets a damaged file aside and records history again in a new one', async () => {
    // The file must be closed before it is overwritten, or the open connection would still be
    // using it.
    await repo.close();
    const folder = join(host.dataDir, 'databases');
    const garbage = randomBytes(64 * 1024);
    writeFileSync(join(folder, 'browse_history.db'), garbage);
    repo = new HistoryPagesRepository(() => new Date(readClock()));
    await repo.init();
    await save('Again', 'https://again.test/');
    expect((await rows()).map((r) => r.title)).toEqual(['Again']);
    const aside = readdirSync(folder).filter((f) => f.startsWith('browse_history.db.damaged-'));
    expect(aside).toHaveLength(1);
    // The damaged bytes are moved aside unchanged, not dropped.
    expect(readFileSync(join(folder, aside[0]))).toEqual(garbage);
  });

  describe('finding pages', () => {
    beforeEach(async () => {
      // Pages 0 to 24 come one second apart and are spread over three hosts by i % 3, so page 11
      // is on site2. The page saved after them is the newest and has "%" and "_" in its address.
      for (let i = 0; i < 25; i++) {
        clock = T0 + i * 1000;
        await save(`Page ${i}`, `https://site${i % 3}.test/p${i}`);
      }
      clock = T0 + 100_000;
      await save('Ünïcode Title', 'https://x.test/100%_done');
    });

    // Each row gives a limit, a search text and the titles expected, newest first. "PAGE 2" also
    // matches "Page 2", which the limit of 5 cuts off. "p_4" needs exactly one character in
    // between, so p14 and p24 match but p4 does not. SQLite's LIKE ignores case for ASCII letters
    // only, and the text with a quote is bound as a parameter, so it stays plain search text.
    it.each<[string, number, string, string[]]>([
      ['an empty text: the newest first', 3, '', ['Ünïcode Title', 'Page 24', 'Page 23']],
      ['ASCII letters in any case', 5, 'PAGE 2', ['Page 24', 'Page 23', 'Page 22', 'Page 21', 'Page 20']],
      ['a match in the address', 10, 'site2.test/p1', ['Page 17', 'Page 14', 'Page 11']],
      ['"%" as a wildcard', 2, 'p1%1', ['Page 11']],
      ['"_" as a wildcard', 10, 'p_4', ['Page 24', 'Page 14']],
      ['non-ASCII letters only in their own case', 10, 'ünï', []],
      ['text with a quote', 10, "x' OR '1'='1", []],
    ])('matches %s', async (_, limit, text, titles) => {
      expect((await repo.findPages(limit, text)).map((p) => p.title)).toEqual(titles);
    });

    it('gives the 20 most recent pages for an empty text and limit 20', async () => {
      const pages = await repo.findPages(20, '');
      expect(pages).toHaveLength(20);
      // The page with the non-ASCII title is at index 0 and Page 24 at index 1, so index 19 holds
      // Page 24 - 18 = 6.
      expect(pages[19].title).toBe('Page 6');
      expect(pages[1].lastVisited).toEqual(new Date(T0 + 24_000));
    });
  });

  it('fails a search on a row of the wrong type', async () => {
    // Goes around savePage to store a null title. The address still matches the empty search, so
    // the row is read and its title fails the type check.
    await repo.database!.rawInsert(
      'INSERT INTO tbl (url, title, last_visited, count_visited) VALUES (?, ?, ?, ?)',
      ['https://a.test/', null, T0, 1],
    );
    await expect(repo.findPages(5, '')).rejects.toThrow(/"title" is not a text/);
  });

  it('counts the most visited hosts from the window start, ties broken by the latest visit', async () => {
    // Host a has two addresses with one visit each. Host b has one address visited 67 seconds
    // apart, which makes two visits as well, and its later last visit puts it first. The two texts
    // without a host are left out.
    for (const [at, url] of [
      [1, 'https://a.test/1'],
      [2, 'https://a.test/2'],
      [3, 'https://b.test/'],
      [4, 'https://c.test/'],
      [5, 'no host here'],
      [6, 'no host either'],
      [70, 'https://b.test/'],
    ] as const) {
      clock = T0 + at * 1000;
      await save('t', url);
    }
    expect(await repo.getMostVisited()).toEqual(['b.test', 'a.test', 'c.test']);
    // The start itself is inside the window, so c, visited at exactly 4 seconds, stays while a
    // drops out. Host b keeps its full count of 2, though its first visit came before the start.
    appPrefs.setMostVisitedStart(new Date(T0 + 4000));
    expect(await repo.getMostVisited()).toEqual(['b.test', 'c.test']);
  });

  // Visits are given as seconds after T0 and a host letter. Repeats are 61 seconds apart, just
  // over the interval, so each of them counts.
  it.each([
    [
      'equal counts: the later visit first',
      [
        [1, 'a'],
        [2, 'b'],
        [62, 'a'],
        [63, 'b'],
      ],
      ['b.test', 'a.test'],
    ],
    [
      'equal counts the other way round',
      [
        [1, 'b'],
        [2, 'a'],
        [62, 'b'],
        [63, 'a'],
      ],
      ['a.test', 'b.test'],
    ],
    [
      'a higher count before a later visit',
      [
        [1, 'a'],
        [62, 'a'],
        [100, 'c'],
      ],
      ['a.test', 'c.test'],
    ],
  ] as const)(
    'orders the most visited hosts by count, then last visit: %s',
    async (_name, visits, expected) => {
      for (const [at, host] of visits) {
        clock = T0 + at * 1000;
        await save('t', `https://${host}.test/`);
      }
      expect(await repo.getMostVisited()).toEqual(expected);
    },
  );

  it('clears the most visited list from now on, keeping the history and visits of this second', async () => {
    clock = T0 + 500;
    await save('a', 'https://a.test/');
    clock = T0 + 900;
    // The clear notifies before its call returns, so the wait must be set up first or it would
    // never end.
    const done = notified();
    await repo.clearMostVisited();
    await done;
    // The visit at 500 ms stays listed after a clear at 900 ms: the window's start works to the
    // second, not the millisecond.
    expect(await repo.getMostVisited()).toEqual(['a.test']);
    clock = T0 + 61_000;
    await repo.clearMostVisited();
    expect(await repo.getMostVisited()).toEqual([]);
    expect(await repo.findPages(5, '')).toHaveLength(1);
    // More than a minute after the first visit, so the count goes to 2, and the new visit time
    // brings the row back into the window.
    clock = T0 + 200_000;
    await save('a again', 'https://a.test/');
    // Revisited after the clear, the page brings its whole count along.
    expect(await repo.getMostVisited()).toEqual(['a.test']);
    expect((await rows())[0]).toMatchObject({ count_visited: 2 });
  });

  // The changes are functions so that they use the store opened for the running test; when this
  // table is built there is none yet. The three addresses differ only in the case of a letter or
  // the final slash.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'deletes exactly one address',
      () => repo.deletePageByUrl('https://a.test/'),
      ['https://A.test/', 'https://a.test'],
    ],
    [
      'deletes nothing for an unknown address',
      () => repo.deletePageByUrl('https://z.test/'),
      ['https://a.test/', 'https://A.test/', 'https://a.test'],
    ],
    ['clears every visit', () => repo.clearAll(), []],
  ])('%s and then notifies', async (_, change, left) => {
    for (const url of ['https://a.test/', 'https://A.test/', 'https://a.test']) await save('t', url);
    const done = notified();
    const changing = change();
    await done;
    await changing;
    expect((await rows()).map((r) => r.url)).toEqual(left);
  });

  it('refuses to search before the database is open', async () => {
    // Without init there is no database, and since findPages is async the error arrives as a
    // rejection, not as a throw from the call.
    await expect(new HistoryPagesRepository().findPages(5, '')).rejects.toThrow(/not open/);
  });
});
