import { ContractChannel } from './contract_channel';
import {
  SQFLITE_CHANNEL,
  STATEMENT_KEYS,
  UNKNOWN_STATEMENT,
  type BatchItem,
  type Row,
  type SqfliteMethods,
  type SqlValue,
  type Statement,
  type StatementMethod,
} from './contracts/sqflite';
import { PlatformException } from './platform_exception';

export { SQFLITE_CHANNEL, type Row, type SqlValue };

const channel = new ContractChannel<SqfliteMethods>(SQFLITE_CHANNEL);

/** The methods that act on one open database, by its id. */
type DatabaseMethod = Exclude<keyof SqfliteMethods, 'getDatabasesPath' | 'openDatabase' | 'deleteDatabase'>;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDER_TERM = /^[A-Za-z_][A-Za-z0-9_]*(?:\s+(?:ASC|DESC))?$/i;

function identifier(name: string, what: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain ${what} name: ${JSON.stringify(name)}`);
  return name;
}

function orderBy(text: string): string {
  const terms = text.split(',').map((t) => t.trim());
  if (!terms.every((t) => ORDER_TERM.test(t)))
    throw new Error(`Not a plain ordering: ${JSON.stringify(text)}`);
  return terms.join(', ');
}

function count(n: number, what: string): number {
  if (!Number.isInteger(n) || n < 0) throw new Error(`${what} must be a whole number of at least 0`);
  return n;
}

export interface QueryOptions {
  distinct?: boolean;
  columns?: readonly string[];
  /** SQL of the app's own with "?" placeholders; the values go in whereArgs. */
  where?: string;
  whereArgs?: readonly SqlValue[];
  groupBy?: readonly string[];
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

/** Builds the statements of the table helpers; every value is a bound argument. */
const build = {
  query(table: string, o: QueryOptions = {}): Statement {
    const cols = o.columns?.length ? o.columns.map((c) => identifier(c, 'column')).join(', ') : '*';
    let sql = `SELECT ${o.distinct ? 'DISTINCT ' : ''}${cols} FROM ${identifier(table, 'table')}`;
    const args: SqlValue[] = [...(o.whereArgs ?? [])];
    if (o.where) sql += ` WHERE ${o.where}`;
    if (o.groupBy?.length) sql += ` GROUP BY ${o.groupBy.map((c) => identifier(c, 'column')).join(', ')}`;
    if (o.orderBy) sql += ` ORDER BY ${orderBy(o.orderBy)}`;
    if (o.limit !== undefined || o.offset !== undefined) {
      sql += ' LIMIT ?';
      args.push(o.limit === undefined ? -1 : count(o.limit, 'A limit'));
      if (o.offset !== undefined) {
        sql += ' OFFSET ?';
        args.push(count(o.offset, 'An offset'));
      }
    }
    return { method: 'query', sql, arguments: args };
  },

  insert(table: string, values: Record<string, SqlValue>): Statement {
    const cols = Object.keys(values).map((c) => identifier(c, 'column'));
    const sql = cols.length
      ? `INSERT INTO ${identifier(table, 'table')} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
      : `INSERT INTO ${identifier(table, 'table')} DEFAULT VALUES`;
    return { method: 'insert', sql, arguments: cols.map((c) => values[c]) };
  },

  update(table: string, values: Record<string, SqlValue>, o: WhereOptions = {}): Statement {
    const cols = Object.keys(values).map((c) => identifier(c, 'column'));
    if (!cols.length) throw new Error('An update needs at least one column');
    let sql = `UPDATE ${identifier(table, 'table')} SET ${cols.map((c) => `${c} = ?`).join(', ')}`;
    if (o.where) sql += ` WHERE ${o.where}`;
    return { method: 'update', sql, arguments: [...cols.map((c) => values[c]), ...(o.whereArgs ?? [])] };
  },

  delete(table: string, o: WhereOptions = {}): Statement {
    let sql = `DELETE FROM ${identifier(table, 'table')}`;
    if (o.where) sql += ` WHERE ${o.where}`;
    return { method: 'delete', sql, arguments: [...(o.whereArgs ?? [])] };
  },
};

/**
 * Statement keys are unique within the page and start at a random number, so that a key another
 * page gave a database (on a device that restarted and handed out the same ids) names nothing.
 */
let nextStatementKey = 1 + Math.floor(Math.random() * 0x40000000);

