import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, basename, join } from 'node:path';

/** Writes a file so that a crash leaves either the old or the new content, never a mix. */
export function writeFileAtomic(path: string, data: string | Uint8Array): void {
  const dir = dirname(path);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const temp = join(dir, `.${basename(path)}.${process.pid}.${Date.now()}.tmp`);
  try {
    const fd = openSync(temp, 'w', 0o600);
    try {
      const bytes = typeof data === 'string' ? Buffer.from(data) : data;
      let done = 0;
      while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, path);
  } catch (e) {
    // A full disk must not fill up with half-written copies.
    rmSync(temp, { force: true });
    throw e;
  }
  try {
    const dfd = openSync(dir, 'r');
    try {
      fsyncSync(dfd);
    } finally {
      closeSync(dfd);
    }
  } catch {
    // Some file systems cannot sync a directory; the rename is still atomic.
  }
}

const TEMP_NAME = /^\..+\.(\d+)\.\d+\.tmp$/;

/**
 * Removes the temporary copies that atomic writes of an ended process left behind (a crash or
 * a full disk between writing and renaming), in a folder and the folders below it.
 */
export function removeStaleTemps(root: string, depth = 3): number {
  let removed = 0;
  let entries;
  try {
    entries = readdirSync(root, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const path = join(root, e.name);
    if (e.isDirectory() && depth > 0) removed += removeStaleTemps(path, depth - 1);
    const m = e.isFile() ? TEMP_NAME.exec(e.name) : null;
    if (m && Number(m[1]) !== process.pid) {
      rmSync(path, { force: true });
      removed++;
    }
  }
  return removed;
}

/**
 * `writeFileAtomic` off the event loop: the same temporary copy, flush to disk, rename and
 * folder flush, with the waiting done by the thread pool.
 */
export async function writeFileAtomicAsync(path: string, data: string | Uint8Array): Promise<void> {
  const dir = dirname(path);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // Two writes can start within one millisecond: a counter keeps their copies apart.
  const temp = join(dir, `.${basename(path)}.${process.pid}.${Date.now()}${++asyncWrites}.tmp`);
  try {
    const file = await open(temp, 'w', 0o600);
    try {
      await file.writeFile(data);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
  try {
    const folder = await open(dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } catch {
    // As above: the rename is atomic without it.
  }
}
let asyncWrites = 0;
