import { appPrefs } from '../../../app/app_prefs';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { getDatabasesPath, openDatabase, type Database, type Row } from '../../../platform/sqflite';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { parseUri } from '../../../qv_common/core/uri_ext';
import { BrowseHistoryItem } from './browse_history_item';

const DATABASE_NAME = 'browse_history.db';
const DATABASE_VERSION = 1;

/** The host of an address, or "" when it has none. */
function hostOf(url: string): string {
  return parseUri(url)?.hostname.toLowerCase() ?? '';
}

function column<T>(row: Row, name: string, check: (v: unknown) => v is T, kind: string): T {
  const value = row[name];
  if (!check(value)) throw new TypeError(`History row field "${name}" is not ${kind}: ${String(value)}`);
  return value;
}
const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * The visited pages, one row per address with its latest title, last visit and visit count.
 * Listeners hear about every change.
 */
export class HistoryPagesRepository extends ChangeNotifier {
  static readonly tableName = 'tbl';
  static readonly columnId = 'id';
  static readonly columnUrl = 'url';
  static readonly columnHost = 'host';
  static readonly columnTitle = 'title';
  static readonly columnLastVisited = 'last_visited';
  static readonly columnCountVisited = 'count_visited';
  /** Saves of one page closer together than this count as one visit. */
  static readonly visitInterval = 60_000;

  database: Database | null = null;
  /** Titles waiting to be written, by address, in the order they came; null while no save runs. */
  pendingTitles: Map<string, string> | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  async init(): Promise<void> {
    const folder = await getDatabasesPath();
    const t = HistoryPagesRepository;
    this.database = await openDatabase(`${folder}/${DATABASE_NAME}`, {
      version: DATABASE_VERSION,
      onCreate: (db) =>
        db.execute(
          `CREATE TABLE ${t.tableName} (${t.columnId} INTEGER PRIMARY KEY, ${t.columnUrl} TEXT, ` +
            `${t.columnHost} TEXT, ${t.columnTitle} TEXT, ${t.columnLastVisited} INTEGER, ` +
            `${t.columnCountVisited} INTEGER)`,
        ),
    });
  }

  private get db(): Database {
    if (!this.database) throw new Error('The history database is not open');
    return this.database;
  }

  /** Records a visit in the background; saves that come while one is written queue per address. */
  savePage(title: string, url: string): void {
    if (this.pendingTitles) {
      this.pendingTitles.set(url, title);
      return;
    }
    const pending = new Map([[url, title]]);
    this.pendingTitles = pending;
    unawaitedCatch(this.writePending(pending));
  }

  private async writePending(pending: Map<string, string>): Promise<void> {
    try {
      while (pending.size > 0) {
        const [url, title] = pending.entries().next().value as [string, string];
        pending.delete(url);
        await this.upsert(title, url);
      }
    } finally {
      this.pendingTitles = null;
      this.notifyListeners();
    }
  }

  private async upsert(title: string, url: string): Promise<void> {
    const t = HistoryPagesRepository;
    const rows = await this.db.rawQuery(
      `SELECT ${t.columnLastVisited}, ${t.columnCountVisited} FROM ${t.tableName} WHERE ${t.columnUrl} = ? LIMIT 1`,
      [url],
    );
    const now = this.now().getTime();
    if (rows.length === 0) {
      await this.db.rawInsert(
        `INSERT INTO ${t.tableName} (${t.columnUrl}, ${t.columnHost}, ${t.columnTitle}, ` +
          `${t.columnLastVisited}, ${t.columnCountVisited}) VALUES (?, ?, ?, ?, ?)`,
        [url, hostOf(url), title, now, 1],
      );
      return;
    }
    const lastVisited = column(rows[0], t.columnLastVisited, isInt, 'an integer');
    const stored = column(rows[0], t.columnCountVisited, isInt, 'an integer');
    const count = lastVisited < now - t.visitInterval ? stored + 1 : stored;
    await this.db.rawUpdate(
      `UPDATE ${t.tableName} SET ${t.columnTitle} = ?, ${t.columnLastVisited} = ?, ${t.columnCountVisited} = ? ` +
        `WHERE ${t.columnUrl} = ?`,
      [title, now, count, url],
    );
  }

  /**
   * At most limit pages whose address or title contains the text, newest visit first. The
   * text goes into a LIKE pattern as it is, so "%" and "_" in it are wildcards.
   */
  async findPages(limit: number, text: string): Promise<BrowseHistoryItem[]> {
    const t = HistoryPagesRepository;
    const pattern = `%${text}%`;
    const rows = await this.db.rawQuery(
      `SELECT ${t.columnUrl}, ${t.columnTitle}, ${t.columnCountVisited}, ${t.columnLastVisited} FROM ${t.tableName} ` +
        `WHERE ${t.columnUrl} LIKE ? OR ${t.columnTitle} LIKE ? ORDER BY ${t.columnLastVisited} DESC LIMIT ?`,
      [pattern, pattern, limit],
    );
    return rows.map((row) => {
      column(row, t.columnCountVisited, isInt, 'an integer');
      return new BrowseHistoryItem(
        column(row, t.columnUrl, isText, 'a text'),
        column(row, t.columnTitle, isText, 'a text'),
        new Date(column(row, t.columnLastVisited, isInt, 'an integer')),
      );
    });
  }

  /** At most ten hosts, most visited first, counted from the start of the most-visited window. */
  async getMostVisited(): Promise<string[]> {
    const t = HistoryPagesRepository;
    const since = appPrefs.mostVisitedStart.getTime();
    const rows = await this.db.rawQuery(
      `SELECT ${t.columnHost}, SUM(${t.columnCountVisited}) AS cnt, MAX(${t.columnLastVisited}) AS lv ` +
        `FROM ${t.tableName} WHERE ${t.columnLastVisited} >= ? GROUP BY ${t.columnHost} ` +
        'ORDER BY cnt DESC, lv DESC LIMIT 10',
      [since],
    );
    return rows.map((row) => column(row, t.columnHost, isText, 'a text'));
  }

  async clearAll(): Promise<void> {
    await this.db.rawDelete(`DELETE FROM ${HistoryPagesRepository.tableName}`);
    this.notifyListeners();
  }

  /** Closes the database; the store is unusable afterwards. */
  async close(): Promise<void> {
    const db = this.database;
    this.database = null;
    await db?.close();
  }
}
