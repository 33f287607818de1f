/*
 * Checks how raw values are turned into what the app reads and back: header text into download
 * facts, and the app's answers into a yes or no. No engine is needed, as the functions work on
 * plain values.
 */
import { describe, expect, it } from 'vitest';
import { DownloadHeaders } from '../webview/downloads';
import { contentLengthOf, downloadRequestMap, isGoAheadAnswer } from './norvelpane_wire';

describe('download requests', () => {
  // Spaces around the digits are allowed. The twenty-digit number passes as digits but is too
  // large for a safe integer, so it too gives −1.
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
    // Header names match in any case; the type is lowercased and the charset loses its quotes.
    headers.seen('https://x.test/f', [
      { name: 'Content-Type', value: 'Application/PDF; charset="latin1"' },
      { name: 'Content-Length', value: '10' },
      { name: 'Content-Disposition', value: 'attachment; filename="../f.pdf"' },
    ]);
    expect(downloadRequestMap(headers.facts('https://x.test/f', '../f.pdf', 'UA'))).toEqual({
      url: 'https://x.test/f',
      userAgent: 'UA',
      contentDisposition: 'attachment; filename="../f.pdf"',
      mimeType: 'application/pdf',
      contentLength: 10,
      suggestedFilename: '../f.pdf',
      textEncodingName: 'latin1',
    });
    // No headers were seen for this address, so the defaults apply, and the empty file name
    // becomes null.
    expect(downloadRequestMap(headers.facts('blob:https://x.test/1', '', 'UA'))).toMatchObject({
      mimeType: null,
      contentLength: -1,
      suggestedFilename: null,
    });
  });
});

describe('answers to a navigation or a certificate', () => {
  // Both number forms of 1 count. A bare true does not, since the answer must be a map.
  it.each([
    ['action 1', { action: 1 }, true],
    ['action 1 as a big integer', { action: 1n }, true],
    ['action 0', { action: 0 }, false],
    ['null', null, false],
    ['an empty map', {}, false],
    ['true', true, false],
  ])('the answer %s goes ahead: %s', (_name, answer, goes) => {
    expect(isGoAheadAnswer(answer)).toBe(goes);
  });
});
