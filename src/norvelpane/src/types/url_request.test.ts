/*
 * Pins how URLRequest turns into a map and back, including the trip through the channel codec. The
 * cases build a request or a raw map, pass it through toMap or fromMap, and check the key order,
 * the wire types and how absent, unknown and mistyped values are told apart. Copying and the text
 * form are checked as well, since both depend on the same set of fields.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, isDouble } from '../../../platform/codec';
import { Uri } from './uri';
import { URLRequest } from './url_request';
import { IOSURLRequestCachePolicy, IOSURLRequestNetworkServiceType } from './url_request_values';

/**
 * The order counts: the first test compares this array with Object.keys position by position, so a
 * new field must go in the same place here and in toRequestMap.
 */
const KEYS = [
  'url',
  'headers',
  'method',
  'body',
  'iosAllowsCellularAccess',
  'iosAllowsConstrainedNetworkAccess',
  'iosAllowsExpensiveNetworkAccess',
  'iosCachePolicy',
  'iosHttpShouldHandleCookies',
  'iosHttpShouldUsePipelining',
  'iosNetworkServiceType',
  'iosTimeoutInterval',
  'iosMainDocumentURL',
];

describe('URLRequest', () => {
  it('as the app makes it carries only the address, every other key null, in order', () => {
    const map = new URLRequest({ url: Uri.parse('https://example.com/') }).toMap();
    expect(Object.keys(map)).toEqual(KEYS);
    expect(map.url).toBe('https://example.com/');
    // Thirteen keys are present and only url has a value; unset fields are written as null, not
    // left out.
    expect(Object.values(map).filter((v) => v !== null)).toHaveLength(1);
  });

  it('survives the channel codec with its types intact', () => {
    const request = new URLRequest({
      url: Uri.parse('https://example.com/p?q=1'),
      headers: { Accept: 'text/html' },
      method: 'POST',
      body: new Uint8Array([1, 2, 3]),
      iosCachePolicy: IOSURLRequestCachePolicy.RETURN_CACHE_DATA_ELSE_LOAD,
      iosNetworkServiceType: IOSURLRequestNetworkServiceType.VIDEO,
      iosTimeoutInterval: 30,
      iosMainDocumentURL: Uri.parse('https://example.com/'),
    });
    const wire = decodeValue(encodeValue(request.toMap())) as Record<string, unknown>;
    // 30 is a whole number, so a bare value could pass for an integer on the wire. The double
    // wrapper added by toRequestMap keeps it marked as a double.
    expect(isDouble(wire.iosTimeoutInterval)).toBe(true);
    // The raw value travels, not the position: this policy is listed fourth but its raw value is
    // 2.
    expect(wire.iosCachePolicy).toBe(2);
    const back = URLRequest.fromMap(wire)!;
    expect(back.equals(request)).toBe(true);
    expect(back.hashCode).toBe(request.hashCode);
    expect(back.iosTimeoutInterval).toBe(30);
  });

  it.each([
    ['null map', null, null],
    ['a relative text', { url: '/path/x' }, '/path/x'],
    ['a text the parse refuses', { url: '::nope' }, null],
    ['no url', {}, null],
  ])('fromMap of %s', (_case, map, url) => {
    const request = URLRequest.fromMap(map);
    // Only a null map gives a null request. An empty map, or one whose address is refused, still
    // gives a request, with a null url.
    if (map === null) expect(request).toBeNull();
    else expect(request?.url?.toString() ?? null).toBe(url);
  });

  // 7 is not a listed policy and reads as null; 4 is found by its value although it stands third
  // in the list.
  it.each([
    [7, null],
    [4, 'RELOAD_IGNORING_LOCAL_AND_REMOTE_CACHE_DATA'],
  ])('iosCachePolicy %d reads as %s', (raw, name) => {
    expect(URLRequest.fromMap({ iosCachePolicy: raw })!.iosCachePolicy?.toString() ?? null).toBe(name);
  });

  // Each row sets a single key and leaves the others absent, which reads as null without an error,
  // so the TypeError must come from the named key. 1.5 is a number but not an integer.
  it.each([
    ['url', 5],
    ['headers', { a: 1 }],
    ['method', true],
    ['body', 'bytes'],
    ['iosCachePolicy', 1.5],
    ['iosAllowsCellularAccess', 'yes'],
    ['iosTimeoutInterval', 'soon'],
  ])('fromMap raises a TypeError for a %s of another type', (key, value) => {
    expect(() => URLRequest.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it('copyWith replaces given fields, clears with null and keeps the rest', () => {
    const base = new URLRequest({ url: Uri.parse('https://a/'), method: 'GET' });
    const changed = base.copyWith({ method: null, headers: { x: 'y' } });
    expect([changed.url?.toString(), changed.method, changed.headers]).toEqual([
      'https://a/',
      null,
      { x: 'y' },
    ]);
    // The base keeps 'GET' because copyWith builds a new request.
    expect(base.method).toBe('GET');
  });

  it('has the text form of its map', () => {
    expect(new URLRequest({ url: Uri.parse('https://a/'), iosTimeoutInterval: 2 }).toString()).toBe(
      '{url: https://a/, headers: null, method: null, body: null, iosAllowsCellularAccess: null, ' +
        'iosAllowsConstrainedNetworkAccess: null, iosAllowsExpensiveNetworkAccess: null, iosCachePolicy: null, ' +
        'iosHttpShouldHandleCookies: null, iosHttpShouldUsePipelining: null, iosNetworkServiceType: null, ' +
        'iosTimeoutInterval: 2.0, iosMainDocumentURL: null}',
    );
  });
});
