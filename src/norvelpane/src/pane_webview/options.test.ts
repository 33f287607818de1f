/*
 * Checks what the web view options put on the wire: which keys, in which order, with which
 * defaults and number kinds. Most cases build a group from one shared set, ask it for its map and
 * compare that with a literal table or with the platform set's own map. The platform comes from a
 * TargetPlatformChoice in the service locator, or from an argument to toMap. The last case sends
 * the map through a method channel to a test host, so it also covers encoding and decoding.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isDouble } from '../../../platform/codec';
import { MethodChannel } from '../../../platform/method_channel';
import { useTestHost } from '../../../../testing/host_harness';
import {
  ContentBlocker,
  ContentBlockerAction,
  ContentBlockerActionType,
  ContentBlockerTrigger,
} from '../content_blocker';
import { UserPreferredContentMode } from '../types/webview_values';
import { AndroidPaneWebViewOptions } from './android/options';
import { IOSPaneWebViewOptions } from './ios/options';
import { PaneWebViewGroupOptions, PaneWebViewOptions } from './options';
import { getIt } from '../../../platform/service_locator';
import { type TargetPlatform, TargetPlatformChoice } from './target_platform';

/**
 * The order of entries matters here, because the tests compare Object.keys of this table with the
 * keys sent. The values are in wire form, so preferredContentMode is the raw 0 and not the value
 * class.
 */
const CROSS_PLATFORM_DEFAULTS = {
  useShouldOverrideUrlLoading: true,
  shouldOverrideUrlLoadingExcepts: [],
  useOnLoadResource: false,
  useOnDownloadStart: true,
  clearCache: false,
  userAgent: '',
  applicationNameForUserAgent: '',
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  mediaPlaybackRequiresUserGesture: false,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  resourceCustomSchemes: [],
  contentBlockers: [],
  preferredContentMode: 0,
  useShouldInterceptAjaxRequest: false,
  useShouldInterceptFetchRequest: false,
  incognito: false,
  cacheEnabled: true,
  transparentBackground: false,
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  disableContextMenu: false,
  supportZoom: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
};

/**
 * A factory, so each call gives a separate set. It passes just the three options that have no
 * default, with the values the table above expects.
 */
const browserOptions = () =>
  new PaneWebViewOptions({
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    mediaPlaybackRequiresUserGesture: false,
  });

// Some cases adopt a platform choice. Resetting the locator keeps that choice out of later tests,
// such as the one that expects Android when nothing was chosen.
afterEach(() => getIt.reset());

describe('PaneWebViewOptions', () => {
  it('sends its 26 keys with their defaults, in order', () => {
    const map = browserOptions().toMap();
    expect(map).toEqual(CROSS_PLATFORM_DEFAULTS);
    // toEqual ignores the order of object keys, so the order needs this comparison of its own.
    expect(Object.keys(map)).toEqual(Object.keys(CROSS_PLATFORM_DEFAULTS));
  });

  // Covers the three branches of the encoder that defaults barely touch: arrays are encoded item
  // by item, objects with toMap become maps, and objects with toValue become raw values.
  it('sends blockers as their maps in list order, and value classes as raw values', () => {
    const hide = new ContentBlocker({
      trigger: new ContentBlockerTrigger({ urlFilter: '.*' }),
      action: new ContentBlockerAction({ type: ContentBlockerActionType.CSS_DISPLAY_NONE, selector: '.ad' }),
    });
    const block = new ContentBlocker({
      trigger: new ContentBlockerTrigger({ urlFilter: 'ads' }),
      action: new ContentBlockerAction({ type: ContentBlockerActionType.BLOCK }),
    });
    const map = browserOptions()
      .copyWith({
        contentBlockers: [hide, block],
        preferredContentMode: UserPreferredContentMode.DESKTOP,
        shouldOverrideUrlLoadingExcepts: ['https://adult.example/go?'],
        userAgent: 'Mozilla/5.0 Nuvro',
      })
      .toMap();
    expect(map.contentBlockers).toEqual([hide.toMap(), block.toMap()]);
    // DESKTOP has the raw value 2; the strings and the list of strings pass through unchanged.
    expect(map).toMatchObject({
      preferredContentMode: 2,
      shouldOverrideUrlLoadingExcepts: ['https://adult.example/go?'],
      userAgent: 'Mozilla/5.0 Nuvro',
    });
  });
});

