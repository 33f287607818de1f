import { ChangeNotifier } from '../../../platform/change_notifier';
import { parseUri, UriExt } from '../../../qv_common/core/uri_ext';
import { DownloadableVideo } from './downloadable_video';

/** Sites whose players the detector leaves alone. */
const YOUTUBE_DOMAINS = ['youtube.com', 'youtu.be'];
/**
 * A stream playlist (".m3u8") is not taken: downloading it would save only the text of the
 * playlist, never the video.
 */
const VIDEO_PATH_ENDS = ['.mp4'];
/** Pages remembered; the least recently seen go first. */
const PAGES_KEPT = 64;

/** What the detector knows of one page. */
class DownloadablePageInfo {
  readonly videos: DownloadableVideo[] = [];

  constructor(
    readonly url: string,
    public isDetecting: boolean,
  ) {}
}

type Address = string | URL | null | undefined;

/** The page address without its "#" fragment; everything else stays as it is. */
function normalizeUrl(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function addressText(url: Address): string | null {
  if (url === null || url === undefined) return null;
  return url instanceof URL ? url.href : url;
}

function isInterceptable(url: Address): boolean {
  const u = parseUri(url);
  if (!u) return false;
  if (u.protocol === 'about:' && u.pathname === 'blank') return false;
  return !YOUTUBE_DOMAINS.some((domain) => UriExt.hostIn(u, domain));
}

/** The video detector: per page, the video files the page requested while it was shown. */
export class MediaDetector extends ChangeNotifier {
  readonly pages = new Map<string, DownloadablePageInfo>();

  async init(): Promise<void> {}

  onPageStart(url?: Address): void {
    const text = addressText(url);
    if (text === null || !isInterceptable(url)) return;
    const key = normalizeUrl(text);
    const seen = this.pages.get(key);
    // A page seen before keeps its detecting flag: a reload does not spin again. Its list is
    // replaced, not emptied, so a list already handed out stays as it was.
    this.remember(new DownloadablePageInfo(key, seen ? seen.isDetecting : true));
    this.notifyListeners();
  }

  onPageEnd(url?: Address): void {
    const text = addressText(url);
    if (text === null || !isInterceptable(url)) return;
    const page = this.pages.get(normalizeUrl(text));
    if (!page) return;
    page.isDetecting = false;
    this.notifyListeners();
  }

  onVideoRequest(pageUrl: string, url: string): void {
    const key = normalizeUrl(pageUrl);
    if (!isInterceptable(key)) return;
    const request = parseUri(url);
    if (!request || !VIDEO_PATH_ENDS.some((end) => request.pathname.endsWith(end))) return;
    const page = this.remember(this.pages.get(key) ?? new DownloadablePageInfo(key, false));
    page.isDetecting = false;
    if (!page.videos.some((v) => v.downloadUrl === url))
      page.videos.push(new DownloadableVideo(key, url, url));
    this.notifyListeners();
  }

  /** A copy of the videos found on the page, in the order they were requested; the fragment is ignored. */
  getVideosByUrl(url: string): DownloadableVideo[] {
    return [...(this.pages.get(normalizeUrl(url))?.videos ?? [])];
  }

  /** Whether the page is still being examined; looked up as getVideosByUrl looks it up. */
  isDetecting(url: string): boolean {
    return this.pages.get(normalizeUrl(url))?.isDetecting ?? false;
  }

  private remember(page: DownloadablePageInfo): DownloadablePageInfo {
    this.pages.delete(page.url);
    this.pages.set(page.url, page);
    if (this.pages.size > PAGES_KEPT) this.pages.delete(this.pages.keys().next().value as string);
    return page;
  }
}
