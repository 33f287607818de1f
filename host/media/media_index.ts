import Database from 'better-sqlite3';
import { watch, type FSWatcher } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { HostLog } from '../host_log';
import { assetKindOf, isInDownloads, isScreenshotPath, mimeTypeOf } from './media_kinds';
import { querySql, type MediaQuery } from './media_query';

/** One indexed file; `path` is relative to the storage root, with "/" between folders. */
export interface MediaRow {
  id: number;
  path: string;
  name: string;
  mime: string | null;
  kind: number;
  size: number;
  mtime_ms: number;
  ctime_ms: number;
  added_ms: number;
  width: number | null;
  height: number | null;
  duration_ms: number | null;
  orientation: number | null;
  probed_mtime_ms: number | null;
}

interface Seen {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  birthtimeMs: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  mime TEXT,
  kind INTEGER NOT NULL,
  size INTEGER NOT NULL,
  mtime_ms INTEGER NOT NULL,
  ctime_ms INTEGER NOT NULL,
  added_ms INTEGER NOT NULL,
  downloads INTEGER NOT NULL,
  screenshot INTEGER NOT NULL,
  width INTEGER,
  height INTEGER,
  duration_ms INTEGER,
  orientation INTEGER,
  probed_mtime_ms INTEGER
);
CREATE INDEX IF NOT EXISTS files_by_size ON files (size, id);
CREATE INDEX IF NOT EXISTS files_by_time ON files (mtime_ms, id);
`;

/** Hidden files and folders stay out of the library, as on a phone. */
const hidden = (name: string) => name.startsWith('.');

/** Rescans at the latest this long after the last one, in case a change was not seen. */
const MAX_STALE_MS = 30_000;

/**
 * The device's media store: every file under the storage root with a stable id (never
 * reused), its MIME type and kind from the name, size and times. A watcher marks the index
 * stale when anything under the root changes; the next query rescans first.
 */
export class MediaIndex {
  private readonly db: Database.Database;
  private watcher: FSWatcher | null = null;
  private dirty = true;
  private watching = false;
  private lastScan = 0;
  private scanning: Promise<void> | null = null;
  private closed = false;

  constructor(
    readonly root: string,
    dbFile: string,
    private readonly log: HostLog,
  ) {
    this.db = new Database(dbFile);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    this.startWatching();
  }

  private startWatching(): void {
    try {
      this.watcher = watch(this.root, { recursive: true }, () => {
        this.dirty = true;
      });
      this.watcher.on('error', (e) => {
        this.log.warn(`media index: watching the storage stopped: ${(e as Error).message}`);
        this.watching = false;
      });
      this.watching = true;
    } catch (e) {
      this.log.warn(`media index: cannot watch the storage: ${(e as Error).message}`);
    }
  }

  /**
   * Brings the index up to date when something may have changed since the last scan. One scan
   * per query at most: a file being written all the time must not hold queries up.
   */
  async fresh(): Promise<void> {
    // Lets pending change notices arrive before deciding.
    await new Promise<void>((r) => setImmediate(r));
    if (this.closed) return;
    if (this.dirty || !this.watching || Date.now() - this.lastScan > MAX_STALE_MS) await this.scan();
  }

  /** One scan at a time; callers that come during a scan share it. */
  scan(): Promise<void> {
    this.scanning ??= this.runScan().finally(() => {
      this.scanning = null;
    });
    return this.scanning;
  }

  private async runScan(): Promise<void> {
    this.dirty = false;
    const seen = new Map<string, Seen>();
    await this.walk(this.root, '', seen);
    if (this.closed) return;
    this.apply(seen);
    this.lastScan = Date.now();
  }

  private async walk(dir: string, rel: string, seen: Map<string, Seen>): Promise<void> {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    await Promise.all(
      entries.map(async (e) => {
        // Links are left alone: one could point anywhere.
        if (hidden(e.name) || e.isSymbolicLink()) return;
        const relPath = rel ? `${rel}/${e.name}` : e.name;
        const full = join(dir, e.name);
        if (e.isDirectory()) return this.walk(full, relPath, seen);
        if (!e.isFile()) return;
        try {
          const s = await stat(full);
          seen.set(relPath, {
            size: s.size,
            mtimeMs: s.mtimeMs,
            ctimeMs: s.ctimeMs,
            birthtimeMs: s.birthtimeMs,
          });
        } catch {
          // Gone between listing and reading.
        }
      }),
    );
  }

  private apply(seen: Map<string, Seen>): void {
    const rows = this.db.prepare('SELECT id, path, size, mtime_ms FROM files').all() as Array<
      Pick<MediaRow, 'id' | 'path' | 'size' | 'mtime_ms'>
    >;
    const remove = this.db.prepare('DELETE FROM files WHERE id = ?');
    const update = this.db.prepare(
      `UPDATE files SET size = ?, mtime_ms = ?, ctime_ms = ?, width = NULL, height = NULL, duration_ms = NULL,
       orientation = NULL, probed_mtime_ms = NULL WHERE id = ?`,
    );
    const insert = this.db.prepare(
      `INSERT INTO files (path, name, mime, kind, size, mtime_ms, ctime_ms, added_ms, downloads, screenshot)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.db.transaction(() => {
      for (const row of rows) {
        const s = seen.get(row.path);
        if (!s) {
          remove.run(row.id);
          continue;
        }
        seen.delete(row.path);
        const mtime = Math.trunc(s.mtimeMs);
        if (row.size !== s.size || row.mtime_ms !== mtime)
          update.run(s.size, mtime, Math.trunc(s.ctimeMs), row.id);
      }
      for (const [path, s] of seen) {
        const name = path.slice(path.lastIndexOf('/') + 1);
        const mime = mimeTypeOf(name);
        insert.run(
          path,
          name,
          mime,
          assetKindOf(mime),
          s.size,
          Math.trunc(s.mtimeMs),
          Math.trunc(s.ctimeMs),
          Math.trunc(s.birthtimeMs || s.ctimeMs),
          isInDownloads(path) ? 1 : 0,
          isScreenshotPath(path) ? 1 : 0,
        );
      }
    })();
  }

  /** How many files match, and the newest change among them (ms). */
  count(q: MediaQuery): { count: number; modified: number | null } {
    const { where, params } = querySql(q);
    const r = this.db
      .prepare(`SELECT COUNT(*) AS n, MAX(mtime_ms) AS m FROM files WHERE ${where}`)
      .get(...params) as {
      n: number;
      m: number | null;
    };
    return { count: r.n, modified: r.m };
  }

  /** The files at positions page × size to page × size + size − 1 of the request's order. */
  page(q: MediaQuery, page: number, size: number): MediaRow[] {
    const { where, order, params } = querySql(q);
    return this.db
      .prepare(`SELECT * FROM files WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...params, size, page * size) as MediaRow[];
  }

  /** The file of an id; ids are the index's own numbers, never paths. */
  byId(id: string): MediaRow | null {
    if (!/^\d{1,15}$/.test(id)) return null;
    return (
      (this.db.prepare('SELECT * FROM files WHERE id = ?').get(Number(id)) as MediaRow | undefined) ?? null
    );
  }

  forget(id: number): void {
    this.db.prepare('DELETE FROM files WHERE id = ?').run(id);
  }

  /** Keeps what was read from a file's content, for as long as the file is unchanged. */
  remember(
    row: MediaRow,
    probe: { width: number; height: number; durationMs: number | null; orientation: number | null },
  ): void {
    this.db
      .prepare(
        'UPDATE files SET width = ?, height = ?, duration_ms = ?, orientation = ?, probed_mtime_ms = ? WHERE id = ? AND mtime_ms = ?',
      )
      .run(
        probe.width,
        probe.height,
        probe.durationMs,
        probe.orientation,
        row.mtime_ms,
        row.id,
        row.mtime_ms,
      );
  }

  async close(): Promise<void> {
    this.closed = true;
    this.watcher?.close();
    await this.scanning?.catch(() => undefined);
    this.db.close();
  }
}
