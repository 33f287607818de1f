import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { dirname, sep } from 'node:path';
import Database from 'better-sqlite3';
import { double, Float64, narrowInt } from '../../src/platform/codec';
import { PlatformException } from '../../src/platform/platform_exception';
import { openOrSetAside } from '../damaged_file';
import { resolveInside } from '../data_dir';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  SQFLITE_CHANNEL,
  STATEMENT_KEYS,
  STATEMENT_METHODS,
  UNKNOWN_STATEMENT,
  type SqfliteMethods,
  type StatementMethod,
} from '../../src/platform/contracts/sqflite';
import type { Device } from '../device';

export { SQFLITE_CHANNEL };

const MEMORY = ':memory:';
const MAX_VERSION = 0x7fffffff;

type Args = Record<string, unknown> | null | undefined;
type Bound = null | bigint | number | string | Uint8Array;
type Method = StatementMethod;
const METHODS = STATEMENT_METHODS;

function fail(code: string, message: string): never {
  throw new PlatformException(code, message);
}

function argsMap(args: Args): Record<string, unknown> {
  if (!args || typeof args !== 'object' || Array.isArray(args)) fail('bad-args', 'Arguments must be a map');
  return args;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') fail('bad-args', `${what} must be a non-empty text`);
  return value;
}

/** Small ints bound often (counts, flags, kinds), made once rather than once per value. */
const SMALL_INTS = Array.from({ length: 1024 }, (_, i) => BigInt(i));

/** One value as bound to a placeholder; `at` counts from 0 for the error. */
function bound(v: unknown, at: number): Bound {
  if (v === null || typeof v === 'string' || typeof v === 'bigint') return v;
  if (typeof v === 'number') {
    if (!Number.isInteger(v)) return v;
    return v >= 0 && v < SMALL_INTS.length ? SMALL_INTS[v] : BigInt(v);
  }
  if (v instanceof Float64) return v.value;
  if (v instanceof Uint8Array) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  fail('bad-args', `Argument ${at + 1} is a ${typeof v}: only null, numbers, texts and bytes can be bound`);
}

/**
 * The values of one statement, bound by position. Ints go in as SQLite integers and doubles
 * as reals, so the two stay apart in storage as they are on the wire.
 */
function bindings(value: unknown): Bound[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) fail('bad-args', 'Statement arguments must be a list');
  const out = new Array<Bound>(value.length);
  for (let i = 0; i < value.length; i++) out[i] = bound(value[i], i);
  return out;
}

/** A column value for the wire: ints as ints (bigint past 2^53), reals as doubles, blobs as bytes. */
function columnValue(v: unknown): unknown {
  if (typeof v === 'bigint') return narrowInt(v);
  if (typeof v === 'number') return double(v);
  if (v instanceof Uint8Array) return new Uint8Array(v);
  return v;
}

function sqliteError(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  const err = e as { message?: string; code?: string };
  const code = typeof err.code === 'string' ? err.code : 'SQLITE_ERROR';
  return new PlatformException('sqlite_error', `${err.message ?? String(e)} (${code})`, { code });
}

interface OpenDb {
  db: Database.Database;
  path: string;
  /** The statements the page named by key on this connection. */
  keys: Map<number, string>;
}

/** Prepared statements kept per connection, so a statement the app repeats is parsed once. */
const STATEMENT_CACHE = 64;
const statementCaches = new WeakMap<Database.Database, Map<string, Database.Statement>>();
/** The statement used last, so that a batch repeating one statement skips the cache's upkeep. */
const lastStatements = new WeakMap<Database.Database, { sql: string; stmt: Database.Statement }>();

/**
 * The words of a statement outside its strings, quoted names and comments, upper-cased: enough
 * to see which keywords it uses.
 */
export function bareWords(sql: string): string[] {
  const words: string[] = [];
  let i = 0;
  const closing: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };
  while (i < sql.length) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (closing[c]) {
      const end = sql.indexOf(closing[c], i + 1);
      i = end < 0 ? sql.length : end + 1;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_$]*/.exec(sql.slice(i, i + 256))!;
      words.push(m[0].toUpperCase());
      i += m[0].length;
    } else {
      i++;
    }
  }
  return words;
}

/** ATTACH and VACUUM INTO open or create any file on the machine: not through this channel. */
function refuseFileStatements(sql: string): void {
  const words = bareWords(sql);
  const vacuum = words.indexOf('VACUUM');
  if (words.includes('ATTACH') || (vacuum >= 0 && words.includes('INTO', vacuum))) {
    fail('sqlite_error', 'Statements that open other database files are not allowed');
  }
}

function prepared(db: Database.Database, sql: string): Database.Statement {
  const last = lastStatements.get(db);
  if (last && last.sql === sql) return last.stmt;
  const stmt = cachedStatement(db, sql);
  lastStatements.set(db, { sql, stmt });
  return stmt;
}

