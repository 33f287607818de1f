/*
 * Looks for a Chromium binary that this process may execute and returns the first match, or null.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else Debian's binary, else chromium on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path set here is final: if it cannot be executed the result is null, with no fallback to the
  // other places.
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  for (const p of ['/usr/lib/chromium/chromium', '/usr/bin/chromium']) if (executable(p)) return p;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  return null;
}
