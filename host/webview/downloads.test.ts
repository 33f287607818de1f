/*
 * Pins down what a download is reported with and which page traffic counts as media. Download
 * cases feed answer headers in first and then ask for the request under the same address. Media
 * cases check the type and address rules, then run one tracker across a page change.
 */
import { describe, expect, it } from 'vitest';
import { contentLengthOf, DownloadHeaders } from './downloads';
import { isMediaRequest, isMediaResponse, MediaRequests } from './media_requests';

describe('download requests', () => {
  // -1 means unknown, so it stays distinct from a real length of 0. Parsing is strict: "12a" does
  // not become 12, and twenty digits exceed what a number holds exactly.
  it.each([
    ['1234', 1234],
    [' 0 ', 0],
    [null, -1],
    ['', -1],
    ['12a', -1],
    ['-5', -1],
    ['99999999999999999999', -1],
  ])('a content length of %j is %i', (text, length) => {
    expect(contentLengthOf(text)).toBe(length);
  });

  it('takes type, size and disposition from the answer the download came from', () => {
    const headers = new DownloadHeaders();
    headers.seen('https://x.test/f', [
      { name: 'Content-Type', value: 'Application/PDF; charset="latin1"' },
      { name: 'Content-Length', value: '10' },
      { name: 'Content-Disposition', value: 'attachment; filename="../f.pdf"' },
    ]);
    // The type loses its parameters and capitals, the charset loses its quotes, and the file name
    // passes through unchanged, "../" included.
    expect(headers.request('https://x.test/f', '../f.pdf', 'UA')).toEqual({
      url: 'https://x.test/f',
      userAgent: 'UA',
      contentDisposition: 'attachment; filename="../f.pdf"',
      mimeType: 'application/pdf',
      contentLength: 10,
      suggestedFilename: '../f.pdf',
      textEncodingName: 'latin1',
    });
    // No headers were seen for this address, so type and length fall back, and the empty name
    // becomes null.
    expect(headers.request('blob:https://x.test/1', '', 'UA')).toMatchObject({
      mimeType: null,
      contentLength: -1,
      suggestedFilename: null,
    });
  });
});

describe('media requests', () => {
  it.each([
    ['Media', 'https://x.test/v', true],
    ['XHR', 'https://x.test/hls/index.M3U8', true],
    ['Fetch', 'https://x.test/seg/00001.ts', true],
    ['Fetch', 'https://x.test/api.json', false],
    ['Image', 'https://x.test/poster.mp4', false],
    ['Media', 'blob:https://x.test/1', false],
  ])('%s %s is media: %s', (type, url, media) => {
    expect(isMediaRequest(type, url)).toBe(media);
  });

  it('judges scripted requests by their answer type too, and tells each address once a page', () => {
    expect(isMediaResponse('XHR', 'application/vnd.apple.mpegurl')).toBe(true);
    // False because a Media request is already told when it is requested.
    expect(isMediaResponse('Media', 'video/mp4')).toBe(false);
    const told: string[] = [];
    const media = new MediaRequests((url) => told.push(url));
    media.requested('Media', 'https://x.test/a.mp4');
    media.requested('Media', 'https://x.test/a.mp4');
    media.answered('Fetch', 'https://x.test/stream', 'video/webm');
    media.pageStarted();
    media.requested('Media', 'https://x.test/a.mp4');
    // Four reports give three entries: the repeat is dropped, but pageStarted lets a.mp4 be told
    // again.
    expect(told).toEqual(['https://x.test/a.mp4', 'https://x.test/stream', 'https://x.test/a.mp4']);
  });
});
