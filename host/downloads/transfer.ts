import { statSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { FileSink } from './file_sink';
import { openResponseStream, safeAddress, type ProxyServer } from '../channels/http_transport';

/** What a partial file was made from, so that a resume never mixes two versions of it. */
export interface Validators {
  etag: string | null;
  lastModified: string | null;
}

export interface TransferSpec {
  url: string;
  path: string;
  proxy: ProxyServer | null;
  extraCa: string[];
  headers: Record<string, string>;
  /** Continue the partial file on disk when these still hold; null starts from zero. */
  resume: Validators | null;
  connectTimeoutMs: number;
  /** How long the body may stay silent before the download counts as cut. */
  stallTimeoutMs: number;
  signal: AbortSignal;
  /** The answer's facts, once known: the whole size (null when unsaid) and its validators. */
  onStart(total: number | null, validators: Validators): void;
  /** Bytes of the file so far. */
  onProgress(bytes: number): void;
  /** Checks there is room for this many more bytes; throws when not. */
  checkRoom?(bytes: number): void;
}

export type TransferOutcome =
  { kind: 'complete'; bytes: number } | { kind: 'failed'; reason: string } | { kind: 'aborted' };

function first(headers: Record<string, string[]>, name: string): string | null {
  return headers[name]?.[0] ?? null;
}

function lengthOf(v: string | null): number | null {
  if (v === null || !/^\d+$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) ? n : null;
}

function sizeOnDisk(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/** A weak tag can't guard a byte range; only a strong one or the date can. */
function ifRangeValue(v: Validators): string | null {
  if (v.etag && !v.etag.startsWith('W/')) return v.etag;
  return v.lastModified;
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+|\*)$/;

class Restart extends Error {}

/**
 * Downloads one address into a file, streaming. A resume asks for the rest with Range and
 * If-Range; only a 206 that starts exactly at the partial size is appended, anything else
 * (a 200, a changed file, a range elsewhere) starts the file again from zero.
 */
export async function transfer(spec: TransferSpec): Promise<TransferOutcome> {
  let resume = spec.resume;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return await attemptTransfer(spec, resume);
    } catch (e) {
      if (e instanceof Restart) {
        resume = null;
        continue;
      }
      throw e;
    }
  }
  return { kind: 'failed', reason: 'the server kept answering with a different range' };
}

async function attemptTransfer(spec: TransferSpec, resume: Validators | null): Promise<TransferOutcome> {
  if (spec.signal.aborted) return { kind: 'aborted' };
  const partial = resume ? sizeOnDisk(spec.path) : 0;
  const guard = resume ? ifRangeValue(resume) : null;
  const from = partial > 0 && guard ? partial : 0;
  const headers: Record<string, string> = { ...spec.headers, 'Accept-Encoding': 'identity' };
  if (from > 0) {
    headers.Range = `bytes=${from}-`;
    headers['If-Range'] = guard!;
  }
  const live = new Set<() => void>();
  const onAbort = () => {
    for (const destroy of [...live]) destroy();
  };
  spec.signal.addEventListener('abort', onAbort);
  try {
    let answer;
    try {
      answer = await openResponseStream(
        {
          url: spec.url,
          method: 'GET',
          headers,
          body: null,
          connectTimeoutMs: spec.connectTimeoutMs,
          sendTimeoutMs: spec.connectTimeoutMs,
          receiveTimeoutMs: spec.stallTimeoutMs,
          followRedirects: true,
          maxRedirects: 10,
          proxy: spec.proxy,
          extraCa: spec.extraCa,
        },
        (destroy) => {
          live.add(destroy);
          return () => void live.delete(destroy);
        },
      );
    } catch (e) {
      if (spec.signal.aborted) return { kind: 'aborted' };
      return { kind: 'failed', reason: (e as Error).message };
    }
    const body = answer.body;
    const destroyBody = () => body.destroy();
    live.add(destroyBody);
    if (spec.signal.aborted) {
      body.destroy();
      return { kind: 'aborted' };
    }
    const status = answer.statusCode;
    const validators: Validators = {
      etag: first(answer.headers, 'etag'),
      lastModified: first(answer.headers, 'last-modified'),
    };
    const length = lengthOf(first(answer.headers, 'content-length'));
    let start = 0;
    let total: number | null = length;
    if (status === 206 && from > 0) {
      const m = CONTENT_RANGE.exec(first(answer.headers, 'content-range') ?? '');
      const changed = resume?.etag && validators.etag && validators.etag !== resume.etag;
      if (!m || Number(m[1]) !== from || changed) {
        body.destroy();
        throw new Restart();
      }
      start = from;
      total = m[3] === '*' ? Number(m[2]) + 1 : Number(m[3]);
    } else if (status === 416 && from > 0) {
      body.destroy();
      const m = /^bytes \*\/(\d+)$/.exec(first(answer.headers, 'content-range') ?? '');
      if (m && Number(m[1]) === from) {
        spec.onStart(from, resume!);
        return { kind: 'complete', bytes: from };
      }
      throw new Restart();
    } else if (status !== 200) {
      body.destroy();
      return { kind: 'failed', reason: `The server answered ${status} for ${safeAddress(answer.realUrl)}` };
    }
    spec.onStart(total, status === 206 ? resume! : validators);
    if (total !== null) {
      try {
        spec.checkRoom?.(total - start);
      } catch (e) {
        body.destroy();
        return { kind: 'failed', reason: (e as Error).message };
      }
    }

    let bytes = start;
    // One check now and then is cheaper than a timer per chunk.
    let lastData = Date.now();
    const stall = setInterval(
      () => {
        if (Date.now() - lastData > spec.stallTimeoutMs) body.destroy(new Error('the server went silent'));
      },
      Math.max(50, Math.min(1000, spec.stallTimeoutMs / 4)),
    );
    body.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      lastData = Date.now();
      spec.onProgress(bytes);
    });
    let file: FileSink;
    try {
      file = new FileSink(spec.path, start);
    } catch (e) {
      body.destroy();
      return { kind: 'failed', reason: `The file cannot be written: ${(e as Error).message}` };
    }
    try {
      await pipeline(body, file);
    } catch (e) {
      if (spec.signal.aborted) return { kind: 'aborted' };
      const err = e as NodeJS.ErrnoException;
      if (err.code === 'ENOSPC') return { kind: 'failed', reason: 'The storage is full' };
      return { kind: 'failed', reason: err.message || 'the download was cut' };
    } finally {
      clearInterval(stall);
    }
    if (spec.signal.aborted) return { kind: 'aborted' };
    if (total !== null && bytes !== total) {
      return { kind: 'failed', reason: `the download was cut at ${bytes} of ${total} bytes` };
    }
    return { kind: 'complete', bytes };
  } finally {
    spec.signal.removeEventListener('abort', onAbort);
  }
}
