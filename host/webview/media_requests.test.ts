/*
 * Checks the two judgements of what counts as media, one by request type and address, the other by
 * answer type, and then how MediaRequests reports through them without repeating an address.
 */
import { describe, expect, it } from 'vitest';
import { isMediaRequest, isMediaResponse, MediaRequests } from './media_requests';

describe('media requests', () => {
  // The Image row ends in .mp4 yet is false, as path endings count only for scripted request
  // types.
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
    expect(isMediaResponse('Media', 'video/mp4')).toBe(false);
    const told: string[] = [];
    const media = new MediaRequests((url) => told.push(url));
    media.requested('Media', 'https://x.test/a.mp4');
    media.requested('Media', 'https://x.test/a.mp4');
    media.answered('Fetch', 'https://x.test/stream', 'video/webm');
    // Empties the set of seen addresses, so a.mp4 is told a second time.
    media.pageStarted();
    media.requested('Media', 'https://x.test/a.mp4');
    expect(told).toEqual(['https://x.test/a.mp4', 'https://x.test/stream', 'https://x.test/a.mp4']);
  });
});
