/**
 * The SQL channel as the app calls it (page-side client → channel socket → host SQLite) against
 * bare better-sqlite3 in the same run: a batch of 100,000 inserts in one transaction, and single
 * queries by key. A single call's peer also pays one bare loopback WebSocket round trip, the
 * least any call from the page can cost. Rounds interleaved, order rotated.
 * Goals: batch ≤ 2×, single queries ≤ 1.2×. Run: npx tsx bench/sqflite_channel.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { registerSqflite } from '../host/channels/sqflite';
import { Device } from '../host/device';
import { startServer } from '../host/server';
import { setBinaryMessenger } from '../src/platform/binary_messenger';
import { openDatabase } from '../src/platform/sqflite';
import { connectPage, startEcho } from './page_channel';
import { interleave, report } from './rounds';

const ROWS = 100_000;
/**
 * The environment can raise the number of rounds but not lower it below 30: ROUNDS=5 still runs
 * 30.
 */
const ROUNDS = Math.max(30, Number(process.env.ROUNDS ?? 31));
const QUERIES = 200;
const SEEDED = 10_000;
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * The inserts leave `id` out, so SQLite assigns it: one more than the largest id in the table.
 * Rows inserted in order therefore get consecutive ids, which the key lookups below depend on.
 */
const SCHEMA =
  'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, url TEXT, title TEXT, visits INTEGER, score REAL)';
const INSERT = 'INSERT INTO t (url, title, visits, score) VALUES (?, ?, ?, ?)';
const FIND = 'SELECT id, url, title, visits, score FROM t WHERE id = ?';
/**
 * Values stand in the order of INSERT's placeholders and depend on i alone, so both sides store
 * the same data. Row 100 is on site3, titled Page 100, with 9 visits and a score of about 14.29.
 */
const row = (i: number) => [`https://site${i % 97}.test/p/${i}`, `Page ${i}`, i % 13, i / 7] as const;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvro-bench-sql-'));
  const device = new Device({ dataDir: dir, log: quiet });
  registerSqflite(device);
  const token = 'bench-token';
  const server = await startServer(device, { pageDir: dir, token });
  const page = await connectPage(server.url, token);
  // Must come before openDatabase, whose calls travel through this messenger to the host.
  setBinaryMessenger(page.peer);
  const echo = await startEcho();
  try {
    const db = await openDatabase('bench_channel.db');
    await db.execute(SCHEMA);
    const bare = new Database(join(dir, 'bench_bare.db'));
    // Integers now come back as BigInt, which is why the lowest id is converted with Number below.
    bare.defaultSafeIntegers(true);
    bare.exec(SCHEMA);
    const bareInsert = bare.prepare(INSERT);
    const bareFind = bare.prepare(FIND);
    // Wraps the whole loop in one BEGIN and COMMIT. Without it every insert would be a transaction
    // of its own.
    const bareBatch = bare.transaction(() => {
      for (let i = 0; i < ROWS; i++) bareInsert.run(...row(i));
    });

    const batch = await interleave(
      {
        // Emptying the table and queuing the inserts happen before the clock starts, so only the
        // commit is timed.
        channel: async () => {
          await db.execute('DELETE FROM t');
          const b = db.batch();
          for (let i = 0; i < ROWS; i++) b.rawInsert(INSERT, [...row(i)]);
          const t = performance.now();
          await b.commit({ noResult: true });
          return performance.now() - t;
        },
        bare: () => {
          bare.exec('DELETE FROM t');
          const t = performance.now();
          bareBatch();
          return performance.now() - t;
        },
      },
      ROUNDS,
    );

    // Single queries on a table of known size, the same keys on both sides.
    await db.execute('DELETE FROM t');
    bare.exec('DELETE FROM t');
    const seed = db.batch();
    for (let i = 0; i < SEEDED; i++) seed.rawInsert(INSERT, [...row(i)]);
    await seed.commit({ noResult: true });
    bare.transaction(() => {
      for (let i = 0; i < SEEDED; i++) bareInsert.run(...row(i));
    })();
    // Each side's lowest id is read back instead of assumed to be 1, as the table has been filled
    // and emptied many times by now.
    const firstId = Number((await db.rawQuery('SELECT min(id) AS id FROM t'))[0].id);
    const bareFirst = Number((bare.prepare('SELECT min(id) AS id FROM t').get() as { id: bigint }).id);
    // Scatters the lookups over the table: i = 1 gives offset 7919, i = 2 gives 15838 % 10000 =
    // 5838. As 7919 shares no factor with 10,000, the 200 keys of a round are all different, and
    // each stays within the seeded ids.
    const key = (base: number, i: number) => base + ((i * 7919) % SEEDED);
    const single = await interleave(
      {
        channel: async () => {
          const t = performance.now();
          for (let i = 0; i < QUERIES; i++) {
            const rows = await db.rawQuery(FIND, [key(firstId, i)]);
            if (rows.length !== 1) throw new Error('query missed its row');
          }
          // A round yields the mean of its queries, so 40 ms for 200 is recorded as 0.2 ms. The
          // reported spread is between rounds, not between single queries.
          return (performance.now() - t) / QUERIES;
        },
        bare: async () => {
          const t = performance.now();
          for (let i = 0; i < QUERIES; i++) {
            if (!bareFind.get(key(bareFirst, i))) throw new Error('query missed its row');
            // Awaited before the next query because roundTrip resolves on the next message to
            // arrive; overlapping calls could settle on each other's echo.
            await echo.roundTrip();
          }
          return (performance.now() - t) / QUERIES;
        },
      },
      ROUNDS,
    );

    report(
      `batch of ${ROWS} inserts, one transaction, ${ROUNDS} rounds (ms per batch)`,
      { label: 'over the channel', xs: batch.channel },
      { label: 'bare better-sqlite3', xs: batch.bare },
      2,
    );
    report(
      `single query by key, ${ROUNDS} rounds of ${QUERIES} (ms per query)`,
      { label: 'over the channel', xs: single.channel },
      { label: 'bare + loopback round trip', xs: single.bare },
      1.2,
    );
    bare.close();
    await db.close();
  } finally {
    // Clients and servers close before the device is disposed, and the folder goes last because
    // the device keeps its data there.
    await echo.close();
    page.close();
    await server.close();
    await device.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
