/*
 * Runs the SQLite client against an in-process host with real database files, so each test covers
 * the client, the wire format and the device side together. Every test gets a fresh host, and the
 * handles opened through the local helper are closed before that host is disposed. Some tests look
 * only at results, others record the calls reaching the host to check what was sent, and others
 * send hand-made calls past the client to check how the host answers malformed input. Refusals are
 * mostly followed by a query proving that nothing was changed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectInProcess, useTestHost, type InProcessHost } from '../../testing/host_harness';
import { setBinaryMessenger } from './binary_messenger';
import { decodeValue, double, Float64 } from './codec';
import { MethodChannel } from './method_channel';
import { deleteDatabase, getDatabasesPath, openDatabase, SQFLITE_CHANNEL, type Database } from './sqflite';

let host: InProcessHost;
let opened: Database[];

beforeEach(() => {
  host = useTestHost();
  opened = [];
});

afterEach(async () => {
  // Closing is a call to the host, so it must come before the host goes. A handle a test already
  // closed returns at once, and a failing close must not keep the others from closing.
  for (const db of opened) await db.close().catch(() => undefined);
  await host.dispose();
});

/**
 * Goes through the default single-instance path: opening the same name again without closing first
 * gives the same handle and runs no migration.
 */
async function open(name = 'test.db', options: Parameters<typeof openDatabase>[1] = {}): Promise<Database> {
  const db = await openDatabase(`${await getDatabasesPath()}/${name}`, options);
  opened.push(db);
  return db;
}

/**
 * Column v has no declared type, so SQLite stores each bound value in the class it arrives in. A
 * declared type could convert values and blur the checks on ints, doubles and texts.
 */
const createT = {
  version: 1,
  onCreate: (db: Database) => db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)'),
};

