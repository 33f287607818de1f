/*
 * Checks that a native download map survives the trip through DownloadStartRequest, and which
 * faults in it are tolerated or raised.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStartRequest } from './download_start_request';

/**
 * Key order is part of this fixture: the first test compares it with the order in which toMap
 * writes.
 */
const sent = {
  url: 'https://files.example/report.pdf',
  userAgent: 'UA',
  contentDisposition: 'attachment; filename="report.pdf"',
  mimeType: 'application/pdf',
  contentLength: 2048,
  suggestedFilename: 'report.pdf',
  textEncodingName: null,
};

describe('DownloadStartRequest', () => {
  it('reads the native map and writes it back unchanged, in order', () => {
    const request = DownloadStartRequest.fromMap(sent)!;
    expect(request.url.host).toBe('files.example');
    expect(request.toMap()).toEqual(sent);
    expect(Object.keys(request.toMap())).toEqual(Object.keys(sent));
  });

  it('keeps an unknown length as -1', () => {
    expect(DownloadStartRequest.fromMap({ ...sent, contentLength: -1 })!.contentLength).toBe(-1);
  });

  it('holds the empty address when the url does not parse', () => {
    // The space in the host makes the address unparseable, yet the request is still built, with
    // the empty address in its place.
    const request = DownloadStartRequest.fromMap({ ...sent, url: 'http://bad host/x' })!;
    expect(request.url.toString()).toBe('');
    expect(request.toMap().url).toBe('');
  });

  it.each([
    ['a missing url', { ...sent, url: undefined }],
    ['a null length', { ...sent, contentLength: null }],
    ['a real length', { ...sent, contentLength: 1.5 }],
    ['a text length', { ...sent, contentLength: '10' }],
    ['a numeric mime type', { ...sent, mimeType: 3 }],
  ])('raises a TypeError for %s', (_case, map) => {
    // Wrong types are not coerced: '10' is refused although it reads as a number, and 1.5 because
    // it is not whole.
    expect(() => DownloadStartRequest.fromMap(map)).toThrow(TypeError);
  });

  it('gives null for a null map', () => {
    expect(DownloadStartRequest.fromMap(null)).toBeNull();
  });
});
