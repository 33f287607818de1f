import type { Protocol } from 'devtools-protocol';

type Headers = Protocol.Fetch.HeaderEntry[];

/** What the engine saw of a download the page started; the engine itself writes nothing. */
export interface DownloadFacts {
  url: string;
  /** The agent the view presents. */
  userAgent: string;
  /** The name the engine proposes from the page or the server; empty when it has none. */
  suggestedFilename: string;
  /** The answer headers of the document the download came from; none when it was not seen. */
  headers: Headers;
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

  facts(url: string, suggestedFilename: string, userAgent: string): DownloadFacts {
    const headers = this.byUrl.get(url) ?? [];
    this.byUrl.delete(url);
    return { url, userAgent, suggestedFilename, headers };
  }
}
