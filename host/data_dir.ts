import { chmodSync, lstatSync, mkdirSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { PlatformException } from '../src/platform/platform_exception';

export function defaultDataDir(): string {
  return process.env.NUVRO_DATA_DIR || join(homedir(), '.local', 'share', 'nuvro');
}

function present(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * The nearest existing ancestor, resolved through symlinks, with the rest appended. A link whose
 * target is missing is refused: opening through it would create the file wherever it points.
 */
function realish(path: string): string {
  let head = path;
  const tail: string[] = [];
  while (!present(head)) {
    const parent = dirname(head);
    if (parent === head) break;
    tail.unshift(head.slice(parent.length + (parent.endsWith(sep) ? 0 : 1)));
    head = parent;
  }
  let real: string;
  try {
    real = realpathSync(head);
  } catch {
    throw new PlatformException('bad-path', 'Path goes through a broken link');
  }
  return join(real, ...tail);
}

/**
 * Resolves a path a channel named inside a root folder. Anything that would land outside the
 * root (.., absolute paths, symlinks pointing out) is refused.
 */
export function resolveInside(root: string, name: string): string {
  if (typeof name !== 'string' || name.includes('\0')) {
    throw new PlatformException('bad-path', 'Invalid path');
  }
  const base = realish(resolve(root));
  const target = realish(resolve(base, isAbsolute(name) ? `.${sep}${name}` : name));
  const rel = relative(base, target);
  const up = rel === '..' || rel.startsWith(`..${sep}`);
  if (!up && !isAbsolute(rel)) return target;
  throw new PlatformException('bad-path', `Path escapes its folder: ${name}`);
}

/** The device's data folder and the named folders inside it. */
export class DataDir {
  readonly root: string;

  constructor(root: string = defaultDataDir()) {
    mkdirSync(root, { recursive: true, mode: 0o700 });
    this.root = realpathSync(root);
    // Only the user reads what the app keeps.
    chmodSync(this.root, 0o700);
  }

  /** A folder inside the data folder, created on first use, readable by the user only. */
  folder(name: string): string {
    const dir = resolveInside(this.root, name);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    return dir;
  }

  file(name: string): string {
    return resolveInside(this.root, name);
  }
}
