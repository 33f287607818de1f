/*
 * Serves files from a map over a loopback port and records the headers that matter for resuming a
 * download. Each request is logged first, then answered with the whole file or its tail, and the
 * options of the served file decide whether the answer runs through, pauses or breaks off. A
 * paused answer leaves a continuation in a shared set, which release runs and close empties before
 * it shuts the server.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Deterministic bytes of a given size (a file the server "has"). */
export function fileBytes(size: number, seed = 1): Buffer {
  const out = Buffer.alloc(size);
  // A linear congruential generator held to 32 bits, so the same seed gives the same bytes and a
  // shorter file is the beginning of a longer one. The output skips the low 16 bits, which repeat
  // in short cycles in such a generator.
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (Math.imul(x, 1103515245) + 12345) | 0;
    out[i] = (x >>> 16) & 0xff;
  }
  return out;
}

export interface ServedFile {
  body: Buffer;
  etag?: string;
  /** Leave out Content-Length (a chunked answer). */
  noLength?: boolean;
  /** Send this many bytes, then hold the rest until released. */
  holdAfter?: number;
  /** Send this many bytes, then cut the connection. */
  dropAfter?: number;
  /** Ignore Range requests (always 200). */
  noRanges?: boolean;
}

/**
 * A local file server for download tests: Range with If-Range on the ETag, answers that stop
 * half-way until released, and connections cut mid-body.
 */
export class DownloadTestServer {
  readonly files = new Map<string, ServedFile>();
  readonly requests: Array<{
    path: string;
    range: string | null;
    ifRange: string | null;
    encoding: string | null;
  }> = [];
  private readonly held = new Set<() => void>();
  private server!: Server;
  origin = '';

  static async start(): Promise<DownloadTestServer> {
    const s = new DownloadTestServer();
    s.server = createServer((req, res) => s.answer(req, res));
    await new Promise<void>((r) => s.server.listen(0, '127.0.0.1', () => r()));
    s.origin = `http://127.0.0.1:${(s.server.address() as AddressInfo).port}`;
    return s;
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  /** Lets every held answer go on. */
  release(): void {
    // Walks a copy, because an answer that closes takes itself out of the set.
    for (const go of [...this.held]) go();
    this.held.clear();
  }

  get heldCount(): number {
    return this.held.size;
  }

  async close(): Promise<void> {
    // Held answers go on first and the remaining connections are cut next, since the server's
    // close calls back only when none is left.
    this.release();
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const range = req.headers.range ?? null;
    const ifRange = (req.headers['if-range'] as string | undefined) ?? null;
    this.requests.push({
      path,
      range,
      ifRange,
      encoding: (req.headers['accept-encoding'] as string) ?? null,
    });
    const f = this.files.get(path);
    if (!f) {
      res.writeHead(404).end();
      return;
    }
    // Without a given tag the hash of the body serves, so changed bytes change the tag, and a
    // resume with the old If-Range gets the whole file with 200.
    const etag = f.etag ?? `"${createHash('sha1').update(f.body).digest('hex').slice(0, 16)}"`;
    // Only an open-ended single range counts; bytes=0-99 does not match and gets the full file.
    const m = /^bytes=(\d+)-$/.exec(range ?? '');
    const useRange = m && !f.noRanges && (ifRange === null || ifRange === etag);
    let start = 0;
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream', etag };
    if (useRange) {
      start = Number(m[1]);
      // For a 1000-byte file, bytes=400- is answered with bytes 400-999/1000, while bytes=1000-
      // leaves nothing to send and gets 416.
      if (start >= f.body.length) {
        res.writeHead(416, { 'content-range': `bytes */${f.body.length}` }).end();
        return;
      }
      headers['content-range'] = `bytes ${start}-${f.body.length - 1}/${f.body.length}`;
    }
    const part = f.body.subarray(start);
    if (!f.noLength) headers['content-length'] = String(part.length);
    res.writeHead(useRange ? 206 : 200, headers);
    // The drop wins when both are set. The count starts at the part being sent, not at the file: a
    // hold after 100 on bytes=400- first sends bytes 400 to 499. A count that reaches the part's
    // end has no effect.
    const cut = f.dropAfter ?? f.holdAfter;
    if (cut === undefined || cut >= part.length) {
      res.end(part);
      return;
    }
    res.write(part.subarray(0, cut));
    if (f.dropAfter !== undefined) {
      // The short wait gives the bytes already written time to leave before the connection is
      // destroyed.
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    const go = () => res.end(part.subarray(cut));
    this.held.add(go);
    res.on('close', () => this.held.delete(go));
  }
}
