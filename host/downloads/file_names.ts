import { closeSync, openSync } from 'node:fs';
import { extname, join } from 'node:path';
import { PlatformException } from '../../src/platform/platform_exception';
import { resolveInside } from '../data_dir';

/** Longest base name kept, in UTF-8 bytes (file systems allow 255). */
const MAX_NAME_BYTES = 200;
const FALLBACK = 'download';

function capBytes(text: string, max: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    const n = Buffer.byteLength(ch);
    if (bytes + n > max) break;
    out += ch;
    bytes += n;
  }
  return out;
}

/**
 * A name from a page or a server as a plain file name: no folder parts, no NUL or control
 * characters, not "", "." or "..", and short enough for any file system (the extension kept).
 */
export function safeBaseName(name: string | null | undefined): string {
  const last = (name ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // A leading dot would hide the file; only dots would name a folder.
  clean = clean.replace(/^\.+/, '');
  if (clean === '') return FALLBACK;
  if (Buffer.byteLength(clean) <= MAX_NAME_BYTES) return clean;
  const ext = extname(clean);
  const keepExt = Buffer.byteLength(ext) <= 20 ? ext : '';
  return (
    capBytes(clean.slice(0, clean.length - keepExt.length), MAX_NAME_BYTES - Buffer.byteLength(keepExt)) +
    keepExt
  );
}

/** "clip.mp4" → ["clip", ".mp4"]; the extension is the last dot and what follows. */
export function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/**
 * Creates an empty file for the name inside the folder, exclusively: when the name is taken on
 * disk, base1.ext, base2.ext … are tried. Two downloads started at once never share a file.
 */
export function createUniqueFile(folder: string, wanted: string): { name: string; path: string } {
  const name = safeBaseName(wanted);
  const [base, ext] = splitName(name);
  for (let n = 0; n < 10_000; n++) {
    const candidate = n === 0 ? name : `${base}${n}${ext}`;
    const path = resolveInside(folder, candidate);
    if (path === folder || join(folder, candidate) !== path) {
      throw new PlatformException('bad-path', 'The file name leaves the download folder');
    }
    try {
      closeSync(openSync(path, 'wx'));
      return { name: candidate, path };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw e;
    }
  }
  throw new PlatformException('name-taken', `No free file name for ${name}`);
}
