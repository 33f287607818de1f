/*
 * Checks the Android option set through its wire map: a set is built from defaults plus overrides,
 * and toMap, toString, copyWith, equals and hashCode are then compared with expected values.
 * DEFAULT_MAP is written out by hand with raw numbers instead of being built from the enums, so a
 * changed enum value or default shows up as a failure. Some of its null entries, such as
 * layoutAlgorithm, have no matching field in the set, yet must still travel. The proxy cases pin
 * down that credentials stay in the wire map and are hidden in the text form.
 */
import { describe, expect, it } from 'vitest';
import { AndroidCacheMode, AndroidMixedContentMode } from '../../types/android_values';
import { AndroidPaneWebViewOptions, redactOptionMap } from './options';

// The wire map of a default Android set, as the native view reads it.
const DEFAULT_MAP = {
  textZoom: 100,
  clearSessionCache: false,
  builtInZoomControls: true,
  displayZoomControls: false,
  databaseEnabled: true,
  domStorageEnabled: true,
  useWideViewPort: true,
  safeBrowsingEnabled: true,
  mixedContentMode: null,
  allowContentAccess: true,
  allowFileAccess: true,
  appCachePath: null,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  cacheMode: -1,
  cursiveFontFamily: 'cursive',
  defaultFixedFontSize: 16,
  defaultFontSize: 16,
  defaultTextEncodingName: 'UTF-8',
  disabledActionModeMenuItems: null,
  fantasyFontFamily: 'fantasy',
  fixedFontFamily: 'monospace',
  forceDark: 0,
  geolocationEnabled: true,
  layoutAlgorithm: null,
  loadWithOverviewMode: true,
  loadsImagesAutomatically: true,
  minimumLogicalFontSize: 8,
  initialScale: 0,
  needInitialFocus: true,
  offscreenPreRaster: false,
  sansSerifFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif',
  standardFontFamily: 'sans-serif',
  saveFormData: true,
  thirdPartyCookiesEnabled: true,
  hardwareAcceleration: true,
  supportMultipleWindows: false,
  useHybridComposition: false,
  regexToCancelSubFramesLoading: null,
  useShouldInterceptRequest: false,
  useOnRenderProcessGone: false,
  overScrollMode: 1,
  networkAvailable: null,
  scrollBarStyle: 0,
  verticalScrollbarPosition: 0,
  scrollBarDefaultDelayBeforeFade: null,
  scrollbarFadingEnabled: true,
  scrollBarFadeDuration: null,
  rendererPriorityPolicy: null,
  disableDefaultErrorPage: false,
  verticalScrollbarThumbColor: null,
  verticalScrollbarTrackColor: null,
  horizontalScrollbarThumbColor: null,
  horizontalScrollbarTrackColor: null,
  proxyHost: '',
  proxyPort: 0,
  proxyLogin: '',
  proxyPass: '',
  contentBlockers2Host: [],
  contentBlockers2HostExternal: [],
};

describe('AndroidPaneWebViewOptions', () => {
  it('sends its 61 keys with their defaults, in order', () => {
    const map = new AndroidPaneWebViewOptions().toMap();
    expect(map).toEqual(DEFAULT_MAP);
    // toEqual ignores key order, so the two key lists are compared as arrays to hold the order as
    // well.
    expect(Object.keys(map)).toEqual(Object.keys(DEFAULT_MAP));
    expect(Object.keys(map)).toHaveLength(61);
  });

  it('sends the browser choices as raw values', () => {
    // An enum member must reach the map as its bare number: LOAD_NO_CACHE arrives as cacheMode 2.
    const map = new AndroidPaneWebViewOptions({
      useHybridComposition: true,
      mixedContentMode: AndroidMixedContentMode.MIXED_CONTENT_COMPATIBILITY_MODE,
      cacheMode: AndroidCacheMode.LOAD_NO_CACHE,
      supportMultipleWindows: true,
      contentBlockers2Host: ['ads.example'],
      contentBlockers2HostExternal: ['tracker.example'],
    }).toMap();
    expect(map).toMatchObject({
      useHybridComposition: true,
      mixedContentMode: 2,
      cacheMode: 2,
      supportMultipleWindows: true,
      contentBlockers2Host: ['ads.example'],
      contentBlockers2HostExternal: ['tracker.example'],
    });
  });

  it('lets the proxy service write the proxy into a made set', () => {
    const options = new AndroidPaneWebViewOptions();
    // toMap reads the fields at the time of the call, so values written after construction are
    // included.
    Object.assign(options, { proxyHost: '10.0.0.1', proxyPort: 3128, proxyLogin: 'user', proxyPass: 'pw' });
    expect(options.toMap()).toMatchObject({
      proxyHost: '10.0.0.1',
      proxyPort: 3128,
      proxyLogin: 'user',
      proxyPass: 'pw',
    });
  });

  it('hides the proxy login and password in its text form, but not on the wire', () => {
    const options = new AndroidPaneWebViewOptions({ proxyHost: 'proxy.example', proxyPort: 8080 });
    options.proxyLogin = 'alice';
    options.proxyPass = 'hunter2';
    const text = options.toString();
    // Neither credential may appear anywhere in the text, whatever key it might be printed under.
    expect(text).not.toMatch(/alice|hunter2/);
    expect(text).toContain(
      'proxyHost: proxy.example, proxyPort: 8080, proxyLogin: <redacted>, proxyPass: <redacted>',
    );
    // Interpolation goes through toString, so a set placed in a log message is redacted as well.
    expect(`${options}`).toBe(text);
    expect(options.toMap().proxyPass).toBe('hunter2');
  });

  it('redacts only non-empty credentials and never changes the map it is given', () => {
    const map = { proxyLogin: '', proxyPass: 'secret', other: 'x' };
    // An empty login stays empty, which keeps "not set" distinguishable from "hidden"; keys other
    // than the two credentials pass through.
    expect(redactOptionMap(map)).toEqual({ proxyLogin: '', proxyPass: '<redacted>', other: 'x' });
    expect(map.proxyPass).toBe('secret');
  });

  it('copyWith and equality follow the map', () => {
    const base = new AndroidPaneWebViewOptions({ textZoom: 120 });
    const copy = base.copyWith({ proxyHost: 'p' });
    // The copy takes textZoom 120 from its base and proxyHost from the changes, while the base
    // keeps its empty host.
    expect([copy.textZoom, copy.proxyHost, base.proxyHost]).toEqual([120, 'p', '']);
    expect(base.equals(new AndroidPaneWebViewOptions({ textZoom: 120 }))).toBe(true);
    // Equal sets must give equal hash codes; both results are derived from toMap.
    expect(base.hashCode).toBe(new AndroidPaneWebViewOptions({ textZoom: 120 }).hashCode);
    expect(base.equals(copy)).toBe(false);
  });

  it('keeps defaults apart between sets', () => {
    const a = new AndroidPaneWebViewOptions();
    // All sets share the one default array by reference. It is frozen, so push throws instead of
    // leaking a host into later sets; the cast only gets past the readonly type.
    expect(() => (a.contentBlockers2Host as string[]).push('x')).toThrow();
    expect(new AndroidPaneWebViewOptions().contentBlockers2Host).toEqual([]);
  });
});
