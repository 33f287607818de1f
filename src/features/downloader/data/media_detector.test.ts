/*
 * Drives the detector directly with page starts, page ends and video requests, without a browser
 * or network. Each test gets a new detector and a listener that counts notifications, so it can
 * check both what was stored and whether listeners were told. An ignored event must leave the
 * count as it was, while an accepted one adds one even if it brings no new video.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DownloadableVideo } from './downloadable_video';
import { MediaDetector } from './media_detector';

let detector: MediaDetector;
let notifications: number;

beforeEach(() => {
  detector = new MediaDetector();
  notifications = 0;
  detector.addListener(() => notifications++);
});

const PAGE = 'https://v.test/watch?id=1';
const urls = (page: string) => detector.getVideosByUrl(page).map((v) => v.downloadUrl);

describe('the video detector', () => {
  // Only the end of the parsed path decides, and case counts. The query is not part of the path,
  // so clip.mp4?token=x is taken while play?file=clip.mp4 is not.
  it.each<[string, string, boolean]>([
    ['a path ending in .mp4', 'https://cdn.test/a/clip.mp4', true],
    ['a path ending in .mp4 with a query', 'https://cdn.test/clip.mp4?token=x', true],
    // A playlist would download as text only.
    ['a stream playlist', 'https://cdn.test/live/index.m3u8', false],
    ['an upper-case ending', 'https://cdn.test/clip.MP4', false],
    ['a further extension', 'https://cdn.test/clip.mp4.part', false],
    ['a video named only in the query', 'https://cdn.test/play?file=clip.mp4', false],
    ['a video named only in the fragment', 'https://cdn.test/play#clip.mp4', false],
    ['an address that does not parse', 'clip.mp4', false],
  ])('takes a request with %s: %s', (_, request, taken) => {
    detector.onVideoRequest(PAGE, request);
    expect(urls(PAGE)).toEqual(taken ? [request] : []);
    expect(notifications).toBe(taken ? 1 : 0);
  });

  it('lists each video once per page, pages apart, and notifies every accepted request', () => {
    detector.onVideoRequest(PAGE, 'https://cdn.test/1.mp4');
    // The fragment is dropped from the page address, so this is the same page and the same video
    // again: nothing is added, yet listeners are notified.
    detector.onVideoRequest(`${PAGE}#t=10`, 'https://cdn.test/1.mp4');
    detector.onVideoRequest(PAGE, 'https://cdn.test/2.mp4');
    detector.onVideoRequest('https://other.test/', 'https://cdn.test/1.mp4');
    // The entries carry the page address without its fragment, and the video's own address stands
    // in as its preview.
    expect(detector.getVideosByUrl(`${PAGE}#anything`)).toEqual([
      new DownloadableVideo(PAGE, 'https://cdn.test/1.mp4', 'https://cdn.test/1.mp4'),
      new DownloadableVideo(PAGE, 'https://cdn.test/2.mp4', 'https://cdn.test/2.mp4'),
    ]);
    expect(urls('https://other.test/')).toEqual(['https://cdn.test/1.mp4']);
    expect(notifications).toBe(4);
  });

  it('detects from the load start until the first video or the load end, and not again on reload', () => {
    detector.onPageStart(PAGE);
    expect(detector.isDetecting(PAGE)).toBe(true);
    detector.onVideoRequest(PAGE, 'https://cdn.test/1.mp4');
    expect(detector.isDetecting(PAGE)).toBe(false);
    // A reload replaces the page's entry with an empty list but carries over the flag, which the
    // first video had already turned off.
    detector.onPageStart(PAGE);
    expect(urls(PAGE)).toEqual([]);
    expect(detector.isDetecting(PAGE)).toBe(false);

    // A URL object is turned into its text first, so it shares the entry with the plain string
    // used in the next line.
    detector.onPageStart(new URL('https://w.test/page'));
    expect(detector.isDetecting('https://w.test/page')).toBe(true);
    detector.onPageEnd('https://w.test/page#end');
    expect(detector.isDetecting('https://w.test/page')).toBe(false);
    // One for each accepted event: two starts and a video for the first page, then a start and an
    // end for the second.
    expect(notifications).toBe(5);
  });

  it('shares one entry between an address and its fragment form, not with a trailing slash', () => {
    detector.onPageStart('https://a.test/p#top');
    expect(detector.isDetecting('https://a.test/p')).toBe(true);
    // Both lookups drop the fragment alike.
    expect(detector.isDetecting('https://a.test/p#top')).toBe(true);
    // Apart from the fragment, addresses are compared as they are written, so the added slash
    // makes this another page.
    detector.onVideoRequest('https://a.test/p/', 'https://cdn.test/1.mp4');
    expect(urls('https://a.test/p')).toEqual([]);
    expect(urls('https://a.test/p/')).toEqual(['https://cdn.test/1.mp4']);
  });

  it('hands out copies: a reload leaves a list already shown as it was', () => {
    detector.onVideoRequest(PAGE, 'https://cdn.test/1.mp4');
    const shown = detector.getVideosByUrl(PAGE);
    detector.onPageStart(PAGE);
    expect(shown.map((v) => v.downloadUrl)).toEqual(['https://cdn.test/1.mp4']);
    expect(urls(PAGE)).toEqual([]);
    // Emptying the handed-out array must not reach the detector's own list, which gets the next
    // video below.
    shown.length = 0;
    detector.onVideoRequest(PAGE, 'https://cdn.test/2.mp4');
    expect(urls(PAGE)).toEqual(['https://cdn.test/2.mp4']);
  });

  it('forgets the pages seen least recently once it knows many', () => {
    // After 100 starts pages 36 to 99 remain. The video request moves page 40 to the newest place,
    // and page 100 then pushes out page 36, which leaves 64 again.
    for (let i = 0; i < 100; i++) detector.onPageStart(`https://p.test/${i}`);
    detector.onVideoRequest('https://p.test/40', 'https://cdn.test/1.mp4');
    detector.onPageStart('https://p.test/100');
    expect(detector.pages.size).toBe(64);
    expect(detector.pages.has('https://p.test/0')).toBe(false);
    expect(detector.pages.has('https://p.test/40')).toBe(true);
    expect(detector.pages.has('https://p.test/100')).toBe(true);
  });

  it('makes a page that never started, not detecting, on its first video', () => {
    // With no load start there is no load end to wait for, so the entry is made with the flag
    // already off.
    detector.onVideoRequest(PAGE, 'https://cdn.test/1.mp4');
    expect(detector.pages.get(PAGE)?.isDetecting).toBe(false);
    expect(urls(PAGE)).toHaveLength(1);
  });

  it.each([
    'https://www.youtube.com/watch?v=1',
    'https://youtube.com/',
    'https://m.youtube.com/shorts/1',
    'https://youtu.be/abc',
    'about:blank',
    'no address',
    null,
    undefined,
  ])('leaves the page %s alone', (page) => {
    detector.onPageStart(page);
    detector.onPageEnd(page);
    // onVideoRequest takes only a string for the page, so the null and undefined cases skip it and
    // the lookups below.
    if (page) detector.onVideoRequest(page, 'https://cdn.test/1.mp4');
    expect(detector.pages.size).toBe(0);
    expect(notifications).toBe(0);
    if (page) {
      expect(detector.getVideosByUrl(page)).toEqual([]);
      expect(detector.isDetecting(page)).toBe(false);
    }
  });

  it('ignores a load end of a page it never saw, and looks up without making entries', () => {
    detector.onPageEnd(PAGE);
    expect(detector.getVideosByUrl(PAGE)).toEqual([]);
    expect(detector.isDetecting(PAGE)).toBe(false);
    // Neither the load end nor the lookups add an entry, so asking about unknown pages cannot push
    // out remembered ones.
    expect(detector.pages.size).toBe(0);
    expect(notifications).toBe(0);
  });

  it('writes a found video as a map of its three addresses', () => {
    detector.onVideoRequest(PAGE, 'https://cdn.test/1.mp4');
    expect(detector.getVideosByUrl(PAGE)[0].toJson()).toEqual({
      originalUrl: PAGE,
      downloadUrl: 'https://cdn.test/1.mp4',
      thumbnailUrl: 'https://cdn.test/1.mp4',
    });
  });
});
