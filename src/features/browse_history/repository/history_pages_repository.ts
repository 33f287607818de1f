import { appPrefs } from '../../../app/app_prefs';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { getDatabasesPath, openDatabase, type Database, type Row } from '../../../platform/sqflite';
import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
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
      // Every save looks its address up and every list sorts by time; files of any age get the
      // indexes without a schema change.
      onOpen: async (db) => {
        await db.execute(`CREATE INDEX IF NOT EXISTS tbl_url ON ${t.tableName} (${t.columnUrl})`);
        await db.execute(
          `CREATE INDEX IF NOT EXISTS tbl_last_visited ON ${t.tableName} (${t.columnLastVisited})`,
        );
      },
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
        // One failed visit is logged; the titles behind it are still written.
        try {
          await this.upsert(title, url);
        } catch (e) {
          Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
        }
      }
    } finally {
      this.pendingTitles = null;
      this.notifyListeners();
    }
  }

  /**
   * Writes one visit in a single transaction, so a delete of the row lands wholly before or
   * wholly after it. A save closer than a minute to the last one refreshes the title and time
   * without counting a visit.
   */
  private async upsert(title: string, url: string): Promise<void> {
    const t = HistoryPagesRepository;
    const now = this.now().getTime();
    const batch = this.db.batch();
    batch.rawUpdate(
      `UPDATE ${t.tableName} SET ${t.columnTitle} = ?, ` +
        `${t.columnCountVisited} = ${t.columnCountVisited} + (${t.columnLastVisited} < ?), ` +
        `${t.columnLastVisited} = ? WHERE ${t.columnUrl} = ?`,
      [title, now - t.visitInterval, now, url],
    );
    batch.rawInsert(
      `INSERT INTO ${t.tableName} (${t.columnUrl}, ${t.columnHost}, ${t.columnTitle}, ` +
        `${t.columnLastVisited}, ${t.columnCountVisited}) SELECT ?, ?, ?, ?, 1 ` +
        `WHERE NOT EXISTS (SELECT 1 FROM ${t.tableName} WHERE ${t.columnUrl} = ?)`,
      [url, hostOf(url), title, now, url],
    );
    await batch.commit({ noResult: true });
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

  /**
   * At most ten hosts, most visited first, counted from the start of the most-visited window.
   * Pages without a host are left out: there is nothing to open for them.
   */
  async getMostVisited(): Promise<string[]> {
    const t = HistoryPagesRepository;
    const since = appPrefs.mostVisitedStart.getTime();
    const rows = await this.db.rawQuery(
      `SELECT ${t.columnHost}, SUM(${t.columnCountVisited}) AS cnt, MAX(${t.columnLastVisited}) AS lv ` +
        `FROM ${t.tableName} WHERE ${t.columnLastVisited} >= ? AND ${t.columnHost} <> '' ` +
        `GROUP BY ${t.columnHost} ORDER BY cnt DESC, lv DESC LIMIT 10`,
      [since],
    );
    return rows.map((row) => column(row, t.columnHost, isText, 'a text'));
  }

  /** Starts the most-visited window now; the history itself stays. */
  async clearMostVisited(): Promise<void> {
    appPrefs.setMostVisitedStart(this.now());
    this.notifyListeners();
  }

  /** Deletes the rows of exactly this address; listeners hear of it even when there was none. */
  async deletePageByUrl(url: string): Promise<void> {
    const t = HistoryPagesRepository;
    await this.db.rawDelete(`DELETE FROM ${t.tableName} WHERE ${t.columnUrl} = ?`, [url]);
    this.notifyListeners();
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
