/*
 * Stores typed documents as JSON text in SQLite and pushes fresh answers to listeners. A write
 * checks its path, reads the current row, resolves markers such as increments into plain stored
 * values, upserts the row and then re-evaluates the listeners it could affect. Queries load one
 * collection's rows and filter, sort and limit them in memory. A listener is called only when its
 * serialised answer differs from the last one, so re-evaluating too often costs time but sends no
 * duplicates. Writes by other connections are noticed through a timer that watches SQLite's
 * data_version.
 */
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { PlatformException } from '../../src/platform/platform_exception';
import type { WhereOp } from '../../src/platform/contracts/cloud_firestore';
import {
  compareValues,
  fieldsFromJsonForm,
  increment,
  isInputMap,
  isSentinel,
  valuesEqual,
  type InputMap,
  type InputValue,
  type StoredFields,
  type StoredValue,
} from './typed_value';

/**
 * A document that does not exist is still described by this shape, with exists false, fields null
 * and both times 0. Times are in milliseconds since the epoch.
 */
export interface StoredDocument {
  path: string;
  id: string;
  exists: boolean;
  fields: StoredFields | null;
  createTime: number;
  updateTime: number;
}

export type { WhereOp };
/**
 * The operators as run-time values, so that text typed by a user can be checked against them.
 */
export const whereOps: readonly WhereOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
];

/**
 * All where conditions must hold. The first orderBy entry decides first and later ones break ties;
 * a null limit means no limit.
 */
export interface Query {
  where: Array<{ field: string; op: WhereOp; value: StoredValue }>;
  orderBy: Array<{ field: string; descending: boolean }>;
  limit: number | null;
  limitToLast: boolean;
}

export type WriteFields = Record<string, InputValue | InputMap>;

type Target = { kind: 'doc'; path: string } | { kind: 'query'; collection: string; query: Query };

/**
 * last holds the serialised answer most recently delivered. It starts as null, which equals no
 * serialised answer, so the first evaluation gets delivered.
 */
interface Listener {
  target: Target;
  onChange: (docs: StoredDocument[]) => void;
  last: string | null;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Maps each of 20 random bytes to one of 62 characters by remainder: byte 255 leaves 7, which is
 * "H".
 */
export function autoId(): string {
  const bytes = randomBytes(20);
  let id = '';
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length];
  return id;
}

function bad(message: string): PlatformException {
  return new PlatformException('invalid-argument', message);
}

function segments(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw bad('Empty path');
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || /^__.*__$/.test(p))
      throw bad(`Invalid path segment in ${path}`);
    // Counted in UTF-8 bytes, so a segment of non-ASCII text reaches the limit with fewer
    // characters.
    if (Buffer.byteLength(p) > 1500) throw bad('Path segment too long');
  }
  return parts;
}

/** A document path: collection/doc[/collection/doc...]. */
export function docPath(path: string): { parent: string; id: string } {
  // Collections and documents alternate, so a document path has an even number of segments:
  // "u/1/main_chat/10" gives parent "u/1/main_chat" and id "10".
  const parts = segments(path);
  if (parts.length % 2 !== 0) throw bad(`Not a document path: ${path}`);
  return { parent: parts.slice(0, -1).join('/'), id: parts[parts.length - 1] };
}

export function collectionPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw bad(`Not a collection path: ${path}`);
  return parts.join('/');
}

/**
 * Splits at every dot, so a field whose own name contains a dot cannot be addressed this way.
 */
function fieldPath(field: string): string[] {
  if (typeof field !== 'string' || field === '') throw bad('Empty field path');
  const parts = field.split('.');
  if (parts.some((p) => p === '')) throw bad(`Invalid field path ${field}`);
  return parts;
}

/**
 * Walks down from the fields wrapped as a map value. A missing step, or one through something that
 * is not a map, gives undefined, while a stored null comes back as a value.
 */
