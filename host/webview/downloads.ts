import type { Protocol } from 'devtools-protocol';
import type { DownloadRequestMap } from '../../src/platform/contracts/download_request';

/** What the app is told of a download the page started; the engine itself writes nothing. */
export type DownloadRequest = DownloadRequestMap;

type Headers = Protocol.Fetch.HeaderEntry[];

function header(headers: Headers, name: string): string | null {
  const h = headers.find((e) => e.name.toLowerCase() === name);
  return h ? h.value : null;
}

export function contentLengthOf(value: string | null): number {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return -1;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : -1;
}

const KEEP = 32;

/**
 * Remembers the answer headers of a view's recent documents, so that a download the engine
 * turns one of them into can be told with its type and size.
 */
export class DownloadHeaders {
  private readonly byUrl = new Map<string, Headers>();

  seen(url: string, headers: Headers | undefined): void {
    if (!headers) return;
    this.byUrl.delete(url);
    this.byUrl.set(url, headers);
    if (this.byUrl.size > KEEP) this.byUrl.delete(this.byUrl.keys().next().value as string);
  }

  request(url: string, suggestedFilename: string, userAgent: string): DownloadRequest {
    const headers = this.byUrl.get(url) ?? [];
    this.byUrl.delete(url);
    const type = header(headers, 'content-type');
    const mime = type ? type.split(';')[0].trim().toLowerCase() || null : null;
    const charset = type ? (/;\s*charset="?([^";\s]+)/i.exec(type)?.[1] ?? null) : null;
    return {
      url,
      userAgent,
      contentDisposition: header(headers, 'content-disposition'),
      mimeType: mime,
      contentLength: contentLengthOf(header(headers, 'content-length')),
      suggestedFilename: suggestedFilename || null,
      textEncodingName: charset,
    };
  }
}
