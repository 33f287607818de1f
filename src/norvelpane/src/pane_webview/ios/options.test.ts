/*
 * Checks the iOS option set by its wire map, by a round trip through the platform codec and by its
 * text form. The round trip matters because plain numbers cannot show whether 1 was meant as an
 * integer or a double, so the scales are wrapped with double.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, double, encodeValue, isDouble } from '../../../../platform/codec';
import { IOSPaneWebViewOptions } from './options';

const DEFAULT_MAP = {
  disallowOverScroll: false,
  enableViewportScale: false,
  suppressesIncrementalRendering: false,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsLinkPreview: true,
  ignoresViewportScaleLimits: false,
  allowsInlineMediaPlayback: false,
  allowsPictureInPictureMediaPlayback: true,
  isFraudulentWebsiteWarningEnabled: true,
  selectionGranularity: 0,
  dataDetectorTypes: ['NONE'],
  sharedCookiesEnabled: false,
  automaticallyAdjustsScrollIndicatorInsets: false,
  accessibilityIgnoresInvertColors: false,
  decelerationRate: 'NORMAL',
  alwaysBounceVertical: false,
  alwaysBounceHorizontal: false,
  scrollsToTop: true,
  isPagingEnabled: false,
  maximumZoomScale: double(1),
  minimumZoomScale: double(1),
  contentInsetAdjustmentBehavior: 2,
  isDirectionalLockEnabled: false,
  mediaType: null,
  pageZoom: double(1),
  limitsNavigationsToAppBoundDomains: false,
  useOnNavigationResponse: false,
  applePayAPIEnabled: false,
  allowingReadAccessTo: 'null',
  disableLongPressContextMenuOnLinks: false,
  disableInputAccessoryView: false,
};

describe('IOSPaneWebViewOptions', () => {
  it('sends its 32 keys with their defaults, in order', () => {
    const map = new IOSPaneWebViewOptions().toMap();
    // Compared as arrays, since the toEqual on the maps below would accept the keys in any order.
    expect(Object.keys(map)).toEqual(Object.keys(DEFAULT_MAP));
    expect(map).toEqual(DEFAULT_MAP);
  });

  it('sends the zoom scales as doubles even when whole, and the rest as integers', () => {
    // The scale is given as a plain 3 and must come back from the codec as a double, printed
    // "3.0".
    const wire = decodeValue(
      encodeValue(new IOSPaneWebViewOptions({ maximumZoomScale: 3 }).toMap()),
    ) as Record<string, unknown>;
    expect([
      isDouble(wire.maximumZoomScale),
      isDouble(wire.minimumZoomScale),
      isDouble(wire.pageZoom),
    ]).toEqual([true, true, true]);
    // A whole number that is not a scale must stay an integer; marking every number as a double
    // would fail here.
    expect(isDouble(wire.contentInsetAdjustmentBehavior)).toBe(false);
    expect(String(wire.maximumZoomScale)).toBe('3.0');
  });

  it('has the text form of its map', () => {
    expect(new IOSPaneWebViewOptions({ allowsInlineMediaPlayback: true }).toString()).toContain(
      'allowsInlineMediaPlayback: true, allowsPictureInPictureMediaPlayback: true',
    );
    // The text form keeps the distinction too: a default scale prints as 1.0, not 1.
    expect(new IOSPaneWebViewOptions().toString()).toContain('maximumZoomScale: 1.0, minimumZoomScale: 1.0');
  });
});
