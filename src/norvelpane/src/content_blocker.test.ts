/*
 * Pins down the map form of content blocker rules in both directions. Triggers and actions are
 * first mapped separately, then a whole rule is mapped, sent through the codec, read back and
 * compared by content. The last table feeds malformed maps to fromMap and expects a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from '../../platform/codec';
import {
  ContentBlocker,
  ContentBlockerAction,
  ContentBlockerActionType,
  ContentBlockerTrigger,
} from './content_blocker';

describe('ContentBlockerTrigger.toMap', () => {
  // Each row holds a case name, the constructor fields and the expected map. The rows show that
  // the case flag is sent even when it was not given, that an empty url filter stays, and that
  // lists left out produce no key.
  it.each([
    [
      'only a url filter',
      { urlFilter: '.*ads.*' },
      { 'url-filter': '.*ads.*', 'url-filter-is-case-sensitive': false },
    ],
    ['an empty url filter', { urlFilter: '' }, { 'url-filter': '', 'url-filter-is-case-sensitive': false }],
    [
      'one domain',
      { urlFilter: 'x', ifDomain: ['example.com'] },
      { 'url-filter': 'x', 'url-filter-is-case-sensitive': false, 'if-domain': ['example.com'] },
    ],
    [
      'every list',
      {
        urlFilter: 'x',
        urlFilterIsCaseSensitive: true,
        ifDomain: ['a'],
        unlessDomain: ['b'],
        resourceType: ['image', 'script'],
        loadType: ['third-party'],
        ifTopUrl: ['https://t/'],
        unlessTopUrl: ['https://u/'],
      },
      {
        'url-filter': 'x',
        'url-filter-is-case-sensitive': true,
        'if-domain': ['a'],
        'unless-domain': ['b'],
        'resource-type': ['image', 'script'],
        'load-type': ['third-party'],
        'if-top-url': ['https://t/'],
        'unless-top-url': ['https://u/'],
      },
    ],
  ])('with %s', (_case, fields, map) => {
    const result = new ContentBlockerTrigger(fields).toMap();
    expect(result).toEqual(map);
    // toEqual ignores the order of keys, so the order is compared separately as two arrays.
    expect(Object.keys(result)).toEqual(Object.keys(map));
  });
});

describe('ContentBlockerAction.toMap', () => {
  // An undefined selector leaves no key behind, while an empty string is kept; the two must not be
  // treated alike.
  it.each([
    ['a block without selector', ContentBlockerActionType.BLOCK, undefined, { type: 'block' }],
    [
      'a hide rule',
      ContentBlockerActionType.CSS_DISPLAY_NONE,
      '.ad, #banner',
      { type: 'css-display-none', selector: '.ad, #banner' },
    ],
    [
      'an empty selector',
      ContentBlockerActionType.CSS_DISPLAY_NONE,
      '',
      { type: 'css-display-none', selector: '' },
    ],
  ])('for %s', (_case, type, selector, map) => {
    expect(new ContentBlockerAction({ type, selector }).toMap()).toEqual(map);
  });
});

describe('ContentBlocker', () => {
  // Shared by the tests below. copyWith builds a new rule, so none of them alters it.
  const blocker = new ContentBlocker({
    trigger: new ContentBlockerTrigger({ urlFilter: '^https?://ads\\.', resourceType: ['image'] }),
    action: new ContentBlockerAction({ type: ContentBlockerActionType.BLOCK }),
  });

  it('maps to its trigger and action maps', () => {
    expect(blocker.toMap()).toEqual({
      trigger: {
        'url-filter': '^https?://ads\\.',
        'url-filter-is-case-sensitive': false,
        'resource-type': ['image'],
      },
      action: { type: 'block' },
    });
    expect(blocker.toJson()).toEqual(blocker.toMap());
    // The text form prints keys and strings without quotes and lists in square brackets, in the
    // order of the map.
    expect(blocker.toString()).toBe(
      '{trigger: {url-filter: ^https?://ads\\., url-filter-is-case-sensitive: false, resource-type: [image]}, action: {type: block}}',
    );
  });

  it('reads back what it sent through the codec, and equals by content', () => {
    // The codec carries plain maps, so fromMap has to rebuild the classes. It returns null just
    // for null or undefined, hence the assertion.
    const back = ContentBlocker.fromMap(decodeValue(encodeValue(blocker.toMap())))!;
    expect(back.equals(blocker)).toBe(true);
    // Rules that are equal must also share a hash code, or lookups by hash would miss them.
    expect(back.hashCode).toBe(blocker.hashCode);
    // The trigger is unchanged here, so the difference in action alone has to break equality.
    expect(
      back.equals(
        blocker.copyWith({
          action: new ContentBlockerAction({
            type: ContentBlockerActionType.CSS_DISPLAY_NONE,
            selector: 'a',
          }),
        }),
      ),
    ).toBe(false);
  });

  // The rows fail at different depths: a missing part, a missing key inside a part, an action type
  // outside the known set, and a list entry of the wrong type.
  it.each([
    ['no trigger', { action: { type: 'block' } }],
    ['no url filter', { trigger: {}, action: { type: 'block' } }],
    ['an unknown action', { trigger: { 'url-filter': 'x' }, action: { type: 'ignore-previous-rules' } }],
    [
      'a domain that is no text',
      { trigger: { 'url-filter': 'x', 'if-domain': [1] }, action: { type: 'block' } },
    ],
  ])('fromMap refuses %s', (_case, map) => {
    expect(() => ContentBlocker.fromMap(map)).toThrow(TypeError);
  });
});