function cachedStatement(db: Database.Database, sql: string): Database.Statement {
  let cache = statementCaches.get(db);
  if (!cache) statementCaches.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (stmt) {
    // Most recently used last, so the oldest goes first when the cache is full.
    cache.delete(sql);
  } else {
    refuseFileStatements(sql);
    stmt = db.prepare(sql);
    if (stmt.reader) stmt.safeIntegers(true);
    if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
  }
  cache.set(sql, stmt);
  return stmt;
}

/**
 * The app's SQLite databases, all inside the device's "databases" folder. Statements come as
 * SQL text with their values bound by position; a call carries exactly one statement.
 */
export class SqliteDatabases {
  private readonly open = new Map<number, OpenDb>();
  private nextId = 1;

  constructor(
    readonly folder: string,
    private readonly log: (message: string) => void = (m) => console.error(m),
  ) {}

  /** A database name, or a path under the databases folder, as a file inside it. */
  resolve(name: unknown): string {
    const path = text(name, 'The database path');
    if (path === MEMORY) return MEMORY;
    const prefix = this.folder.endsWith(sep) ? this.folder : this.folder + sep;
    const inside = path.startsWith(prefix) ? path.slice(prefix.length) : path;
    const file = resolveInside(this.folder, inside);
    if (file === this.folder) fail('bad-path', `Not a database file: ${path}`);
    return file;
  }

  openDatabase(args: Record<string, unknown>): number {
    const file = this.resolve(args.path);
    const readOnly = args.readOnly === true;
    if (file !== MEMORY) {
      if (readOnly && !existsSync(file))
        fail('sqlite_error', `No database at ${String(args.path)} to open read-only`);
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
      // SQLite gives its journals the database's mode: the user's alone.
      if (!readOnly) closeSync(openSync(file, 'a', 0o600));
      if (existsSync(file)) chmodSync(file, 0o600);
    }
    const connect = () => {
      const db = new Database(file, { readonly: readOnly, fileMustExist: readOnly });
      try {
        // SQLite reads the file only when first asked: a damaged one shows here, not later.
        db.pragma('schema_version');
        return db;
      } catch (e) {
        db.close();
        throw e;
      }
    };
    let db: Database.Database;
    try {
      db = file === MEMORY || readOnly ? connect() : openOrSetAside(file, connect, this.log);
    } catch (e) {
      throw sqliteError(e);
    }
    const id = this.nextId++;
    this.open.set(id, { db, path: file, keys: new Map() });
    return id;
  }

  closeDatabase(id: unknown): void {
    const entry = this.open.get(id as number);
    if (!entry) return;
    this.open.delete(id as number);
    entry.db.close();
  }

  /** Closes every connection to the file, then removes it with its journal files. */
  deleteDatabase(name: unknown): void {
    const file = this.resolve(name);
    if (file === MEMORY) return;
    for (const [id, entry] of this.open) if (entry.path === file) this.closeDatabase(id);
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }

  private entry(id: unknown): OpenDb {
    const entry = typeof id === 'number' ? this.open.get(id) : undefined;
    if (!entry) fail('sqlite_error', `Database ${String(id)} is not open (database_closed)`);
    return entry;
  }

  private database(id: unknown): Database.Database {
    return this.entry(id).db;
  }

  getVersion(id: unknown): number {
    return Number(this.database(id).pragma('user_version', { simple: true }));
  }

