import { closeSync, openSync, writevSync } from 'node:fs';
import { Writable } from 'node:stream';

/** Chunks are gathered up to this size and written in one call. */
const BATCH_BYTES = 1 << 20;

/**
 * A file written from a given offset with positioned writes of about a megabyte each. Writes
 * into the page cache take microseconds; doing them in place, not on the thread pool, and in
 * few calls keeps up with a fast socket.
 */
export class FileSink extends Writable {
  private fd: number | null;
  private pending: Buffer[] = [];
  private pendingBytes = 0;

  constructor(
    path: string,
    private position: number,
  ) {
    super({ highWaterMark: 1 << 20 });
    this.fd = openSync(path, position > 0 ? 'r+' : 'w');
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (e?: Error | null) => void): void {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    done(this.pendingBytes >= BATCH_BYTES ? this.flush() : null);
  }

  private flush(): Error | null {
    try {
      while (this.pendingBytes > 0) {
        let n = writevSync(this.fd!, this.pending, this.position);
        this.position += n;
        this.pendingBytes -= n;
        // A short write leaves the rest for the next round.
        while (n > 0 && this.pending.length) {
          const head = this.pending[0];
          if (head.length <= n) {
            n -= head.length;
            this.pending.shift();
          } else {
            this.pending[0] = head.subarray(n);
            n = 0;
          }
        }
      }
      return null;
    } catch (e) {
      return e as Error;
    }
  }

  override _final(done: (e?: Error | null) => void): void {
    const e = this.flush();
    if (e) return done(e);
    this.closeFile(done);
  }

  override _destroy(error: Error | null, done: (e?: Error | null) => void): void {
    // What arrived before a pause or a cut is kept: a resume goes on from it.
    if (this.fd !== null) this.flush();
    this.pending = [];
    this.pendingBytes = 0;
    this.closeFile((e) => done(error ?? e));
  }

  private closeFile(done: (e?: Error | null) => void): void {
    if (this.fd === null) return done();
    const fd = this.fd;
    this.fd = null;
    try {
      closeSync(fd);
      done();
    } catch (e) {
      done(e as Error);
    }
  }
}
