/** A video found on a page: the page without its fragment, the video, its thumbnail. */
export class DownloadableVideo {
  constructor(
    readonly originalUrl: string,
    readonly downloadUrl: string,
    readonly thumbnailUrl: string | null = null,
  ) {}

  copyWith(p: Partial<Pick<DownloadableVideo, 'originalUrl' | 'downloadUrl' | 'thumbnailUrl'>>): DownloadableVideo {
    return new DownloadableVideo(
      p.originalUrl ?? this.originalUrl,
      p.downloadUrl ?? this.downloadUrl,
      p.thumbnailUrl !== undefined ? p.thumbnailUrl : this.thumbnailUrl,
    );
  }

  equals(o: unknown): boolean {
    return (
      o instanceof DownloadableVideo &&
      o.originalUrl === this.originalUrl &&
      o.downloadUrl === this.downloadUrl &&
      o.thumbnailUrl === this.thumbnailUrl
    );
  }

  toString(): string {
    return `DownloadableVideo(originalUrl: ${this.originalUrl}, downloadUrl: ${this.downloadUrl}, thumbnailUrl: ${this.thumbnailUrl})`;
  }
}
