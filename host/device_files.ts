/*
 * Turns a request that names a file by path or content address into a streamed answer from the
 * device storage. The name is first mapped to a real path and checked against the storage root,
 * and a refusal travels as an exception holding its HTTP status. Only then are the size and the
 * Range header read, which decide between a whole, partial or unsatisfiable answer. The caller
 * must have checked the page's token before.
 */
import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, sep } from 'node:path';
import type { Device } from './device';
import { deviceStorage } from './device_storage';

/**
 * Keys are lower case because the lookup lowers the extension; an unlisted one is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/**
 * The closing slash keeps a name such as /sdcard2/x from matching.
 */
const PHONE_ROOTS = ['/storage/emulated/0/', '/sdcard/'];

/**
 * The status and the message both go to the client, so the message must not reveal a real path.
 */
export class FileRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The root itself does not count as inside. An absolute result means there is no relative way
 * between the two, as with different Windows drives.
 */
function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/**
 * The file a request names, resolved through symlinks and checked to lie inside the device
 * storage (which holds the download folder). Anything else is refused, never served.
 */
export function resolveDeviceFile(storageRoot: string, params: URLSearchParams): string {
  let wanted: string;
  const content = params.get('content');
  const path = params.get('path');
  // When both parameters are given, path wins.
  if (path !== null) {
    wanted = path;
  } else if (content !== null) {
    let u: URL;
    try {
      u = new URL(content);
    } catch {
      throw new FileRefused(400, 'The content address is not valid');
    }
    if (u.protocol !== 'content:') throw new FileRefused(400, 'Not a content address');
    // Decoding comes after URL parsing, so an encoded ..%2F can still climb here; the check on the
    // resolved path below catches it.
    wanted = `${storageRoot}${sep}${decodeURIComponent(u.pathname).replace(/^\/+/, '')}`;
  } else {
    throw new FileRefused(400, 'Name a file with "path" or "content"');
  }
  if (wanted.includes('\0') || !isAbsolute(wanted))
    throw new FileRefused(400, 'The file must be named by its full path');
  // The phone's own names for its shared storage stand for the storage root.
  const phoneRoot = PHONE_ROOTS.find((p) => wanted.startsWith(p));
  // For example, /sdcard/Movies/a.mp4 becomes Movies/a.mp4 under the storage root.
  if (phoneRoot) wanted = `${storageRoot}${sep}${wanted.slice(phoneRoot.length)}`;
  // Both sides of the comparison must be resolved, or a symlink above the storage would make its
  // own files look outside.
  const root = realpathSync(storageRoot);
  let real: string;
  try {
    real = realpathSync(wanted);
  } catch {
    // Refuse before saying whether something outside exists.
    if (!inside(root, wanted)) throw new FileRefused(403, 'This file is outside the device storage');
    throw new FileRefused(404, 'The file is not on the device');
  }
  // Tests the resolved path, not the wanted one, so a link inside the storage cannot lead out.
  if (!inside(root, real)) throw new FileRefused(403, 'This file is outside the device storage');
  if (!statSync(real).isFile()) throw new FileRefused(404, 'The file is not on the device');
  return real;
}

/**
 * Both ends are inclusive, and null means the whole file is sent.
 */
type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range; several ranges are answered whole. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    // With 1000 bytes, bytes=-5 gives 995 to 999; a suffix longer than the file starts at 0.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // An empty file satisfies no range, since even start 0 reaches its size.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Streams a device file with Range, after the server has checked the page's token. */
export function serveDeviceFile(device: Device, req: IncomingMessage, res: ServerResponse, url: URL): void {
  let file: string;
  try {
    file = resolveDeviceFile(deviceStorage(device).root, url.searchParams);
  } catch (e) {
    const status = e instanceof FileRefused ? e.status : 500;
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end(e instanceof FileRefused ? e.message : 'The file could not be read');
    return;
  }
  const size = statSync(file).size;
  const range = parseRange(req.headers.range, size);
  const headers: Record<string, string> = {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  headers['content-length'] = String(Math.max(0, end - start + 1));
  if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  // An empty file must stop here: its end is -1, which a read stream does not accept.
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  // The headers are already sent, so cutting the connection is the only way left to signal
  // failure.
  stream.on('error', () => res.destroy());
  // pipe does not close its source when the client leaves, so the file would stay open.
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}