describe('SQLite databases on the device', () => {
  it('keeps its files in the databases folder and creates the schema once', async () => {
    let creates = 0;
    // The comma expression counts the call and still returns the promise of the CREATE TABLE,
    // which the migration awaits before it sets the version.
    const options = { version: 1, onCreate: async (db: Database) => (creates++, createT.onCreate(db)) };
    const db = await open('a.db', options);
    await db.insert('t', { v: 'kept' });
    // Without this close the second open would hand back the same handle, and nothing would be
    // read from the file again.
    await db.close();
    expect(existsSync(join(host.dataDir, 'databases', 'a.db'))).toBe(true);
    const again = await open('a.db', options);
    expect(await again.getVersion()).toBe(1);
    expect(await again.rawQuery('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    expect(creates).toBe(1);
  });

  it('keeps ints, whole doubles, big ints, texts and bytes apart', async () => {
    const db = await open('types.db', createT);
    // 2n ** 53n + 1n is 9007199254740993, the first whole number a double cannot hold, so it comes
    // back intact only if it never passes through a number.
    const values = [3, double(3), 2.5, 2n ** 53n + 1n, '3', new Uint8Array([0, 255]), null];
    for (const v of values) await db.insert('t', { v });
    // SQLite's own typeof shows what was stored, apart from how the reply is decoded.
    const rows = await db.rawQuery('SELECT v, typeof(v) AS kind FROM t ORDER BY id');
    expect(rows.map((r) => r.kind)).toEqual(['integer', 'real', 'real', 'integer', 'text', 'blob', 'null']);
    expect(rows[0].v).toBe(3);
    // A whole double comes back wrapped, otherwise it would look the same as the int 3 in the row
    // before.
    expect(rows[1].v).toBeInstanceOf(Float64);
    expect(rows.slice(2).map((r) => r.v)).toEqual([2.5, 2n ** 53n + 1n, '3', new Uint8Array([0, 255]), null]);
  });

  it('binds hostile text as a value and refuses a second statement in one call', async () => {
    const db = await open('bind.db', createT);
    const hostile = "x'); DROP TABLE t; --";
    await db.rawInsert('INSERT INTO t (v) VALUES (?)', [hostile]);
    expect(await db.query('t', { columns: ['v'], where: 'v = ?', whereArgs: [hostile] })).toEqual([
      { v: hostile },
    ]);
    // The count below stays 1, so the DELETE in front was not run either.
    await expect(db.execute('DELETE FROM t; DROP TABLE t')).rejects.toThrow(/more than one statement/);
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });

  it.each<[string, (db: Database) => Promise<unknown>, RegExp]>([
    ['a table name with SQL in it', (db) => db.insert('t; DROP TABLE t', { v: 1 }), /plain table name/],
    [
      'a column name with SQL in it',
      (db) => db.query('t', { columns: ['v FROM t; --'] }),
      /plain column name/,
    ],
    ['an ordering with SQL in it', (db) => db.query('t', { orderBy: 'v; DROP TABLE t' }), /plain ordering/],
    ['a boolean value', (db) => db.insert('t', { v: true as never }), /only null, numbers, texts and bytes/],
    ['broken SQL', (db) => db.execute('SELEC 1'), /syntax error/],
  ])('refuses %s with a clear error', async (_, call, message) => {
    const db = await open('bad.db', createT);
    // The table helpers are async, so an error thrown while the SQL is being built also arrives as
    // a rejection, like one from the host.
    await expect(call(db)).rejects.toThrow(message);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 't'")).toHaveLength(1);
  });

  it('answers new ids and change counts from the table helpers', async () => {
    const db = await open('crud.db', createT);
    expect(await db.insert('t', { v: 'a' })).toBe(1);
    expect(await db.insert('t', { v: 'b' })).toBe(2);
    // Both rows have an id above 0, so two changes are reported; after row 1 is deleted, only id 2
    // with 'c' is left.
    expect(await db.update('t', { v: 'c' }, { where: 'id > ?', whereArgs: [0] })).toBe(2);
    expect(await db.delete('t', { where: 'id = ?', whereArgs: [1] })).toBe(1);
    expect(await db.query('t', { orderBy: 'id DESC', limit: 5 })).toEqual([{ id: 2, v: 'c' }]);
  });

  it('runs a batch as one transaction: a failing statement undoes the others', async () => {
    const db = await open('batch.db', createT);
    const ok = db.batch();
    ok.insert('t', { v: 'a' });
    ok.rawUpdate('UPDATE t SET v = ? WHERE v = ?', ['b', 'a']);
    ok.rawQuery('SELECT v FROM t');
    // The results are the new id 1, one changed row, and the rows as the query saw them within the
    // same transaction, after the update.
    expect(await ok.commit()).toEqual([1, 1, [{ v: 'b' }]]);
    const failing = db.batch();
    failing.insert('t', { v: 'lost' });
    failing.execute('INSERT INTO missing VALUES (1)');
    await expect(failing.commit()).rejects.toThrow(/no such table/);
    expect(await db.rawQuery('SELECT v FROM t')).toEqual([{ v: 'b' }]);
  });

  /** The argument maps of the calls of `method` the host receives while `run` runs. */
  async function callsTo<A>(method: string, run: () => Promise<unknown>): Promise<A[]> {
    const calls: A[] = [];
    // Looked up on every use, because a test may replace the host. The original is bound first so
    // that it can be called on its own and put back later.
    const peer = host.device.peer;
    const receive = peer.receive.bind(peer);
    peer.receive = (bytes) => {
      // A call frame holds the method at index 3 and its arguments at index 4. The frame is
      // recorded and then passed on unchanged, so the host still answers.
      const frame = decodeValue(bytes) as [number, number, string, string, A];
      if (frame[3] === method) calls.push(frame[4]);
      receive(bytes);
    };
    try {
      await run();
    } finally {
      // Restored even when the run fails, so that a later recording does not wrap this one.
      peer.receive = receive;
    }
    return calls;
  }

  const batchCalls = (run: () => Promise<unknown>) =>
    callsTo<{ id: number; operations: object[] }>('batch', run);

  type StatementArgs = { id: number; sql?: string; key?: number; arguments: unknown[] } | unknown[];
  /** The SQL a statement call carried; none for a call by key alone. */
  const sqlOf = (call: StatementArgs) => (Array.isArray(call) ? undefined : call.sql);
  // Sends arguments as given, which lets tests use unknown keys and malformed calls that Database
  // would not produce.
  const raw = new MethodChannel(SQFLITE_CHANNEL);

  it('sends a statement with a key once and the key alone after that, per database', async () => {
    // Keys are kept per handle, so the same SQL has to travel in full again for the second
    // database.
    const [db, other] = [await open('keys.db', createT), await open('keys2.db', createT)];
    const insert = 'INSERT INTO t (v) VALUES (?)';
    const broken = 'SELEC 1';
    const calls = await callsTo<StatementArgs>('insert', async () => {
      expect(await db.rawInsert(insert, ['a'])).toBe(1);
      expect(await db.rawInsert(insert, ['b'])).toBe(2);
      expect(await other.rawInsert(insert, ['c'])).toBe(1);
    });
    // The second call is skipped because it is a plain list of id, key and values, with no named
    // fields to take.
    const [{ id, key }, , { id: otherId }] = calls as Array<{ id: number; key: number }>;
    expect(calls).toEqual([
      { id, sql: insert, key: expect.any(Number), arguments: ['a'] },
      [id, key, ['b']],
      { id: otherId, sql: insert, key: expect.any(Number), arguments: ['c'] },
    ]);
    // A statement that does not prepare is not remembered: its key alone is answered as unknown,
    // and the call goes again with its SQL, to fail as it did the first time.
    const failed = await callsTo<StatementArgs>('execute', async () => {
      // The first round sends the SQL with a new key. The second sends the key alone, is told it
      // is unknown and sends the SQL again, which makes three calls for two failures.
      for (let i = 0; i < 2; i++) await expect(db.execute(broken)).rejects.toThrow(/syntax error/);
    });
    expect(failed.map(sqlOf)).toEqual([broken, undefined, broken]);
    // The key alone also goes as a map; an unknown key runs nothing, a malformed call neither.
    expect(await raw.invokeMethod('insert', { id, key, arguments: ['d'] })).toBe(3);
    // Keys count up by one from a random start, so one a million higher was not given out here.
    // The other cases are a key that is no number, a missing value list and values that are no
    // list.
    for (const [args, code] of [
      [[id, key + 1e6, ['x']], 'unknown-statement'],
      [{ id, key: key + 1e6, arguments: ['x'] }, 'unknown-statement'],
      [[id, 'k', ['x']], 'bad-args'],
      [[id, key], 'bad-args'],
      [[id, key, 'x'], 'bad-args'],
    ] as const) {
      await expect(raw.invokeMethod('insert', args)).rejects.toMatchObject({ code });
    }
    // Three rows: the two inserts through the handle and the one by key as a map. None of the
    // refused calls added a row.
    expect(await db.rawQuery('SELECT v FROM t ORDER BY id')).toEqual(['a', 'b', 'd'].map((v) => ({ v })));
  });

  it('keeps statement keys across a new link to the device, and sends the SQL to a restarted one', async () => {
    const db = await open('link.db', createT);
    const count = 'SELECT count(*) AS n FROM t';
    const [{ id }] = (await callsTo<StatementArgs>('query', () => db.rawQuery(count))) as Array<{
      id: number;
    }>;
    // Only the link is new; the device and its open database stay, so the key learned before still
    // works and no SQL is sent.
    setBinaryMessenger(connectInProcess(host.device));
    const relinked = await callsTo<StatementArgs>('query', async () => {
      expect(await db.rawQuery(count)).toEqual([{ n: 0 }]);
    });
    expect(relinked.map(sqlOf)).toEqual([undefined]);
    // A new device on the same data knows no keys, though it hands out the same database id.
    await host.stop();
    // Assigned to the shared variable so that the recorder and the cleanup use the new host.
    host = useTestHost({ dataDir: host.dataDir });
    // Opened past the client, since openDatabase would return the cached handle without a call.
    // The equal id makes the old handle valid again, which leaves the statement key as the one
    // thing the device does not know.
    expect(await raw.invokeMethod('openDatabase', { path: db.path, readOnly: false })).toEqual({ id });
    const restarted = await callsTo<StatementArgs>('query', async () => {
      expect(await db.rawQuery(count)).toEqual([{ n: 0 }]);
    });
    // The key alone is tried first and refused as unknown, then the same query goes with its SQL
    // and succeeds.
    expect(restarted.map(sqlOf)).toEqual([undefined, count]);
  });

  // Sends the items exactly as given, whereas Batch would merge repeats and drop repeated SQL
  // itself.
  const rawBatch = (id: number, operations: object[], noResult = false) =>
    new MethodChannel(SQFLITE_CHANNEL).invokeMethod('batch', { id, operations, noResult });

  it('sends a repeated statement once, as one flat run, and runs each operation with its own values', async () => {
    const db = await open('repeat.db', createT);
    const insert = 'INSERT INTO t (v) VALUES (?)';
    const batch = db.batch();
    for (const v of ['a', 'b']) batch.rawInsert(insert, [v]);
    batch.rawQuery('SELECT count(*) AS n FROM t');
    batch.rawInsert(insert, ['c']);
    batch.rawInsert(insert, ['d']);
    batch.execute(insert, ['e']);
    // Length counts the operations added, not the items sent: these six travel as four.
    expect(batch.length).toBe(6);
    let results: unknown;
    const [{ id, operations }] = await batchCalls(async () => (results = await batch.commit()));
    // One result per operation although they travel in runs: the query in the middle counts the
    // two rows present at that point, and execute answers null.
    expect(results).toEqual([1, 2, [{ n: 2 }], 3, 4, null]);
    expect(operations).toEqual([
      { method: 'insert', sql: insert, count: 2, values: ['a', 'b'] },
      { method: 'query', sql: 'SELECT count(*) AS n FROM t', arguments: [] },
      { method: 'insert', sql: insert, count: 2, values: ['c', 'd'] },
      // Same statement, other method: a new item, without the SQL again.
      { method: 'execute', arguments: ['e'] },
    ]);
    expect(await db.rawQuery('SELECT v FROM t ORDER BY id')).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((v) => ({ v })),
    );
    // The first item must carry its statement, in either form.
    for (const first of [
      { method: 'insert', arguments: ['x'] },
      { method: 'insert', count: 1, values: ['x'] },
    ]) {
      // An item without SQL takes that of the item before it, and the first has none to take.
      await expect(rawBatch(id, [first])).rejects.toMatchObject({ code: 'bad-args' });
    }
  });

  it('keeps each value of a run apart and in its place across long runs', async () => {
    const db = await open('run.db', {
      version: 1,
      onCreate: (d: Database) => d.execute('CREATE TABLE r (id INTEGER PRIMARY KEY, a, b, c, d)'),
    });
    // Four values a row make 280,000, while a run holds at most 262,144 (1 << 18). The first run
    // therefore ends after 65,536 rows and the remaining 4,464 go in a second.
    const rows = 70_000; // more values than one run carries
    const batch = db.batch();
    for (let i = 0; i < rows; i++)
      batch.insert('r', { a: i, b: `t${i}`, c: i % 2 ? double(i) : null, d: i / 4 });
    let results: unknown[] = [];
    const calls = await batchCalls(async () => (results = await batch.commit()));
    expect(calls[0].operations.length).toBeGreaterThan(1);
    expect(results).toHaveLength(rows);
    expect(results[rows - 1]).toBe(rows);
    // Picks the first two rows, the first row of the second run (id 65537, i = 65536) and the last
    // one, where a shifted value would show.
    const picked = await db.rawQuery(
      'SELECT a, b, c, d, typeof(a) AS ta, typeof(c) AS tc FROM r WHERE id IN (1, 2, 65537, 70000) ORDER BY id',
    );
    // Number turns a null c into 0, so the stored type beside it is what tells null from a zero.
    expect(picked.map((r) => [r.a, r.b, r.ta, r.tc, Number(r.c), r.d])).toEqual([
      [0, 't0', 'integer', 'null', 0, 0],
      [1, 't1', 'integer', 'real', 1, 0.25],
      [65536, 't65536', 'integer', 'null', 0, 16384],
      [69999, 't69999', 'integer', 'real', 69999, 17499.75],
    ]);
  });

  it('fails the whole batch on an operation in the middle of a run, and undoes every one', async () => {
    const db = await open('mid.db', {
      version: 1,
      onCreate: (d: Database) => d.execute('CREATE TABLE u (k TEXT UNIQUE)'),
    });
    await db.insert('u', { k: 'taken' });
    // The rollback and the error must be the same whether or not the caller wants results.
    for (const noResult of [false, true]) {
      const batch = db.batch();
      // Matches no row; it puts another statement ahead of the run, so the failure is neither in
      // the first item nor at the start of its run.
      batch.execute('DELETE FROM u WHERE k = ?', ['nothing']);
      for (const k of ['a', 'b', 'taken', 'c']) batch.rawInsert('INSERT INTO u (k) VALUES (?)', [k]);
      await expect(batch.commit({ noResult })).rejects.toMatchObject({
        code: 'sqlite_error',
        message: expect.stringMatching(/UNIQUE constraint failed/),
      });
      // 'a' and 'b' had gone in before 'taken' broke the constraint, so their absence shows the
      // rollback.
      expect(await db.rawQuery('SELECT k FROM u')).toEqual([{ k: 'taken' }]);
    }
    // A bad value in a run names its place in the operation.
    const bad = db.batch();
    bad.rawInsert('INSERT INTO u (k) VALUES (?)', ['x']);
    // The cast gets a boolean past the type checker; Batch itself does not check values when they
    // are added.
    bad.rawInsert('INSERT INTO u (k) VALUES (?)', [true as never]);
    await expect(bad.commit()).rejects.toThrow(/Argument 1 is a boolean/);
    expect(await db.rawQuery('SELECT count(*) AS n FROM u')).toEqual([{ n: 1 }]);
  });

  it.each<[string, object[], RegExp]>([
    [
      'a run whose values do not split evenly',
      [{ count: 2, values: ['a', 'b', 'c'] }],
      /do not split into its count/,
    ],
    ['a run of no operations', [{ count: 0, values: [] }], /do not split into its count/],
    ['a run without a count', [{ values: ['a'] }], /do not split into its count/],
    ['a run whose values are no list', [{ count: 1, values: 'a' }], /do not split into its count/],
  ])('refuses %s and runs nothing of the batch', async (_, items, message) => {
    const db = await open('wire.db', createT);
    // An empty batch still makes a call, and recording it is how the test learns the id that the
    // handle keeps private.
    const { id } = (await batchCalls(() => db.batch().commit()))[0];
    const sql = 'INSERT INTO t (v) VALUES (?)';
    // The first operation is valid and supplies the SQL for the items after it. If it took effect
    // before the bad item was refused, the final count would be 1 instead of 0.
    const operations = [
      { method: 'insert', sql, arguments: ['kept out'] },
      ...items.map((i) => ({ method: 'insert', ...i })),
    ];
    await expect(rawBatch(id, operations)).rejects.toMatchObject({
      code: 'bad-args',
      message: expect.stringMatching(message),
    });
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('still takes a batch sent one operation at a time', async () => {
    const db = await open('ops.db', createT);
    const { id } = (await batchCalls(() => db.batch().commit()))[0];
    const sql = 'INSERT INTO t (v) VALUES (?)';
    const operations = [
      { method: 'insert', sql, arguments: ['a'] },
      { method: 'insert', arguments: ['b'] },
      { method: 'insert', count: 2, values: ['c', 'd'] },
      { method: 'query', sql: 'SELECT v FROM t ORDER BY id', arguments: [] },
    ];
    expect(await rawBatch(id, operations)).toEqual([1, 2, 3, 4, ['a', 'b', 'c', 'd'].map((v) => ({ v }))]);
    // The same operations run a second time, adding four more rows for a total of 8, but the reply
    // is null instead of a list.
    expect(await rawBatch(id, operations, true)).toBeNull();
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 8 }]);
  });

  it('leaves a new file untouched when creating its schema fails, and retries next time', async () => {
    const broken = {
      version: 1,
      // The table is created before the error, so the test fails unless the migration's
      // transaction takes it back.
      onCreate: async (db: Database) => {
        await db.execute('CREATE TABLE t (v)');
        throw new Error('half-made schema');
      },
    };
    await expect(open('create.db', broken)).rejects.toThrow('half-made schema');
    // Works on the same path because a failed open is dropped from the shared handles. The file is
    // still at version 0, so onCreate runs again.
    const db = await open('create.db', createT);
    expect(await db.getVersion()).toBe(1);
    // The column list is that of the second attempt, so nothing of the first table survived.
    expect(await db.rawQuery("SELECT sql FROM sqlite_master WHERE name = 't'")).toEqual([
      { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v)' },
    ]);
  });

  it('hands out one handle per path until it is closed', async () => {
    const path = `${await getDatabasesPath()}/one.db`;
    // The second call comes while the first is still opening and shares its pending promise, so
    // registering one of the two for cleanup is enough.
    const [a, b] = await Promise.all([openDatabase(path, createT), openDatabase(path, createT)]);
    opened.push(a);
    expect(a).toBe(b);
    await a.close();
    await expect(a.rawQuery('SELECT 1')).rejects.toThrow(/closed/);
    // Closing took the old handle out of the shared map, so this open makes a new one.
    const c = await open('one.db', createT);
    expect(c).not.toBe(a);
    // Closes the handle still open on this path before the file is removed; the later close in the
    // cleanup then does nothing.
    await deleteDatabase(path);
    expect(existsSync(join(host.dataDir, 'databases', 'one.db'))).toBe(false);
  });

  it('refuses a database version older than the file has', async () => {
    // The version is written even though no onCreate is given.
    const db = await open('ver.db', { version: 2 });
    // Needed so that the next open compares versions; a handle still open would be returned
    // without looking at the version asked for.
    await db.close();
    await expect(open('ver.db', { version: 1 })).rejects.toThrow(/newer than version 1/);
  });

  it.each(['../escape.db', 'sub/../../escape.db', ''])('refuses the database path %j', async (path) => {
    await expect(raw.invokeMethod('openDatabase', { path })).rejects.toMatchObject({
      code: expect.stringMatching(/bad-path|bad-args/),
    });
    // Taken from the databases folder, both climbing paths lead to this file one level up.
    expect(existsSync(join(host.dataDir, 'escape.db'))).toBe(false);
  });
});
