import { describe, expect, it } from 'vitest';
import type { NavigationActionMap } from '../../../platform/contracts/norvelpane_web_view';
import { asMap, field, optBool, optString, reqBool, reqMap } from './map_reader';

describe('reading a map by its contract', () => {
  it('takes only the keys the contract has, each as the kind it gives', () => {
    const map = asMap<NavigationActionMap>(
      { isForMainFrame: true, request: { url: 'https://a.example/' }, extra: 1 },
      'navigationAction',
    );
    expect(reqBool(map, 'isForMainFrame')).toBe(true);
    expect(optString(reqMap(map, 'request'), 'url')).toBe('https://a.example/');
    expect(field(map, 'iosSourceFrame')).toBeUndefined();
    // @ts-expect-error a key the contract does not have
    expect(optBool(map, 'isForMainFrme')).toBeNull();
    // @ts-expect-error a flag read as a text
    expect(() => optString(map, 'isForMainFrame')).toThrow(
      '"isForMainFrame": expected a text, got boolean true',
    );
    // @ts-expect-error a key of another map
    expect(field(map, 'extra')).toBe(1);
  });

  it('takes any key of a map without a contract', () => {
    expect(optString(asMap({ x: 'y' }, 'any'), 'x')).toBe('y');
  });
});