function getField(fields: StoredFields, path: string[]): StoredValue | undefined {
  let cur: StoredValue | undefined = ['m', fields];
  for (const p of path) {
    if (!cur || cur[0] !== 'm') return undefined;
    cur = cur[1][p];
  }
  return cur;
}

function nowValue(): StoredValue {
  const ms = Date.now();
  // Seconds and nanoseconds: 1700000000123 ms becomes 1700000000 and 123000000.
  return ['t', Math.floor(ms / 1000), (ms % 1000) * 1e6];
}

/** Applies one write value over the current one; deep merges maps when merging. */
function resolve(
  current: StoredValue | undefined,
  value: InputValue | InputMap,
  merge: boolean,
): StoredValue | undefined {
  // Markers must not reach the database, so they are replaced here. The undefined returned for a
  // delete tells the caller to remove the key.
  if (isSentinel(value)) {
    if (value.kind === 'serverTimestamp') return nowValue();
    if (value.kind === 'increment') return increment(current, value.by);
    return undefined;
  }
  // Input maps are walked in any case because they may hold markers. A stored map is walked only
  // when merging; otherwise it replaces the old value as a whole.
  const entries = isInputMap(value) ? value.map : value[0] === 'm' && merge ? value[1] : null;
  if (entries) {
    // Merging starts from a copy of the current map, so unnamed keys survive. Otherwise the map
    // starts empty, and an increment nested in it finds no current value.
    const base: Record<string, StoredValue> = merge && current?.[0] === 'm' ? { ...current[1] } : {};
    for (const [k, v] of Object.entries(entries)) {
      const r = resolve(base[k], v, merge);
      if (r === undefined) delete base[k];
      else base[k] = r;
    }
    return ['m', base];
  }
  return value as StoredValue;
}

/**
 * Looks into nested input maps too, so a delete deep inside a field is found before anything is
 * written.
 */
function hasDelete(value: InputValue | InputMap): boolean {
  if (isSentinel(value)) return value.kind === 'delete';
  if (isInputMap(value)) return Object.values(value.map).some(hasDelete);
  return false;
}

/**
 * Tests one condition. A field that is missing fails under every operator, including the negative
 * ones.
 */
function matches(fields: StoredFields, w: Query['where'][number]): boolean {
  const v = getField(fields, fieldPath(w.field));
  const target = w.value;
  const list = target[0] === 'l' ? target[1] : null;
  switch (w.op) {
    case '==':
      return v !== undefined && valuesEqual(v, target);
    case '!=':
      // A field holding null does not match here either, so != and not-in pass over nulls.
      return v !== undefined && v[0] !== 'z' && !valuesEqual(v, target);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (v === undefined) return false;
      // Range operators compare within one kind of value: the int 3 matches >= the double 2, but a
      // string does not. The comparison with null keeps null fields out of ranges altogether.
      const sameKind = compareValues(v, ['z']) !== 0 && rank(v) === rank(target);
      if (!sameKind) return false;
      const c = compareValues(v, target);
      return w.op === '<' ? c < 0 : w.op === '<=' ? c <= 0 : w.op === '>' ? c > 0 : c >= 0;
    }
    case 'array-contains':
      return v?.[0] === 'l' && v[1].some((x) => valuesEqual(x, target));
    case 'array-contains-any':
      return v?.[0] === 'l' && !!list && v[1].some((x) => list.some((y) => valuesEqual(x, y)));
    case 'in':
      return v !== undefined && !!list && list.some((y) => valuesEqual(v, y));
    case 'not-in':
      return v !== undefined && v[0] !== 'z' && !!list && !list.some((y) => valuesEqual(v, y));
  }
}

/**
 * Ints and doubles share 2, the position of "i" in the string, so they count as one kind; the
 * other kinds get their own positions.
 */
function rank(v: StoredValue): number {
  return v[0] === 'i' || v[0] === 'd' ? 2 : 'zbitsylm'.indexOf(v[0]);
}

/**
 * The local cloud document store: collections of documents with typed fields in one SQLite
 * file. Every write notifies the live listeners whose answer changed; writes made by another
 * process (the command line) are picked up by a poll while anyone listens.
 */