/**
 * One open SQLite database on the device. SQL text is the app's own; values always travel as
 * bound arguments.
 */
export class Database {
  private closed = false;
  /** The statements sent with a key; later calls send the key alone. */
  private readonly keys = new Map<string, number>();

  constructor(
    readonly path: string,
    private readonly id: number,
    private readonly onClose: () => void = () => undefined,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  private call<K extends DatabaseMethod>(
    method: K,
    args: Omit<SqfliteMethods[K]['args'], 'id'>,
  ): Promise<SqfliteMethods[K]['reply']> {
    if (this.closed) return Promise.reject(new Error(`Database ${this.path} is closed`));
    return channel.invoke(method, { id: this.id, ...args } as SqfliteMethods[K]['args']);
  }

  /** The statement goes out as it is: the call is encoded at once, so its values are not kept. */
  private run<T>(s: Statement): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`Database ${this.path} is closed`));
    const key = this.keys.get(s.sql);
    if (key === undefined) return this.runWithText(s, this.newKey(s.sql));
    const call = channel.invoke(s.method, [this.id, key, s.arguments]) as Promise<T>;
    return call.catch((e: unknown) => {
      // Nothing ran: the device does not know the key (it restarted), so it learns it again.
      if (e instanceof PlatformException && e.code === UNKNOWN_STATEMENT) return this.runWithText<T>(s, key);
      throw e;
    });
  }

  private runWithText<T>(s: Statement, key: number | undefined): Promise<T> {
    const { sql, arguments: values } = s;
    const args =
      key === undefined
        ? { id: this.id, sql, arguments: values }
        : { id: this.id, sql, key, arguments: values };
    return channel.invoke(s.method, args) as Promise<T>;
  }

  /** A key for a statement sent for the first time; none once this database has given out its share. */
  private newKey(sql: string): number | undefined {
    if (this.keys.size >= STATEMENT_KEYS) return undefined;
    const key = nextStatementKey++;
    this.keys.set(sql, key);
    return key;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.run({ method: 'execute', sql, arguments: args });
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.run({ method: 'query', sql, arguments: args });
  }

  /** The new row's id; 0 when nothing was inserted. */
  rawInsert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.run({ method: 'insert', sql, arguments: args });
  }

  /** The number of rows changed. */
  rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.run({ method: 'update', sql, arguments: args });
  }

  rawDelete(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.run({ method: 'delete', sql, arguments: args });
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.run(build.query(table, options));
  }

  async insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    return this.run(build.insert(table, values));
  }

  async update(table: string, values: Record<string, SqlValue>, options?: WhereOptions): Promise<number> {
    return this.run(build.update(table, values, options));
  }

  async delete(table: string, options?: WhereOptions): Promise<number> {
    return this.run(build.delete(table, options));
  }

  batch(): Batch {
    return new Batch((ops, noResult) => this.call('batch', { operations: ops, noResult }));
  }

  getVersion(): Promise<number> {
    return this.call('getVersion', {});
  }

  async setVersion(version: number): Promise<void> {
    await this.call('setVersion', { version });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    await channel.invoke('closeDatabase', { id: this.id });
  }
}

/** The most values one run of a batch carries; a longer run goes on in the next. */
const RUN_VALUES = 1 << 18;

/** Operations of one method and statement collected end to end, with the same number of values. */
interface Run {
  method: StatementMethod;
  sql: string;
  width: number;
  count: number;
  values: SqlValue[];
}

/** Statements collected and then run in one transaction: all take effect, or none. */
export class Batch {
  private runs: Run[] = [];
  private operations = 0;

  constructor(private readonly send: (items: BatchItem[], noResult: boolean) => Promise<unknown>) {}

  /** Repeats of the statement before, with as many values, join its run. */
  private add(method: StatementMethod, sql: string, args: readonly SqlValue[]): void {
    this.operations++;
    const last = this.runs[this.runs.length - 1];
    if (
      last !== undefined &&
      last.sql === sql &&
      last.method === method &&
      last.width === args.length &&
      last.values.length + args.length <= RUN_VALUES
    ) {
      last.count++;
      for (let i = 0; i < args.length; i++) last.values.push(args[i]);
      return;
    }
    this.runs.push({ method, sql, width: args.length, count: 1, values: [...args] });
  }

