import Database from 'better-sqlite3';
import type { DownloadTaskRecord } from '../../src/platform/contracts/background_downloader';

/** A task as the downloader keeps it: the app's record plus what resuming needs. */
export interface StoredTask extends DownloadTaskRecord {
  /** The file name on disk (unique in its folder). */
  filename: string;
  /** Bytes of the whole file, when the server said. */
  totalBytes: number | null;
  /** The validators of the partial file, for a resume that must not mix two versions. */
  etag: string | null;
  lastModified: string | null;
}

interface Row {
  task_id: string;
  url: string;
  status: number;
  progress: number;
  file_name: string;
  saved_dir: string;
  custom_data: string | null;
  time_created: number;
  allow_cellular: number;
  total_bytes: number | null;
  etag: string | null;
  last_modified: string | null;
}

function fromRow(r: Row): StoredTask {
  return {
    taskId: r.task_id,
    url: r.url,
    status: r.status,
    progress: r.progress,
    filename: r.file_name,
    savedDir: r.saved_dir,
    customData: r.custom_data,
    timeCreated: r.time_created,
    allowCellular: r.allow_cellular !== 0,
    totalBytes: r.total_bytes,
    etag: r.etag,
    lastModified: r.last_modified,
  };
}

/**
 * The downloader's task database (SQLite). It holds addresses and file facts only: the proxy a
 * download went through, and its login, are never written here.
 */
export class TaskStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Progress is written often; in WAL mode this keeps the file sound without a sync per write.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS task (
      task_id TEXT PRIMARY KEY,
      url TEXT NOT NULL,
      status INTEGER NOT NULL,
      progress INTEGER NOT NULL,
      file_name TEXT NOT NULL,
      saved_dir TEXT NOT NULL,
      custom_data TEXT,
      time_created INTEGER NOT NULL,
      allow_cellular INTEGER NOT NULL DEFAULT 1,
      total_bytes INTEGER,
      etag TEXT,
      last_modified TEXT
    )`);
  }

  insert(t: StoredTask): void {
    this.db
      .prepare(
        `INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, custom_data, time_created,
           allow_cellular, total_bytes, etag, last_modified)
         VALUES (@taskId, @url, @status, @progress, @filename, @savedDir, @customData, @timeCreated,
           @allowCellular, @totalBytes, @etag, @lastModified)`,
      )
      .run({ ...t, allowCellular: t.allowCellular ? 1 : 0 });
  }

  get(taskId: string): StoredTask | null {
    const row = this.db.prepare('SELECT * FROM task WHERE task_id = ?').get(taskId) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  /** Every task, oldest first. */
  all(): StoredTask[] {
    return (this.db.prepare('SELECT * FROM task ORDER BY rowid').all() as Row[]).map(fromRow);
  }

  setState(taskId: string, status: number, progress: number): void {
    this.db
      .prepare('UPDATE task SET status = ?, progress = ? WHERE task_id = ?')
      .run(status, progress, taskId);
  }

  setValidators(
    taskId: string,
    v: { totalBytes: number | null; etag: string | null; lastModified: string | null },
  ): void {
    this.db
      .prepare('UPDATE task SET total_bytes = ?, etag = ?, last_modified = ? WHERE task_id = ?')
      .run(v.totalBytes, v.etag, v.lastModified, taskId);
  }

  setCustomData(taskId: string, customData: string): boolean {
    return (
      this.db.prepare('UPDATE task SET custom_data = ? WHERE task_id = ?').run(customData, taskId).changes > 0
    );
  }

  /** Moves a task to a new id in one step (a resumed download). */
  rename(oldId: string, newId: string): void {
    this.db.prepare('UPDATE task SET task_id = ? WHERE task_id = ?').run(newId, oldId);
  }

  delete(taskId: string): void {
    this.db.prepare('DELETE FROM task WHERE task_id = ?').run(taskId);
  }

  close(): void {
    this.db.close();
  }
}