export class DocumentStore {
  private readonly db: Database.Database;
  private readonly listeners = new Map<number, Listener>();
  private nextListener = 1;
  private poll: ReturnType<typeof setInterval> | null = null;
  private dataVersion = 0;
  private closed = false;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 2000');
    // parent repeats the collection part of the path so that a collection can be read through the
    // index. Seeded paths have their own table, so deleting a document leaves its mark behind.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent, id);
      CREATE TABLE IF NOT EXISTS seeded (path TEXT PRIMARY KEY);
    `);
    this.dataVersion = this.readDataVersion();
  }

  /** Adds seed documents that were never seeded before; a seed the user deleted stays deleted. */
  seed(documents: Record<string, unknown>): void {
    const isSeeded = this.db.prepare('SELECT 1 FROM seeded WHERE path = ?');
    const mark = this.db.prepare('INSERT INTO seeded(path) VALUES (?)');
    // One transaction for the whole set: a bad path or value in any seed rolls back both the
    // documents and the marks.
    const run = this.db.transaction(() => {
      for (const [path, data] of Object.entries(documents)) {
        docPath(path);
        if (isSeeded.get(path)) continue;
        // A document already at this path is left untouched, but the path is still marked, so a
        // later delete of it is respected.
        if (!this.read(path).exists)
          this.writeRow(path, this.materialize({}, fieldsFromJsonForm(data), false));
        mark.run(path);
      }
    });
    run();
    this.notifyAll();
  }

  get(path: string): StoredDocument {
    docPath(path);
    return this.read(path);
  }

  set(path: string, fields: WriteFields, merge = false): StoredDocument {
    docPath(path);
    if (!merge && Object.values(fields).some(hasDelete)) throw bad('Field deletes need merge or update');
    // Read and write share one transaction, so an increment or merge works on the state it
    // replaces.
    const doc = this.db.transaction(() => {
      const current = this.read(path);
      const base = merge && current.fields ? current.fields : {};
      return this.writeRow(path, this.materialize(base, fields, merge), current);
    })();
    // Runs after the commit, so a listener reacting to the change sees the stored state.
    this.notifyFor(path);
    return doc;
  }

  /** Sets the named fields (dotted paths reach into maps); the document must exist. */
  update(path: string, fields: WriteFields): StoredDocument {
    docPath(path);
    const doc = this.db.transaction(() => {
      const current = this.read(path);
      if (!current.exists || !current.fields) {
        throw new PlatformException('not-found', `No document to update: ${path}`);
      }
      // The loop below changes nested maps in place, so it works on a deep copy and leaves the
      // document as read intact.
      const next: StoredFields = structuredClone(current.fields);
      for (const [key, value] of Object.entries(fields)) {
        const parts = fieldPath(key);
        let holder: Record<string, StoredValue> = next;
        for (const p of parts.slice(0, -1)) {
          const child = holder[p];
          // A missing or non-map step is replaced by an empty map: with m = 3, updating "m.x" to 5
          // gives m = { x: 5 }.
          if (!child || child[0] !== 'm') holder[p] = ['m', {}];
          holder = (holder[p] as ['m', Record<string, StoredValue>])[1];
        }
        const leaf = parts[parts.length - 1];
        // Merge is off, so a map given for a named field replaces the old map; dotted keys are the
        // way to change part of one.
        const r = resolve(holder[leaf], value, false);
        if (r === undefined) delete holder[leaf];
        else holder[leaf] = r;
      }
      return this.writeRow(path, next, current);
    })();
    this.notifyFor(path);
    return doc;
  }

  add(collection: string, fields: WriteFields): StoredDocument {
    const parent = collectionPath(collection);
    if (Object.values(fields).some(hasDelete)) throw bad('Field deletes need merge or update');
    let path = `${parent}/${autoId()}`;
    // Draws a new id while the path is taken, because the write below would otherwise overwrite
    // that document.
    while (this.read(path).exists) path = `${parent}/${autoId()}`;
    const doc = this.writeRow(path, this.materialize({}, fields, false));
    this.notifyFor(path);
    return doc;
  }

  /** Deletes one document; its sub-collections stay, as with the real service. */
  delete(path: string): void {
    docPath(path);
    // Deleting a document that does not exist changes no row and raises no error.
    this.db.prepare('DELETE FROM documents WHERE path = ?').run(path);
    this.notifyFor(path);
  }

  query(collection: string, query: Query): StoredDocument[] {
    const parent = collectionPath(collection);
    // Sorting by id here gives the order of the answer when the query names none; filtering keeps
    // it.
    const rows = this.db.prepare('SELECT * FROM documents WHERE parent = ? ORDER BY id').all(parent) as Array<
      Record<string, unknown>
    >;
    let docs = rows.map((r) => this.rowToDoc(r));
    for (const w of query.where) docs = docs.filter((d) => matches(d.fields!, w));
    // Documents lacking an ordering field are left out, which also guarantees that the sort below
    // finds a value on both sides.
    for (const o of query.orderBy)
      docs = docs.filter((d) => getField(d.fields!, fieldPath(o.field)) !== undefined);
    if (query.orderBy.length > 0) {
      const last = query.orderBy[query.orderBy.length - 1];
      docs.sort((a, b) => {
        for (const o of query.orderBy) {
          const c = compareValues(
            getField(a.fields!, fieldPath(o.field))!,
            getField(b.fields!, fieldPath(o.field))!,
          );
          if (c !== 0) return o.descending ? -c : c;
        }
        // Documents equal in all ordering fields are ordered by id, in the direction of the last
        // ordering field, so the order is fully determined.
        const c = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
        return last.descending ? -c : c;
      });
    }
    if (query.limit !== null) {
      if (query.limit < 0 || !Number.isInteger(query.limit))
        throw bad('Limit must be a whole number of 0 or more');
      // limitToLast keeps the tail in the same order: with 3 documents and a limit of 2 it slices
      // from index 1. A limit above the count returns them all.
      docs = query.limitToLast
        ? docs.slice(Math.max(0, docs.length - query.limit))
        : docs.slice(0, query.limit);
    }
    return docs;
  }

  /** Lists the ids of the collections directly under a document ("" for the root). */
  collections(parentDoc = ''): string[] {
    const rows = this.db.prepare('SELECT DISTINCT parent FROM documents').all() as Array<{ parent: string }>;
    // The slash keeps "u/1" from also matching collections under "u/10".
    const prefix = parentDoc === '' ? '' : `${parentDoc}/`;
    const names = new Set<string>();
    for (const { parent } of rows) {
      if (!parent.startsWith(prefix)) continue;
      const rest = parent.slice(prefix.length).split('/');
      // Only the first remaining segment counts, so a collection is listed even if documents exist
      // just at deeper levels below it.
      if (rest.length >= 1 && rest[0]) names.add(rest[0]);
    }
    return [...names].sort();
  }

  listenDoc(path: string, onChange: (doc: StoredDocument) => void): () => void {
    docPath(path);
    return this.listen({ kind: 'doc', path }, (docs) => onChange(docs[0]));
  }

  listenQuery(collection: string, query: Query, onChange: (docs: StoredDocument[]) => void): () => void {
    // Checked here because evaluate swallows errors, and a bad path would otherwise give a
    // listener that stays silent.
    collectionPath(collection);
    return this.listen({ kind: 'query', collection, query }, onChange);
  }

  close(): void {
    // Makes a second close harmless.
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.stopPoll();
    this.db.close();
  }

  private listen(target: Target, onChange: (docs: StoredDocument[]) => void): () => void {
    const id = this.nextListener++;
    const listener: Listener = { target, onChange, last: null };
    this.listeners.set(id, listener);
    // Delivers the first answer before this method returns, so onChange can run before the caller
    // holds the stop function.
    this.evaluate(listener);
    // All listeners share one timer, started with the first and stopped when the last one leaves.
    if (!this.poll) {
      this.poll = setInterval(() => this.checkOutsideWrites(), 500);
      // Lets the Node process exit even while someone is still listening.
      this.poll.unref?.();
    }
    return () => {
      this.listeners.delete(id);
      if (this.listeners.size === 0) this.stopPoll();
    };
  }

  private stopPoll(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
  }

  /**
   * SQLite changes this number when another connection commits to the file; commits made through
   * this connection leave it as it is.
   */
  private readDataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  private checkOutsideWrites(): void {
    if (this.closed) return;
    const v = this.readDataVersion();
    if (v !== this.dataVersion) {
      this.dataVersion = v;
      // The number does not tell which documents changed, so every listener is evaluated again.
      this.notifyAll();
    }
  }

  private notifyFor(path: string): void {
    const { parent } = docPath(path);
    // Iterates over a copy, since a callback may add or remove listeners.
    for (const l of [...this.listeners.values()]) {
      const t = l.target;
      // A query listener is affected only by documents directly in its collection: a write to
      // "u/1/main_chat/10" does not concern a query on "u".
      if ((t.kind === 'doc' && t.path === path) || (t.kind === 'query' && t.collection === parent))
        this.evaluate(l);
    }
  }

  private notifyAll(): void {
    for (const l of [...this.listeners.values()]) this.evaluate(l);
  }

  private evaluate(l: Listener): void {
    const t = l.target;
    let docs: StoredDocument[];
    try {
      docs = t.kind === 'doc' ? [this.read(t.path)] : this.query(t.collection, t.query);
    } catch {
      // A query that fails, for instance over its limit, keeps its last answer and is tried again
      // at the next notification.
      return;
    }
    // updateTime is part of the key, so rewriting the same fields at a later millisecond counts as
    // a change.
    const key = JSON.stringify(docs.map((d) => [d.path, d.exists, d.fields, d.updateTime]));
    if (key === l.last) return;
    // Stored before the callback runs, so a callback that itself writes is compared with this
    // answer and not the older one.
    l.last = key;
    l.onChange(docs);
  }

  /**
   * Resolves a write into storable fields on a shallow copy of base. Keys are taken literally
   * here; only update splits them at dots.
   */
  private materialize(base: StoredFields, fields: WriteFields, merge: boolean): StoredFields {
    const out: StoredFields = { ...base };
    for (const [k, v] of Object.entries(fields)) {
      const r = resolve(out[k], v, merge);
      if (r === undefined) delete out[k];
      else out[k] = r;
    }
    return out;
  }

  private read(path: string): StoredDocument {
    const row = this.db.prepare('SELECT * FROM documents WHERE path = ?').get(path) as
      Record<string, unknown> | undefined;
    if (row) return this.rowToDoc(row);
    const { id } = docPath(path);
    return { path, id, exists: false, fields: null, createTime: 0, updateTime: 0 };
  }

  private rowToDoc(row: Record<string, unknown>): StoredDocument {
    return {
      path: row.path as string,
      id: row.id as string,
      exists: true,
      fields: JSON.parse(row.data as string) as StoredFields,
      createTime: row.create_time as number,
      updateTime: row.update_time as number,
    };
  }

  private writeRow(path: string, fields: StoredFields, current?: StoredDocument): StoredDocument {
    const { parent, id } = docPath(path);
    const now = Date.now();
    // Keeps the first creation time across rewrites. Callers that pass no current document have
    // found the path free.
    const created = current?.exists ? current.createTime : now;
    // On an existing path only the data and the update time change; parent and id follow from the
    // path and cannot differ.
    this.db
      .prepare(
        `INSERT INTO documents(path, parent, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
      )
      .run(path, parent, id, JSON.stringify(fields), created, now);
    this.dataVersion = this.readDataVersion();
    return { path, id, exists: true, fields, createTime: created, updateTime: now };
  }
}
