/*
 * Checks both guards on a call's arguments: the type check on keys and the run-time check on
 * values.
 */
import { describe, expect, it } from 'vitest';
import type { UrlRequestMap } from '../../src/platform/contracts/norvelpane_web_view';
import { argMap, argMapOf, optStr, str } from './args';

describe("reading a call's arguments by its contract", () => {
  it('takes only the keys the contract has', () => {
    // No value is checked here, so the number 7 passes and fails only when optStr reads it.
    const request = argMapOf<UrlRequestMap>({ url: 'https://a.example/', method: 7 });
    expect(str(request, 'url')).toBe('https://a.example/');
    expect(() => optStr(request, 'method')).toThrow('"method" must be a text');
    // @ts-expect-error a key the contract does not have
    expect(optStr(request, 'urll')).toBeNull();
    expect(str(argMap({ any: 'key' }), 'any')).toBe('key');
  });
});