describe('PaneWebViewGroupOptions', () => {
  // The counts are sums: 58 on iOS is 26 shared keys plus 32 of its own, and 87 on Android is 26
  // plus 61. Linux and Windows have no set, so the 26 shared keys remain.
  it.each([
    ['android', 87, new AndroidPaneWebViewOptions().toMap()],
    ['ios', 58, new IOSPaneWebViewOptions().toMap()],
    ['linux', 26, {}],
    ['windows', 26, {}],
  ] as const)(
    'on %s gives %d keys: the shared ones, then the platform set with its defaults',
    (platform, count, rest) => {
      // Must come before toMap, which looks up the platform at the moment it is called.
      getIt.adoptSingle(TargetPlatformChoice, new TargetPlatformChoice(platform as TargetPlatform));
      const map = new PaneWebViewGroupOptions({ crossPlatform: browserOptions() }).toMap();
      expect(Object.keys(map)).toHaveLength(count);
      expect(Object.keys(map)).toEqual([...Object.keys(CROSS_PLATFORM_DEFAULTS), ...Object.keys(rest)]);
      // The expected platform part comes from the platform set's own toMap, so this proves the
      // merge and not the single platform defaults.
      expect(map).toEqual({ ...CROSS_PLATFORM_DEFAULTS, ...rest });
    },
  );

  it('runs as Android unless told otherwise', () => {
    const map = new PaneWebViewGroupOptions({ crossPlatform: browserOptions() }).toMap();
    // These keys belong to the Android set, so finding them shows which set was merged.
    expect(map).toMatchObject({
      proxyHost: '',
      proxyPort: 0,
      mixedContentMode: null,
      cacheMode: -1,
      overScrollMode: 1,
    });
  });

  it('sends the replaced sets and proxy fields written after it was made', () => {
    // The group is built first and changed afterwards, so the case fails if the group ever kept a
    // map made at construction.
    const group = new PaneWebViewGroupOptions({ crossPlatform: browserOptions() });
    group.android = new AndroidPaneWebViewOptions({ useHybridComposition: true });
    group.android.proxyHost = 'proxy.example';
    group.android.proxyPort = 3128;
    group.ios = new IOSPaneWebViewOptions({ allowsInlineMediaPlayback: true });
    // Naming the platform bypasses the locator, which lets one test look at both maps.
    expect(group.toMap('android')).toMatchObject({
      useHybridComposition: true,
      proxyHost: 'proxy.example',
      proxyPort: 3128,
    });
    expect(group.toMap('ios')).toMatchObject({ allowsInlineMediaPlayback: true });
    expect(group.toJson('android')).toEqual(group.toMap('android'));
  });

  it('never shows the proxy credentials in its text form', () => {
    const group = new PaneWebViewGroupOptions({
      crossPlatform: browserOptions(),
      android: new AndroidPaneWebViewOptions({
        proxyHost: 'p',
        proxyPort: 1,
        proxyLogin: 'alice',
        proxyPass: 'hunter2',
      }),
    });
    // The text is made three ways, by String, by a template literal and by a direct call, and each
    // must go through the redacting toString.
    expect(String(group)).not.toMatch(/alice|hunter2/);
    expect(`${group}`).toContain('proxyLogin: <redacted>, proxyPass: <redacted>');
    expect(group.toString()).toMatch(/^\{useShouldOverrideUrlLoading: true, /);
  });

  // The groups share no set objects, so being equal means equal by content. Writing b's proxy host
  // must leave a alone, since each constructor made its own Android set; giving a copy of a that
  // same set makes the two equal again.
  it('compares by its three sets', () => {
    const a = new PaneWebViewGroupOptions({ crossPlatform: browserOptions() });
    const b = new PaneWebViewGroupOptions({ crossPlatform: browserOptions() });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    b.android.proxyHost = 'x';
    expect(a.equals(b)).toBe(false);
    expect(a.copyWith({ android: b.android }).equals(b)).toBe(true);
  });
});

describe('group options over a real device channel', () => {
  // The iOS reals and the Android port are checked in turn, because one map carries the keys of a
  // single platform.
  it('arrive with every key, ints as ints and reals as doubles', async () => {
    let received: Record<string, unknown> | null = null;
    const host = useTestHost({
      register: (device) =>
        device.handle('test/options_echo', {
          // Keeps the options as the device side decoded them and answers null, so the awaited
          // call below finishes after received is set.
          setOptions: (args) => {
            received = (args as { options: Record<string, unknown> }).options;
            return null;
          },
        }),
    });
    try {
      const group = new PaneWebViewGroupOptions({
        crossPlatform: browserOptions(),
        android: new AndroidPaneWebViewOptions({
          proxyHost: '127.0.0.1',
          proxyPort: 8888,
          contentBlockers2Host: ['ads.example'],
        }),
      });
      await new MethodChannel('test/options_echo').invokeMethod('setOptions', { options: group.toMap() });
      expect(received).toEqual(group.toMap());
      expect(Object.keys(received!)).toEqual(Object.keys(group.toMap()));
      // The port 8888 is not among the real-valued keys, so it must arrive as an integer.
      expect(isDouble(received!.proxyPort)).toBe(false);

      // The same group now gives its iOS map. Its pageZoom is 1, which would look like an integer
      // without the double mark.
      getIt.adoptSingle(TargetPlatformChoice, new TargetPlatformChoice('ios'));
      await new MethodChannel('test/options_echo').invokeMethod('setOptions', { options: group.toMap() });
      expect(isDouble(received!.pageZoom)).toBe(true);
    } finally {
      // Runs even when an expectation above fails, so the host does not stay up for later tests.
      await host.dispose();
    }
  });
});