  execute(sql: string, args: readonly SqlValue[] = []): void {
    this.add('execute', sql, args);
  }
  rawQuery(sql: string, args: readonly SqlValue[] = []): void {
    this.add('query', sql, args);
  }
  rawInsert(sql: string, args: readonly SqlValue[] = []): void {
    this.add('insert', sql, args);
  }
  rawUpdate(sql: string, args: readonly SqlValue[] = []): void {
    this.add('update', sql, args);
  }
  rawDelete(sql: string, args: readonly SqlValue[] = []): void {
    this.add('delete', sql, args);
  }
  query(table: string, options?: QueryOptions): void {
    this.addStatement(build.query(table, options));
  }
  insert(table: string, values: Record<string, SqlValue>): void {
    this.addStatement(build.insert(table, values));
  }
  update(table: string, values: Record<string, SqlValue>, options?: WhereOptions): void {
    this.addStatement(build.update(table, values, options));
  }
  delete(table: string, options?: WhereOptions): void {
    this.addStatement(build.delete(table, options));
  }

  private addStatement(s: Statement): void {
    this.add(s.method, s.sql, s.arguments);
  }

  get length(): number {
    return this.operations;
  }

  /** One result per operation, in order (row lists, new ids, change counts, null). */
  async commit(options: { noResult?: boolean } = {}): Promise<unknown[]> {
    const runs = this.runs;
    this.runs = [];
    this.operations = 0;
    const result = await this.send(wireItems(runs), options.noResult === true);
    return (result as unknown[] | null) ?? [];
  }
}

/**
 * The runs as the channel takes them: a lone operation as itself, a longer run as one flat
 * list of values; the SQL only where it differs from the item before.
 */
function wireItems(runs: readonly Run[]): BatchItem[] {
  const items = new Array<BatchItem>(runs.length);
  let sql: string | undefined;
  for (let i = 0; i < runs.length; i++) {
    const { method, count, values } = runs[i];
    const item: BatchItem = count === 1 ? { method, arguments: values } : { method, count, values };
    if (runs[i].sql !== sql) item.sql = sql = runs[i].sql;
    items[i] = item;
  }
  return items;
}

export interface OpenDatabaseOptions {
  /** The schema version; with it, onCreate runs on a new file and onUpgrade on an older one. */
  version?: number;
  onCreate?: (db: Database, version: number) => Promise<void> | void;
  onUpgrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void> | void;
  onOpen?: (db: Database) => Promise<void> | void;
  readOnly?: boolean;
  /** Open the same path once and hand out that one handle (the default). */
  singleInstance?: boolean;
}

const singleInstances = new Map<string, Promise<Database>>();

/** The device's folder of app databases. */
export function getDatabasesPath(): Promise<string> {
  return channel.invoke('getDatabasesPath', undefined);
}

export function openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<Database> {
  if (options.singleInstance === false) return openNew(path, options, false);
  let opening = singleInstances.get(path);
  if (!opening) {
    opening = openNew(path, options, true);
    singleInstances.set(path, opening);
    opening.catch(() => singleInstances.delete(path));
  }
  return opening;
}

async function openNew(path: string, options: OpenDatabaseOptions, single: boolean): Promise<Database> {
  const { id } = await channel.invoke('openDatabase', {
    path,
    readOnly: options.readOnly === true,
  });
  const db = new Database(path, id, single ? () => singleInstances.delete(path) : undefined);
  try {
    if (options.version !== undefined) await migrate(db, options.version, options);
    await options.onOpen?.(db);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  return db;
}

/** Brings the schema to the wanted version inside one transaction; a failure leaves it untouched. */
async function migrate(db: Database, version: number, options: OpenDatabaseOptions): Promise<void> {
  if (!Number.isInteger(version) || version < 1)
    throw new Error(`A database version is at least 1, not ${version}`);
  const current = await db.getVersion();
  if (current === version) return;
  if (current > version) {
    throw new Error(`Database ${db.path} has version ${current}, newer than version ${version} of this app`);
  }
  await db.execute('BEGIN IMMEDIATE');
  try {
    if (current === 0) await options.onCreate?.(db, version);
    else await options.onUpgrade?.(db, current, version);
    await db.setVersion(version);
    await db.execute('COMMIT');
  } catch (e) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

/** Closes the database's handles and removes its file. */
export async function deleteDatabase(path: string): Promise<void> {
  const open = singleInstances.get(path);
  singleInstances.delete(path);
  if (open) await (await open.catch(() => null))?.close();
  await channel.invoke('deleteDatabase', { path });
}
