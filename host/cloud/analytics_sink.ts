import Database from 'better-sqlite3';
import { Float64 } from '../../src/platform/codec';
import { openOrSetAside } from '../damaged_file';

/** One thing an analytics, crash or session-recording service was told. */
export interface SinkRecord {
  id: number;
  at: string;
  service: string;
  kind: string;
  name: string;
  data: Record<string, unknown>;
}

export interface SinkFilter {
  service?: string;
  kind?: string;
  /** Records whose name contains this text. */
  name?: string;
  limit?: number;
}

/** Channel values as plain JSON: whole doubles become numbers, big ints become text. */
export function plainJson(value: unknown): unknown {
  if (value instanceof Float64) return value.value;
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (Array.isArray(value)) return value.map(plainJson);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = plainJson(v);
    return out;
  }
  return value ?? null;
}

function openSinkDatabase(file: string): Database.Database {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // A record is on disk once the host has handed it over; only a power cut may lose the last
    // few (never the file). Syncing every record made each analytics event wait for the disk.
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 2000');
    db.exec(`
      CREATE TABLE IF NOT EXISTS records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at TEXT NOT NULL,
        service TEXT NOT NULL,
        kind TEXT NOT NULL,
        name TEXT NOT NULL,
        data TEXT NOT NULL
      );
    `);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/**
 * Where the stand-ins of the analytics, crash-reporting and session-recording services put
 * what they receive, in order, so people and tests can read it back.
 */
export class AnalyticsSink {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;

  constructor(file: string, log: (message: string) => void = (m) => console.error(m)) {
    this.db = openOrSetAside(file, () => openSinkDatabase(file), log);
    this.insert = this.db.prepare('INSERT INTO records(at, service, kind, name, data) VALUES (?, ?, ?, ?, ?)');
  }

  record(service: string, kind: string, name: string, data: Record<string, unknown> = {}): void {
    this.insert.run(new Date().toISOString(), service, kind, name, JSON.stringify(plainJson(data)));
  }

  list(filter: SinkFilter = {}): SinkRecord[] {
    const where: string[] = [];
    const args: unknown[] = [];
    if (filter.service) {
      where.push('service = ?');
      args.push(filter.service);
    }
    if (filter.kind) {
      where.push('kind = ?');
      args.push(filter.kind);
    }
    if (filter.name) {
      where.push('instr(name, ?) > 0');
      args.push(filter.name);
    }
    const sql = `SELECT * FROM records ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id${
      filter.limit ? ' LIMIT ?' : ''
    }`;
    if (filter.limit) args.push(filter.limit);
    const rows = this.db.prepare(sql).all(...args) as Array<Record<string, unknown>>;
    return rows.map((r) => ({
      id: r.id as number,
      at: r.at as string,
      service: r.service as string,
      kind: r.kind as string,
      name: r.name as string,
      data: JSON.parse(r.data as string) as Record<string, unknown>,
    }));
  }

  clear(): void {
    this.db.exec('DELETE FROM records');
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
