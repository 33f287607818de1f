import * as nodeFs from 'node:fs';
import { sep } from 'node:path';
import { PlatformException } from '../../src/platform/platform_exception';
import type { BoxStorage } from '../../src/platform/box/box_storage';
import { resolveInside } from '../data_dir';
import type { Device } from '../device';
import type { StorageHealth } from '../storage_health';
import { BOX_FILES_CHANNEL, type BoxFilesMethods } from '../../src/platform/contracts/box_files';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';

/** Bytes a full disk refused, kept in memory until it takes them: appends after `base`, or a whole new file. */
interface Kept {
  base: number;
  chunks: Uint8Array[];
  whole: boolean;
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

const keptLength = (k: Kept) => k.chunks.reduce((n, c) => n + c.length, 0);

export { BOX_FILES_CHANNEL };

const BOX_EXT = '.box';
const LOCK_EXT = '.lock';
const TEMP_EXT = '.tmp';
const COPY_BUFFER = 64_000;
const NAME = /^[a-z0-9_-]{1,64}$/;

/** The file calls the box folder makes; tests swap one out to fail it. */
export type BoxFs = Pick<
  typeof nodeFs,
  | 'openSync'
  | 'closeSync'
  | 'readSync'
  | 'writeSync'
  | 'fsyncSync'
  | 'ftruncateSync'
  | 'fstatSync'
  | 'renameSync'
  | 'unlinkSync'
  | 'readFileSync'
  | 'existsSync'
  | 'constants'
>;

/** Box locks held by this process, by lock file, with the folder holding each. */
const heldLocks = new Map<string, BoxFolder>();

/** A process's start time (clock ticks since boot), or null when it is not running or unknown. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = nodeFs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may hold spaces; the start time is the 22nd field.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

const OWN_LOCK = `${process.pid} ${startTimeOf(process.pid) ?? ''}`.trim();

/** Whether the process a lock file names still runs: the same PID and the same start time. */
function holderRuns(content: string): boolean {
  const [pidText, started] = content.trim().split(/\s+/);
  const pid = Number.parseInt(pidText ?? '', 10);
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  if (!isAlive(pid)) return false;
  if (!started) return true;
  const now = startTimeOf(pid);
  return now === null || now === started;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function fail(code: string, message: string): never {
  throw new PlatformException(code, message);
}

/**
 * The device's box files: one file per box in one folder, each write synced before it is
 * answered. Names are checked and resolved inside the folder; nothing else is reachable.
 */
export class BoxFolder implements BoxStorage {
  private readonly locks = new Set<string>();
  private readonly kept = new Map<string, Kept>();
  /** Box files kept open for appends, by box name, until the file is replaced, moved or unlocked. */
  private readonly fds = new Map<string, number>();
  /** Whether the folder's path is its real path (no link on the way), once known. */
  private realDir: boolean | undefined;

  constructor(
    readonly dir: string,
    private readonly fs: BoxFs = nodeFs,
    private readonly storage?: StorageHealth,
  ) {}

  /**
   * Adds to what waits to be written and writes it all now. With the device's storage, a full
   * disk keeps it in memory (and the write counts as done) until space returns.
   */
  private keepAndWrite(name: string, next: Kept): void {
    this.kept.set(name, next);
    const flush = () => this.flushKept(name);
    try {
      if (this.storage) this.storage.write(`box ${this.dir}/${name}`, flush);
      else flush();
    } catch (e) {
      this.kept.delete(name);
      throw e;
    }
  }

  private flushKept(name: string): void {
    const k = this.kept.get(name);
    if (!k) return;
    const bytes = k.chunks.length === 1 ? k.chunks[0] : joined(k.chunks);
    if (k.whole) this.writeWhole(name, bytes);
    else this.writeAt(name, k.base, bytes);
    this.kept.delete(name);
  }

  /** Before an operation on the file itself, what waits must be on disk. */
  private settle(name: string): void {
    if (!this.kept.has(name)) return;
    try {
      this.flushKept(name);
    } catch (e) {
      fail('box-io', `Box "${name}" waits for space on the storage: ${(e as Error).message}`);
    }
  }

  /** The box file open for writing, opened (and made) on first use. */
  private fdOf(name: string): number {
    let fd = this.fds.get(name);
    if (fd === undefined) {
      const { O_RDWR, O_CREAT } = this.fs.constants;
      fd = this.fs.openSync(this.path(name, BOX_EXT), O_RDWR | O_CREAT, 0o600);
      this.fds.set(name, fd);
    }
    return fd;
  }

  /** Before the box file is renamed, replaced or removed: the open one would be the old file. */
  private closeFd(name: string): void {
    const fd = this.fds.get(name);
    if (fd === undefined) return;
    this.fds.delete(name);
    try {
      this.fs.closeSync(fd);
    } catch {
      // Already closed.
    }
  }

  private writeAt(name: string, offset: number, bytes: Uint8Array): void {
    const fd = this.fdOf(name);
    try {
      let done = 0;
      while (done < bytes.length) {
        done += this.fs.writeSync(fd, bytes, done, bytes.length - done, offset + done);
      }
      this.fs.fsyncSync(fd);
    } catch (e) {
      try {
        this.fs.ftruncateSync(fd, offset);
        this.fs.fsyncSync(fd);
      } catch {
        // Whatever is left past the end is repaired when the box is opened next.
      }
      throw e;
    }
  }

  private writeWhole(name: string, bytes: Uint8Array): void {
    this.replaceFile(name, (fd) => {
      let done = 0;
      while (done < bytes.length) done += this.fs.writeSync(fd, bytes, done, bytes.length - done);
    });
  }

  /** Writes the box's new content beside it, makes it durable, then puts it in its place. */
  private replaceFile(name: string, fill: (fd: number) => void): void {
    const temp = this.path(name, TEMP_EXT);
    try {
      const fd = this.fs.openSync(temp, 'w', 0o600);
      try {
        fill(fd);
        this.fs.fsyncSync(fd);
      } finally {
        this.fs.closeSync(fd);
      }
      this.closeFd(name);
      this.fs.renameSync(temp, this.path(name, BOX_EXT));
    } catch (e) {
      this.removeQuietly(temp);
      throw e;
    }
    this.syncDir();
  }

  private fileSize(name: string): number {
    const open = this.fds.get(name);
    if (open !== undefined) return this.fs.fstatSync(open).size;
    try {
      const fd = this.fs.openSync(this.path(name, BOX_EXT), 'r');
      try {
        return this.fs.fstatSync(fd).size;
      } finally {
        this.fs.closeSync(fd);
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw e;
    }
  }

  private path(name: string, ext: string): string {
    if (typeof name !== 'string' || !NAME.test(name)) {
      fail('bad-args', `Not a box name: ${JSON.stringify(name)}`);
    }
    const file = `${name}${ext}`;
    // A checked name is one plain file name: in a folder that is its own real path, only a link
    // there could lead elsewhere, so one lstat spares resolving every folder above on each call.
    if (this.dirIsReal()) {
      const direct = `${this.dir}${sep}${file}`;
      try {
        if (!nodeFs.lstatSync(direct, { throwIfNoEntry: false })?.isSymbolicLink()) return direct;
      } catch {
        // Not readable as it stands: the full check below says why.
      }
    }
    return resolveInside(this.dir, file);
  }

  private dirIsReal(): boolean {
    if (this.realDir === undefined) {
      try {
        this.realDir = nodeFs.realpathSync(this.dir) === this.dir;
      } catch {
        // Not there yet: asked again next time.
        return false;
      }
    }
    return this.realDir;
  }

  /** A side file name that is not taken yet. */
  private sidePath(name: string, kind: string): string {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    for (let n = 0; ; n++) {
      const side = this.path(name, `.${kind}-${stamp}${n ? `-${n}` : ''}`);
      if (!this.fs.existsSync(side)) return side;
    }
  }

  async lock(name: string): Promise<void> {
    const path = this.path(name, LOCK_EXT);
    // A page that reloads opens its boxes again on the same device.
    if (this.locks.has(name)) return;
    const holder = heldLocks.get(path);
    if (holder && holder !== this) fail('box-locked', `Box "${name}" is already open on another device`);
    try {
      // Not synced: after a crash the lock is stale whatever it holds.
      const fd = this.fs.openSync(path, 'wx', 0o600);
      try {
        this.fs.writeSync(fd, OWN_LOCK);
      } finally {
        this.fs.closeSync(fd);
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const holder = String(this.fs.readFileSync(path, 'utf8'));
      if (holderRuns(holder)) {
        fail('box-locked', `Box "${name}" is locked by process ${holder.trim().split(/\s+/)[0]}`);
      }
      // Left behind by a process that ended (its PID may be another process's by now).
      const fd = this.fs.openSync(path, 'w', 0o600);
      try {
        this.fs.writeSync(fd, OWN_LOCK);
      } finally {
        this.fs.closeSync(fd);
      }
    }
    this.locks.add(name);
    heldLocks.set(path, this);
  }

  async unlock(name: string): Promise<void> {
    const path = this.path(name, LOCK_EXT);
    if (!this.locks.delete(name)) return;
    heldLocks.delete(path);
    this.closeFd(name);
    try {
      this.fs.unlinkSync(path);
    } catch {
      // Already gone.
    }
  }

  /** Releases every lock this folder holds. */
  dispose(): void {
    for (const name of [...this.locks]) void this.unlock(name);
    for (const name of [...this.fds.keys()]) this.closeFd(name);
  }

  async read(name: string): Promise<Uint8Array> {
    const path = this.path(name, BOX_EXT);
    const k = this.kept.get(name);
    if (k?.whole) return joined(k.chunks);
    let file: Uint8Array;
    try {
      const data = this.fs.readFileSync(path);
      file = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      file = new Uint8Array(0);
    }
    return k ? joined([file.subarray(0, k.base), ...k.chunks]) : file;
  }

  async lockAndRead(name: string): Promise<Uint8Array> {
    await this.lock(name);
    return this.read(name);
  }

  /**
   * Appends at the file's real end, which is at least where the caller expects it; bytes past
   * that end (another writer's) are kept. Answers where the bytes went.
   */
  async append(name: string, offset: number, bytes: Uint8Array): Promise<number> {
    const k = this.kept.get(name);
    const end = k ? (k.whole ? 0 : k.base) + keptLength(k) : this.fileSize(name);
    if (end < offset)
      fail('box-io', `Box file "${name}" holds ${end} bytes, fewer than the ${offset} expected`);
    this.keepAndWrite(
      name,
      k ? { ...k, chunks: [...k.chunks, bytes] } : { base: end, chunks: [bytes], whole: false },
    );
    return end;
  }

  async truncate(name: string, length: number): Promise<void> {
    const path = this.path(name, BOX_EXT);
    this.settle(name);
    if (!this.fs.existsSync(path)) {
      if (length === 0) return;
      fail('box-io', `Box file "${name}" does not exist`);
    }
    const fd = this.fs.openSync(path, 'r+');
    try {
      const size = this.fs.fstatSync(fd).size;
      // Cutting back only: a length past the end would grow the file with zeros.
      if (length > size) fail('box-io', `Box file "${name}" holds ${size} bytes, fewer than ${length}`);
      this.fs.ftruncateSync(fd, length);
      this.fs.fsyncSync(fd);
    } finally {
      this.fs.closeSync(fd);
    }
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    // A new whole file makes whatever waited for the old one moot.
    this.kept.delete(name);
    this.keepAndWrite(name, { base: 0, chunks: [bytes], whole: true });
  }

  async compact(name: string, ranges: ReadonlyArray<readonly [number, number]>): Promise<void> {
    const path = this.path(name, BOX_EXT);
    this.settle(name);
    const src = this.fs.openSync(path, 'r');
    try {
      this.replaceFile(name, (out) => this.copyRanges(name, src, out, ranges));
    } finally {
      this.fs.closeSync(src);
    }
  }

  private copyRanges(
    name: string,
    src: number,
    out: number,
    ranges: ReadonlyArray<readonly [number, number]>,
  ): void {
    const input = Buffer.allocUnsafe(COPY_BUFFER);
    const output = Buffer.allocUnsafe(COPY_BUFFER);
    let pending = 0;
    const flush = () => {
      let done = 0;
      while (done < pending) done += this.fs.writeSync(out, output, done, pending - done);
      pending = 0;
    };
    for (const [offset, length] of ranges) {
      let pos = offset;
      let left = length;
      while (left > 0) {
        const n = this.fs.readSync(src, input, 0, Math.min(left, COPY_BUFFER), pos);
        if (n === 0) fail('box-io', `Unexpected end of file in box "${name}" at offset ${pos}`);
        if (pending + n > COPY_BUFFER) flush();
        input.copy(output, pending, 0, n);
        pending += n;
        pos += n;
        left -= n;
      }
    }
    flush();
  }

  async keepTail(name: string, offset: number): Promise<string> {
    const path = this.path(name, BOX_EXT);
    this.settle(name);
    const data = this.fs.readFileSync(path);
    if (offset > data.length)
      fail('box-io', `Box file "${name}" holds ${data.length} bytes, fewer than ${offset}`);
    const side = this.sidePath(name, 'tail');
    const fd = this.fs.openSync(side, 'wx', 0o600);
    try {
      const tail = data.subarray(offset);
      let done = 0;
      while (done < tail.length) done += this.fs.writeSync(fd, tail, done, tail.length - done);
      this.fs.fsyncSync(fd);
    } finally {
      this.fs.closeSync(fd);
    }
    await this.truncate(name, offset);
    return side.slice(this.dir.length + 1);
  }

  async cutOut(name: string, ranges: ReadonlyArray<readonly [number, number]>): Promise<string> {
    const path = this.path(name, BOX_EXT);
    this.settle(name);
    const data = this.fs.readFileSync(path);
    const rest: Array<[number, number]> = [];
    let at = 0;
    for (const [offset, length] of ranges) {
      if (offset < at || length === 0 || offset + length > data.length)
        fail(
          'bad-args',
          `Ranges to cut out of box "${name}" must be apart, in order and inside its ${data.length} bytes`,
        );
      if (offset > at) rest.push([at, offset - at]);
      at = offset + length;
    }
    if (at < data.length) rest.push([at, data.length - at]);
    const side = this.sidePath(name, 'damaged');
    const fd = this.fs.openSync(side, 'wx', 0o600);
    try {
      for (const [offset, length] of ranges) {
        let done = 0;
        while (done < length) done += this.fs.writeSync(fd, data, offset + done, length - done);
      }
      this.fs.fsyncSync(fd);
    } finally {
      this.fs.closeSync(fd);
    }
    await this.compact(name, rest);
    return side.slice(this.dir.length + 1);
  }

  async setAside(name: string): Promise<string> {
    const path = this.path(name, BOX_EXT);
    this.settle(name);
    const side = this.sidePath(name, 'damaged');
    this.closeFd(name);
    this.fs.renameSync(path, side);
    this.syncDir();
    return side.slice(this.dir.length + 1);
  }

  async remove(name: string): Promise<void> {
    this.kept.delete(name);
    this.closeFd(name);
    this.removeQuietly(this.path(name, TEMP_EXT));
    const path = this.path(name, BOX_EXT);
    try {
      this.fs.unlinkSync(path);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }

  private removeQuietly(path: string): void {
    try {
      this.fs.unlinkSync(path);
    } catch {
      // Nothing to remove.
    }
  }

  private syncDir(): void {
    try {
      const fd = this.fs.openSync(this.dir, 'r');
      try {
        this.fs.fsyncSync(fd);
      } finally {
        this.fs.closeSync(fd);
      }
    } catch {
      // Some file systems cannot sync a folder; the rename itself is atomic.
    }
  }
}

function count(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    fail('bad-args', `${what} must be a whole number of bytes, not ${String(value)}`);
  }
  return value;
}

function bytesArg(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) fail('bad-args', 'bytes must be a byte list');
  return value;
}

function rangesArg(value: unknown): Array<[number, number]> {
  if (!Array.isArray(value) || value.length % 2 !== 0)
    fail('bad-args', 'ranges must be offset and length pairs');
  const out: Array<[number, number]> = [];
  for (let i = 0; i < value.length; i += 2)
    out.push([count(value[i], 'offset'), count(value[i + 1], 'length')]);
  return out;
}

type Args = { name: string; [key: string]: unknown };

/** The box-files channel over the "boxes" folder of the data folder. */
export function registerBoxFiles(device: Device, fs?: BoxFs): BoxFolder {
  const folder = new BoxFolder(device.dataDir.folder('boxes'), fs, device.storage);
  device.onDispose(() => folder.dispose());
  const io =
    <R>(fn: (args: Args) => Promise<R>) =>
    async (args: Args): Promise<R | null> => {
      if (!args || typeof args !== 'object') fail('bad-args', 'Arguments must be a map');
      try {
        return (await fn(args)) ?? null;
      } catch (e) {
        if (e instanceof PlatformException) throw e;
        throw new PlatformException('box-io', e instanceof Error ? e.message : String(e));
      }
    };
  const methods: HandlerTable<BoxFilesMethods> = {
    lock: io((a) => folder.lock(a.name)),
    unlock: io((a) => folder.unlock(a.name)),
    read: io((a) => folder.read(a.name)),
    lockAndRead: io((a) => folder.lockAndRead(a.name)),
    append: io((a) => folder.append(a.name, count(a.offset, 'offset'), bytesArg(a.bytes))),
    truncate: io((a) => folder.truncate(a.name, count(a.length, 'length'))),
    replace: io((a) => folder.replace(a.name, bytesArg(a.bytes))),
    compact: io((a) => folder.compact(a.name, rangesArg(a.ranges))),
    keepTail: io((a) => folder.keepTail(a.name, count(a.offset, 'offset'))),
    cutOut: io((a) => folder.cutOut(a.name, rangesArg(a.ranges))),
    setAside: io((a) => folder.setAside(a.name)),
    remove: io((a) => folder.remove(a.name)),
  };
  device.handle(BOX_FILES_CHANNEL, methods);
  return folder;
}
