import type { Float64 } from '../codec';

/**
 * The SQL channel, shared by the app's database client and the device: the channel name, its
 * methods and the shapes of their argument maps and replies.
 */
export const SQFLITE_CHANNEL = 'plugins.nuvro/sqflite';

/** What a statement's placeholders can be bound to. */
export type SqlValue = null | number | bigint | string | Uint8Array | Float64;
export type Row = Record<string, unknown>;

/** The methods that run one statement; each is also an operation kind of a batch. */
export type StatementMethod = 'execute' | 'query' | 'insert' | 'update' | 'delete';
export const STATEMENT_METHODS: readonly StatementMethod[] = [
  'execute',
  'query',
  'insert',
  'update',
  'delete',
];

/** One statement: its SQL with "?" placeholders and the values bound to them by position. */
export interface Statement {
  method: StatementMethod;
  sql: string;
  arguments: readonly SqlValue[];
}

/**
 * The arguments of a call that runs one statement. The SQL goes with a key the first time; once
 * the database has taken it, the key alone names it, so a repeated statement is not encoded and
 * decoded again on every call.
 */
export interface StatementCall {
  sql?: string;
  key?: number;
  arguments: readonly SqlValue[];
}

/**
 * The call of a statement the database already has by key, as a list: the shortest form of the
 * commonest call, with no map keys to encode and decode.
 */
export type KeyedStatementCall = [id: number, key: number, values: readonly SqlValue[]];

/** The answer to a key the database does not know (it was never sent, or the device restarted). */
export const UNKNOWN_STATEMENT = 'unknown-statement';

/** The most keys one database keeps; past that it starts over. */
export const STATEMENT_KEYS = 1024;

/**
 * One operation of a batch: a statement whose SQL may be left out when it is the SQL of the
 * operation before, as in a run of inserts, so the text goes over once.
 */
export type BatchOperation = Omit<Statement, 'sql'> & { sql?: string };

/**
 * A run of `count` operations of one method and statement, their values laid end to end in
 * one list (each operation takes `values.length / count`), so a bulk batch crosses as one flat
 * list instead of an object per operation. Its SQL may be left out as an operation's may.
 */
export interface BatchRun {
  method: StatementMethod;
  sql?: string;
  count: number;
  values: SqlValue[];
}

/** An item of a batch's list: one operation, or a run of them. */
export type BatchItem = BatchOperation | BatchRun;

type OnDatabase<A = object> = { id: number } & A;

/** Each method's argument map and reply. */
export interface SqfliteMethods {
  getDatabasesPath: { args: undefined; reply: string };
  openDatabase: { args: { path: string; readOnly: boolean }; reply: { id: number } };
  closeDatabase: { args: OnDatabase; reply: void };
  deleteDatabase: { args: { path: string }; reply: void };
  getVersion: { args: OnDatabase; reply: number };
  setVersion: { args: OnDatabase<{ version: number }>; reply: void };
  /** Nothing. */
  execute: { args: OnDatabase<StatementCall> | KeyedStatementCall; reply: void };
  /** The rows read. */
  query: { args: OnDatabase<StatementCall> | KeyedStatementCall; reply: Row[] };
  /** The new row's id; 0 when nothing was inserted. */
  insert: { args: OnDatabase<StatementCall> | KeyedStatementCall; reply: number | bigint };
  /** The number of rows changed. */
  update: { args: OnDatabase<StatementCall> | KeyedStatementCall; reply: number };
  /** The number of rows removed. */
  delete: { args: OnDatabase<StatementCall> | KeyedStatementCall; reply: number };
  /**
   * Runs the operations in one transaction; their replies in order, one per operation (a run
   * gives one per operation in it), or null with noResult.
   */
  batch: { args: OnDatabase<{ operations: BatchItem[]; noResult: boolean }>; reply: unknown[] | null };
}

export type SqfliteMethod = keyof SqfliteMethods;
