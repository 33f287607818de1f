/**
 * The history store at 100,000 visits, called as the app calls it: the page-side store over
 * the channel socket to the host's SQLite. The peer, measured in the same run with rounds
 * interleaved, is the same statement on bare better-sqlite3 plus one bare WebSocket round trip
 * on loopback, which is the least any call from the page can cost.
 * Run: npx tsx bench/history_store.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { registerSharedPreferences } from '../host/channels/shared_preferences';
import { registerSqflite } from '../host/channels/sqflite';
import { Device } from '../host/device';
import { startServer } from '../host/server';
import { AppPrefs, setAppPrefs } from '../src/app/app_prefs';
import { HistoryPagesRepository } from '../src/features/browse_history/repository/history_pages_repository';
import { setBinaryMessenger } from '../src/platform/binary_messenger';
import { connectPage, startEcho } from './page_channel';

const VISITS = 100_000;
const HOSTS = 2_000;
const ROUNDS = 21;
/** One round is left out of the figures: it warms both sides up. */
const WARM_UP = 1;
/**
 * Printed beside the worst ratio; missing it doesn't fail the run.
 */
const GOAL = 1.5;
/**
 * The 200 calls of a round go through these eight in turn, 25 times each.
 */
const KEYSTROKES = ['s', 'si', 'sit', 'site', 'site1', 'site17', 'page 4', 'page 42'];
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Visits spread over hosts and the past year, as a long-used browser holds them. */
function seed(file: string): void {
  const db = new Database(file);
  const insert = db.prepare(
    'INSERT INTO tbl (url, host, title, last_visited, count_visited) VALUES (?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  // A single transaction spares a commit of its own for each of the 100,000 rows.
  db.transaction(() => {
    for (let i = 0; i < VISITS; i++) {
      const host = `site${i % HOSTS}.test`;
      insert.run(`https://${host}/path/${i}`, host, `Page ${i} of ${host}`, now - i * 300_000, 1 + (i % 7));
    }
  })();
  db.close();
}

/**
 * The calls run one after another and the result is the mean time per call in milliseconds, so
 * cases with different call counts can be compared.
 */
async function time(calls: number, step: (i: number) => Promise<unknown>): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < calls; i++) await step(i);
  return (performance.now() - t) / calls;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvro-bench-history-'));
  const device = new Device({ dataDir: dir, log: quiet });
  registerSharedPreferences(device);
  registerSqflite(device);
  const token = 'bench-token';
  const server = await startServer(device, { pageDir: dir, token });
  const page = await connectPage(server.url, token);
  // Must come before the preferences and the repository are initialised, since their calls go out
  // through this messenger.
  setBinaryMessenger(page.peer);
  const echo = await startEcho();
  try {
    const prefs = new AppPrefs();
    await prefs.init();
    setAppPrefs(prefs);
    const repo = new HistoryPagesRepository();
    await repo.init();
    const file = join(dir, 'databases', 'browse_history.db');
    // Seeding inserts straight into the file and creates no table, so it has to follow
    // `repo.init()`.
    seed(file);
    // Resolves at the repository's next notification, then removes its listener so that later
    // saves don't call it again.
    const saved = () =>
      new Promise<void>((r) =>
        repo.addListener(function done() {
          repo.removeListener(done);
          r();
        }),
      );

    // Opens the file that was seeded for the repository, so both sides query the same rows.
    const bare = new Database(file);
    bare.defaultSafeIntegers(true);
    const find = bare.prepare(
      'SELECT url, title, count_visited, last_visited FROM tbl WHERE url LIKE ? OR title LIKE ? ' +
        'ORDER BY last_visited DESC LIMIT ?',
    );
    const most = bare.prepare(
      "SELECT host, SUM(count_visited) AS cnt, MAX(last_visited) AS lv FROM tbl WHERE last_visited >= ? AND host <> '' " +
        'GROUP BY host ORDER BY cnt DESC, lv DESC LIMIT 10',
    );
    // The comparison yields 0 or 1 and reads the old `last_visited`, so a visit counts when the
    // previous one is over a minute old: a row last seen five minutes ago goes from 3 to 4, and a
    // save ten seconds later leaves it at 4.
    const update = bare.prepare(
      'UPDATE tbl SET title = ?, count_visited = count_visited + (last_visited < ?), last_visited = ? WHERE url = ?',
    );
    const insert = bare.prepare(
      'INSERT INTO tbl (url, host, title, last_visited, count_visited) SELECT ?, ?, ?, ?, 1 ' +
        'WHERE NOT EXISTS (SELECT 1 FROM tbl WHERE url = ?)',
    );
    const upsert = bare.transaction((title: string, url: string, host: string) => {
      const now = Date.now();
      update.run(title, now - 60_000, now, url);
      insert.run(url, host, title, now, url);
    });

    const cases: Array<{
      name: string;
      calls: number;
      app: (i: number) => Promise<unknown>;
      peer: (i: number) => unknown;
    }> = [
      {
        name: 'findPages, one keystroke (limit 5)',
        calls: 200,
        app: (i) => repo.findPages(5, KEYSTROKES[i % KEYSTROKES.length]),
        peer: (i) => {
          const p = `%${KEYSTROKES[i % KEYSTROKES.length]}%`;
          return find.all(p, p, 5);
        },
      },
      {
        name: 'getMostVisited',
        calls: 10,
        app: () => repo.getMostVisited(),
        peer: () => most.all(0),
      },
      {
        name: 'savePage, one visit',
        calls: 60,
        app: (i) => {
          // The listener has to be in place before the save starts, or a quick notification could
          // pass unheard and the await would hang.
          const done = saved();
          repo.savePage(`Saved ${i}`, `https://site${i % HOSTS}.test/path/${i}`);
          return done;
        },
        // These are the URLs of seeded rows 0 to 59, so the update finds its row and the insert
        // adds nothing.
        peer: (i) => upsert(`Saved ${i}`, `https://site${i % HOSTS}.test/path/${i}`, `site${i % HOSTS}.test`),
      },
    ];

    const results = cases.map(() => ({ app: [] as number[], peer: [] as number[] }));
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      for (const [c, k] of cases.entries()) {
        const peerFirst = round % 2 === 1;
        const runPeer = () =>
          time(k.calls, async (i) => {
            k.peer(i);
            await echo.roundTrip();
          });
        const runApp = () => time(k.calls, k.app);
        // The 0 is a placeholder for rounds in which the app goes first; `after` then takes the
        // peer's real time, so the same lines serve both orders.
        const peer = peerFirst ? await runPeer() : 0;
        const app = await runApp();
        const after = peerFirst ? peer : await runPeer();
        // Warm-up rounds still run both sides in full; just their times are dropped.
        if (round < WARM_UP) continue;
        results[c].app.push(app);
        results[c].peer.push(after);
      }
    }
    bare.close();
    await repo.close();

    console.log(
      `${VISITS} visits on ${HOSTS} hosts; median of ${ROUNDS} rounds after ${WARM_UP} warm-up, app and peer interleaved`,
    );
    console.log('peer: the same statement on bare better-sqlite3 + one bare loopback WebSocket round trip');
    let worst = 0;
    for (const [c, k] of cases.entries()) {
      const app = median(results[c].app);
      const peer = median(results[c].peer);
      const spread = (xs: number[]) => `${Math.min(...xs).toFixed(3)}–${Math.max(...xs).toFixed(3)}`;
      // The slowest case against its peer decides: app 0.9 ms and peer 0.6 ms give 1.50, still
      // within the goal.
      worst = Math.max(worst, app / peer);
      console.log(
        `${`${k.name} ×${k.calls}`.padEnd(42)} app ${app.toFixed(3)} ms (${spread(results[c].app)})   ` +
          `peer ${peer.toFixed(3)} ms (${spread(results[c].peer)})   app/peer ${(app / peer).toFixed(2)}`,
      );
    }
    console.log(`worst ratio ${worst.toFixed(2)} (goal ≤ ${GOAL})`);
  } finally {
    // The page's connection closes before the server it talks to, and the folder goes last because
    // the database files lie in it.
    page.close();
    await echo.close();
    await server.close();
    await device.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
