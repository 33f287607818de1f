/*
 * Carries one found video as a read-only value, where two instances holding the same three
 * addresses count as equal and give the same hash.
 */
import { textHash } from '../../../platform/record_hash';
/** A video found on a page: the page without its fragment, the video, its preview picture. */
export class DownloadableVideo {
  constructor(
    readonly originalUrl: string,
    readonly downloadUrl: string,
    readonly thumbnailUrl: string,
  ) {}

  /**
   * An address left out or undefined keeps its current value, while an empty string replaces it,
   * since ?? falls back only on null and undefined.
   */
  copyWith(
    p: Partial<Pick<DownloadableVideo, 'originalUrl' | 'downloadUrl' | 'thumbnailUrl'>>,
  ): DownloadableVideo {
    return new DownloadableVideo(
      p.originalUrl ?? this.originalUrl,
      p.downloadUrl ?? this.downloadUrl,
      p.thumbnailUrl ?? this.thumbnailUrl,
    );
  }

  toJson(): { originalUrl: string; downloadUrl: string; thumbnailUrl: string } {
    return { originalUrl: this.originalUrl, downloadUrl: this.downloadUrl, thumbnailUrl: this.thumbnailUrl };
  }

  equals(o: unknown): boolean {
    return (
      o instanceof DownloadableVideo &&
      o.originalUrl === this.originalUrl &&
      o.downloadUrl === this.downloadUrl &&
      o.thumbnailUrl === this.thumbnailUrl
    );
  }

  /**
   * Uses the same three fields as equals, so equal videos share a hash. Order counts: the first
   * step gives 17 * 31 + part, that is 527 + part, cut to a signed 32-bit integer by | 0.
   */
  get hashCode(): number {
    return [
      textHash('DownloadableVideo'),
      textHash(this.originalUrl),
      textHash(this.downloadUrl),
      textHash(this.thumbnailUrl),
    ].reduce((h, part) => (Math.imul(h, 31) + part) | 0, 17);
  }

  toString(): string {
    return `DownloadableVideo(originalUrl: ${this.originalUrl}, downloadUrl: ${this.downloadUrl}, thumbnailUrl: ${this.thumbnailUrl})`;
  }
}
