import { renameSync } from 'node:fs';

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
