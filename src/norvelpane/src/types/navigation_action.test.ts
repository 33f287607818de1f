import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, isDouble } from '../../../platform/codec';
import { IOSWKFrameInfo, IOSWKSecurityOrigin, IOSWKWindowFeatures } from './ios_wk_frame_info';
import { CreateWindowAction, IOSWKNavigationType, NavigationAction } from './navigation_action';
import { Uri } from './uri';
import { URLRequest } from './url_request';

const NAVIGATION_KEYS = [
  'request',
  'isForMainFrame',
  'androidHasGesture',
  'androidIsRedirect',
  'iosWKNavigationType',
  'iosSourceFrame',
  'iosTargetFrame',
];

const androidNavigation = {
  request: { url: 'https://example.com/next', method: 'GET' },
  isForMainFrame: true,
  androidHasGesture: true,
  androidIsRedirect: false,
};

describe('NavigationAction', () => {
  it('reads what the Android view sends', () => {
    const action = NavigationAction.fromMap(androidNavigation)!;
    expect(action.request.url?.host).toBe('example.com');
    expect([action.isForMainFrame, action.androidHasGesture, action.androidIsRedirect]).toEqual([
      true,
      true,
      false,
    ]);
    expect(Object.keys(action.toMap())).toEqual(NAVIGATION_KEYS);
  });

  it('round-trips the iOS frames, origin and navigation type through the codec', () => {
    const frame = new IOSWKFrameInfo({
      isMainFrame: false,
      request: new URLRequest({ url: Uri.parse('https://frame.example/') }),
      securityOrigin: new IOSWKSecurityOrigin({ host: 'frame.example', port: 443, protocol: 'https' }),
    });
    const action = new NavigationAction({
      request: new URLRequest({ url: Uri.parse('https://example.com/') }),
      isForMainFrame: true,
      iosWKNavigationType: IOSWKNavigationType.FORM_SUBMITTED,
      iosSourceFrame: frame,
      iosTargetFrame: new IOSWKFrameInfo({ isMainFrame: true }),
    });
    const back = NavigationAction.fromMap(decodeValue(encodeValue(action.toMap())))!;
    expect(back.equals(action)).toBe(true);
    expect(back.iosSourceFrame?.securityOrigin?.port).toBe(443);
    expect(back.iosWKNavigationType).toBe(IOSWKNavigationType.FORM_SUBMITTED);
  });

  it.each([
    ['no request', { isForMainFrame: true }],
    ['a null request', { request: null, isForMainFrame: true }],
    ['no isForMainFrame', { request: {} }],
    ['a text flag', { request: {}, isForMainFrame: 'true' }],
    ['a frame without isMainFrame', { request: {}, isForMainFrame: true, iosSourceFrame: {} }],
    [
      'an origin without a port',
      {
        request: {},
        isForMainFrame: true,
        iosSourceFrame: { isMainFrame: true, securityOrigin: { host: 'h', protocol: 'https' } },
      },
    ],
  ])('fromMap raises a TypeError for %s', (_case, map) => {
    expect(() => NavigationAction.fromMap(map)).toThrow(TypeError);
  });

  it('fromMap of null is null', () => {
    expect(NavigationAction.fromMap(null)).toBeNull();
    expect(CreateWindowAction.fromMap(null)).toBeNull();
  });
});

describe('CreateWindowAction', () => {
  it('has the navigation keys, then windowId, androidIsDialog and iosWindowFeatures', () => {
    const action = CreateWindowAction.fromMap({ ...androidNavigation, windowId: 7, androidIsDialog: false })!;
    const map = action.toMap();
    expect(Object.keys(map)).toEqual([
      ...NAVIGATION_KEYS,
      'windowId',
      'androidIsDialog',
      'iosWindowFeatures',
    ]);
    expect([map.windowId, map.androidIsDialog, map.iosWindowFeatures]).toEqual([7, false, null]);
    expect(action).toBeInstanceOf(NavigationAction);
  });

  it('needs an integer window id', () => {
    expect(() => CreateWindowAction.fromMap(androidNavigation)).toThrow(TypeError);
    expect(() => CreateWindowAction.fromMap({ ...androidNavigation, windowId: '7' })).toThrow(TypeError);
  });

  it('sends window features as real numbers and reads integers as reals', () => {
    const features = IOSWKWindowFeatures.fromMap({
      width: 320,
      height: 480.5,
      x: 0,
      menuBarVisibility: true,
    })!;
    const wire = decodeValue(encodeValue(features.toMap())) as Record<string, unknown>;
    expect(['width', 'height', 'x'].map((k) => isDouble(wire[k]))).toEqual([true, true, true]);
    expect(wire.y).toBeNull();
    expect(IOSWKWindowFeatures.fromMap(wire)!.equals(features)).toBe(true);
  });

  it('copyWith keeps its own fields', () => {
    const action = CreateWindowAction.fromMap({ ...androidNavigation, windowId: 2 })!;
    const moved = action.copyWith({ windowId: 3 });
    expect(moved).toBeInstanceOf(CreateWindowAction);
    expect([moved.windowId, moved.request.url?.toString()]).toEqual([3, 'https://example.com/next']);
  });
});
