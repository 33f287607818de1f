/*
 * Builds the option group for a game's web view: a part shared by all platforms, plus an Android
 * or iOS part chosen by the target platform. On Android it also reads the SDK level from AppState
 * and lets the proxy repository add to the group, so both must be obtainable from the service
 * locator by then.
 */
import { AppState } from '../../../app/app_state';
import { AndroidPaneWebViewOptions } from '../../../norvelpane/src/pane_webview/android/options';
import { IOSPaneWebViewOptions } from '../../../norvelpane/src/pane_webview/ios/options';
import { PaneWebViewGroupOptions, PaneWebViewOptions } from '../../../norvelpane/src/pane_webview/options';
import { defaultTargetPlatform } from '../../../norvelpane/src/pane_webview/target_platform';
import { AndroidMixedContentMode } from '../../../norvelpane/src/types/android_values';
import { getIt } from '../../../platform/service_locator';
import { BrowserProxyRepository } from '../../browser/data/browser_proxy_repository';
import type { ProxyRepository } from '../../proxy/repository/proxy_repository';

/** A game's web view: media without a tap, and the proxy connected when it opens. */
export function gameWebViewOptions(): PaneWebViewGroupOptions {
  const group = new PaneWebViewGroupOptions({
    crossPlatform: new PaneWebViewOptions({
      mediaPlaybackRequiresUserGesture: false,
      useOnDownloadStart: true,
      useShouldOverrideUrlLoading: true,
    }),
  });
  const platform = defaultTargetPlatform();
  if (platform === 'android') {
    // Hybrid composition is on from SDK level 29; level 28 gets false.
    group.android = new AndroidPaneWebViewOptions({
      useHybridComposition: getIt.get(AppState).androidSdkVer >= 29,
      mixedContentMode: AndroidMixedContentMode.MIXED_CONTENT_COMPATIBILITY_MODE,
    });
    // This comes after the Android part is assigned, so the repository receives a group that
    // already has it.
    (getIt.get(BrowserProxyRepository) as ProxyRepository).setWebViewOptions(group);
  } else if (platform === 'ios') {
    group.ios = new IOSPaneWebViewOptions({ allowsInlineMediaPlayback: true });
  }
  // On a platform other than these two the group carries just the shared part.
  return group;
}
