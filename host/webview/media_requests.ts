/** Path endings of video files and of the playlists that segment players fetch. */
const MEDIA_PATH = /\.(mp4|m4v|m4s|m3u8|mpd|ts|webm|mkv|mov|flv|3gp|ogv|avi)$/i;
const MEDIA_MIME = /^(video\/|application\/(vnd\.apple\.mpegurl|x-mpegurl|dash\+xml)$|audio\/mpegurl$)/i;
/** Requests a player may fetch media with, besides the engine's own media loads. */
const SCRIPTED = new Set(['XHR', 'Fetch', 'Other']);

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/** Whether a request, as it starts, is one for video: a media load, or a player's fetch of a media path. */
export function isMediaRequest(resourceType: string | undefined, url: string): boolean {
  if (!/^https?:/i.test(url)) return false;
  if (resourceType === 'Media') return true;
  return SCRIPTED.has(resourceType ?? '') && MEDIA_PATH.test(pathOf(url));
}

/** Whether a scripted request turned out to be media once its answer's type is known. */
export function isMediaResponse(resourceType: string | undefined, mimeType: string | undefined): boolean {
  return SCRIPTED.has(resourceType ?? '') && MEDIA_MIME.test(mimeType ?? '');
}

/**
 * The media requests of one page, each told once: the page address is the one its load started
 * with, so the app files them under the page it knows.
 */
export class MediaRequests {
  private seen = new Set<string>();

  constructor(private readonly report: (url: string) => void) {}

  /** A new page: its requests are new again. */
  pageStarted(): void {
    this.seen = new Set();
  }

  requested(resourceType: string | undefined, url: string): void {
    if (isMediaRequest(resourceType, url)) this.tell(url);
  }

  answered(resourceType: string | undefined, url: string, mimeType: string | undefined): void {
    if (isMediaResponse(resourceType, mimeType)) this.tell(url);
  }

  private tell(url: string): void {
    if (this.seen.has(url)) return;
    this.seen.add(url);
    this.report(url);
  }
}
