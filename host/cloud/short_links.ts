import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const CODE_LENGTH = 10;
const MAX_LINK = 4096;

function newCode(): string {
  const bytes = randomBytes(CODE_LENGTH);
  let code = '';
  for (const b of bytes) code += CODE_CHARS[b % CODE_CHARS.length];
  return code;
}

/** The dynamic-links service's table of short codes and the links they stand for. */
export class ShortLinks {
  private readonly db: Database.Database;

  constructor(
    file: string,
    /** The host the short links live on, e.g. "nuvro.page.link". */
    readonly domain: string,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS short_links (code TEXT PRIMARY KEY, link TEXT NOT NULL UNIQUE, created INTEGER NOT NULL)',
    );
  }

  /** The short address of a link; the same link always gets the same code. */
  shorten(link: string): string {
    if (link.length > MAX_LINK) throw new Error(`A link is at most ${MAX_LINK} characters`);
    const found = this.db.prepare('SELECT code FROM short_links WHERE link = ?').get(link) as
      { code: string } | undefined;
    if (found) return this.address(found.code);
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO short_links (code, link, created) VALUES (?, ?, ?)',
    );
    for (;;) {
      const code = newCode();
      if (insert.run(code, link, Date.now()).changes === 1) return this.address(code);
      const raced = this.db.prepare('SELECT code FROM short_links WHERE link = ?').get(link) as
        { code: string } | undefined;
      if (raced) return this.address(raced.code);
    }
  }

  /** True when the address is on the short-link host (whether or not its code is known). */
  isShortAddress(address: string): boolean {
    try {
      const url = new URL(address);
      return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname === this.domain;
    } catch {
      return false;
    }
  }

  /** The link behind a short address, or null when the code is unknown. */
  resolve(address: string): string | null {
    if (!this.isShortAddress(address)) return null;
    const code = new URL(address).pathname.slice(1);
    if (!/^[A-Za-z0-9]+$/.test(code)) return null;
    const row = this.db.prepare('SELECT link FROM short_links WHERE code = ?').get(code) as
      { link: string } | undefined;
    return row?.link ?? null;
  }

  close(): void {
    this.db.close();
  }

  private address(code: string): string {
    return `https://${this.domain}/${code}`;
  }
}
