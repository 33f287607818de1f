import { existsSync, renameSync } from 'node:fs';

/**
 * Moves a file that cannot be read out of the way, named with the time, so the app can start
 * afresh without overwriting what it held. Answers the new name, or null when it could not move.
 */
export function setAsideDamaged(path: string): string | null {
  const aside = `${path}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    renameSync(path, aside);
    return aside;
  } catch {
    return null;
  }
}

/** SQLite's answer for a file that is not a database, or whose pages are damaged. */
export function isDamagedDatabase(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'));
}

const JOURNALS = ['-wal', '-shm', '-journal'];

/**
 * Opens a database file with `open`, which closes what it opened when it fails. A file SQLite
 * finds damaged is set aside with its journals (a journal replayed into a new file would
 * damage it too), logged, and a new one opened in its place.
 */
export function openOrSetAside<T>(file: string, open: () => T, log: (message: string) => void): T {
  try {
    return open();
  } catch (e) {
    if (!isDamagedDatabase(e)) throw e;
    const aside = setAsideDamaged(file);
    if (!aside) throw e;
    for (const journal of JOURNALS) {
      if (existsSync(file + journal)) renameSync(file + journal, aside + journal);
    }
    log(`The database ${file} is damaged (${(e as Error).message}): kept as ${aside}, a new one is started`);
    return open();
  }
}