  setVersion(id: unknown, version: unknown): void {
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 0 || version > MAX_VERSION) {
      fail('bad-args', `A database version is a whole number from 0 to ${MAX_VERSION}`);
    }
    this.database(id).pragma(`user_version = ${version}`);
  }

  /** Runs one statement given by its SQL, by its SQL and a key to remember it by, or by its key. */
  run(id: unknown, method: Method, sql: unknown, args: unknown, key?: unknown): unknown {
    const entry = this.entry(id);
    if (key === undefined) return this.runOn(entry.db, method, sql, args);
    const stmt = this.keyedStatement(entry, sql, key);
    return this.runStatement(stmt, method, bindings(args), true);
  }

  private keyedStatement(entry: OpenDb, sql: unknown, key: unknown): Database.Statement {
    if (typeof key !== 'number' || !Number.isSafeInteger(key))
      fail('bad-args', 'A statement key must be a whole number');
    if (sql === undefined) {
      const known = entry.keys.get(key);
      // Answered before anything runs, so the page may send the call again with its SQL.
      if (known === undefined) fail(UNKNOWN_STATEMENT, `No statement has the key ${key} on this database`);
      return this.statement(entry.db, known);
    }
    // Only a statement that prepares is remembered.
    const stmt = this.statement(entry.db, sql);
    if (entry.keys.size >= STATEMENT_KEYS && !entry.keys.has(key)) entry.keys.clear();
    entry.keys.set(key, sql as string);
    return stmt;
  }

  /**
   * Runs the operations in one transaction: all of them take effect, or none. An item is one
   * operation or a run of operations repeating one statement.
   */
  batch(id: unknown, operations: unknown, noResult: boolean): unknown[] | null {
    const db = this.database(id);
    if (!Array.isArray(operations)) fail('bad-args', 'A batch is a list of operations');
    // A bad operation fails the transaction, which undoes the ones run before it.
    const all = () => {
      const results = noResult ? null : new Array<unknown>();
      let sql: unknown;
      let done = 0;
      for (let i = 0; i < operations.length; i++) {
        const o = argsMap(operations[i] as Args);
        const method = o.method as Method;
        if (!METHODS.includes(method)) fail('bad-args', `Operation ${done + 1} has no known method`);
        // An item without SQL repeats the statement of the one before.
        if (o.sql !== undefined) sql = o.sql;
        else if (i === 0) fail('bad-args', 'Operation 1 has no SQL statement');
        if (o.values === undefined) {
          const result = this.runOn(db, method, sql, o.arguments, !noResult);
          if (results) results.push(result);
          done++;
        } else {
          done += this.runMany(db, method, sql, o.count, o.values, results, done);
        }
      }
      return results;
    };
    try {
      return db.transaction(all)();
    } catch (e) {
      throw sqliteError(e);
    }
  }

  /**
   * Runs a run of operations: one statement, its values end to end, `count` operations. Each
   * operation's result goes to `results` when there is one. Returns the count.
   */
  private runMany(
    db: Database.Database,
    method: Method,
    sql: unknown,
    count: unknown,
    values: unknown,
    results: unknown[] | null,
    before: number,
  ): number {
    if (
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 1 ||
      !Array.isArray(values) ||
      values.length % count !== 0
    ) {
      fail(
        'bad-args',
        `Operation ${before + 1} starts a run whose values do not split into its count of operations`,
      );
    }
    const stmt = this.statement(db, sql);
    const width = values.length / count;
    // The statement binds synchronously, so one list serves every operation of the run.
    const row = new Array<Bound>(width);
    const reply = results !== null;
    for (let n = 0, at = 0; n < count; n++) {
      for (let k = 0; k < width; k++, at++) {
        row[k] = bound(values[at], k);
        // Bound values are not needed again: a collection during the run need not keep them.
        values[at] = null;
      }
      const result = this.runStatement(stmt, method, row, reply);
      if (results) results.push(result);
    }
    return count;
  }

  private statement(db: Database.Database, sql: unknown): Database.Statement {
    const statementText = text(sql, 'The SQL statement');
    try {
      return prepared(db, statementText);
    } catch (e) {
      throw sqliteError(e);
    }
  }

  /** Runs one statement; its reply only when `reply` is set (a batch without results skips it). */
  private runOn(db: Database.Database, method: Method, sql: unknown, args: unknown, reply = true): unknown {
    const stmt = this.statement(db, sql);
    return this.runStatement(stmt, method, bindings(args), reply);
  }

  private runStatement(stmt: Database.Statement, method: Method, values: Bound[], reply: boolean): unknown {
    try {
      if (stmt.reader) {
        const rows = stmt.all(values) as Record<string, unknown>[];
        if (method !== 'query' || !reply) return null;
        // Rows are fresh objects of better-sqlite3's own: convert their values in place.
        for (const row of rows) for (const k in row) row[k] = columnValue(row[k]);
        return rows;
      }
      const info = stmt.run(values);
      if (!reply) return null;
      switch (method) {
        case 'insert':
          return info.changes > 0 ? columnValue(BigInt(info.lastInsertRowid)) : 0;
        case 'update':
        case 'delete':
          return info.changes;
        case 'query':
          return [];
        default:
          return null;
      }
    } catch (e) {
      throw sqliteError(e);
    }
  }

  dispose(): void {
    for (const id of [...this.open.keys()]) this.closeDatabase(id);
  }
}

export function registerSqflite(device: Device): SqliteDatabases {
  const dbs = new SqliteDatabases(device.dataDir.folder('databases'), (m) => device.log.error(m));
  device.onDispose(() => dbs.dispose());
  const statement = (method: Method) => (args: Args | unknown[]) => {
    if (Array.isArray(args)) {
      if (args.length !== 3)
        fail('bad-args', 'A call by statement key is a list of database id, key and values');
      return dbs.run(args[0], method, undefined, args[2], args[1]);
    }
    const a = argsMap(args);
    return dbs.run(a.id, method, a.sql, a.arguments, a.key);
  };
  const methods: HandlerTable<SqfliteMethods> = {
    getDatabasesPath: () => dbs.folder,
    openDatabase: (args: Args) => ({ id: dbs.openDatabase(argsMap(args)) }),
    closeDatabase: (args: Args) => {
      dbs.closeDatabase(argsMap(args).id);
      return null;
    },
    deleteDatabase: (args: Args) => {
      dbs.deleteDatabase(argsMap(args).path);
      return null;
    },
    getVersion: (args: Args) => dbs.getVersion(argsMap(args).id),
    setVersion: (args: Args) => {
      const a = argsMap(args);
      dbs.setVersion(a.id, a.version);
      return null;
    },
    execute: statement('execute'),
    query: statement('query'),
    insert: statement('insert'),
    update: statement('update'),
    delete: statement('delete'),
    batch: (args: Args) => {
      const a = argsMap(args);
      return dbs.batch(a.id, a.operations, a.noResult === true);
    },
  };
  device.handle(SQFLITE_CHANNEL, methods);
  return dbs;
}
